// The server's reading of the intro: the places the user mentioned and the candidates each may mean.
import type { JsonObject, JsonValue } from '../json';
import {
  _d,
  _i,
  _s,
  assignFields,
  field,
  fieldKeys,
  frozenCopy,
  objectsOf,
  strictList,
  strictText,
  textsOf,
} from '../wire_read';
import { frozen } from './frozen';

export interface IntroCandidateFields {
  readonly placeId: string;
  readonly name: string;
  readonly address: string | null;
  readonly rating: number | null;
  readonly reviews: number | null;
  readonly primaryType: string | null;
  /** The price level exactly as sent (a number, a text, or anything else); null when absent. */
  readonly price: JsonValue;
  readonly priceRange: string | null;
}

const INTRO_CANDIDATE_KEYS = fieldKeys<IntroCandidateFields>()([
  'placeId',
  'name',
  'address',
  'rating',
  'reviews',
  'primaryType',
  'price',
  'priceRange',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface IntroCandidate extends IntroCandidateFields {}
/** One candidate place for a mentioned name. */
export class IntroCandidate implements IntroCandidateFields {
  constructor(f: IntroCandidateFields) {
    assignFields(this, f, INTRO_CANDIDATE_KEYS, { price: frozenCopy });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): IntroCandidate {
    return new IntroCandidate({
      placeId: strictText(j, 'placeId') ?? '',
      name: strictText(j, 'name') ?? '',
      address: _s(field(j, 'address')),
      rating: _d(field(j, 'rating')),
      reviews: _i(field(j, 'reviews')),
      primaryType: _s(field(j, 'primaryType')),
      price: field(j, 'price') ?? null,
      priceRange: _s(field(j, 'priceRange')),
    });
  }
}

export interface IntroMentionFields {
  /** The user's words for the place. */
  readonly mention: string;
  /** "liked", "disliked", "mixed" or "neutral". */
  readonly sentiment: string;
  readonly note: string;
  readonly candidates: readonly IntroCandidate[];
}

const INTRO_MENTION_KEYS = fieldKeys<IntroMentionFields>()(['mention', 'sentiment', 'note', 'candidates']);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface IntroMention extends IntroMentionFields {}
/** One place the user mentioned in free text, with the candidates it may mean. */
export class IntroMention implements IntroMentionFields {
  constructor(f: IntroMentionFields) {
    assignFields(this, f, INTRO_MENTION_KEYS, { candidates: frozen });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): IntroMention {
    return new IntroMention({
      mention: strictText(j, 'mention') ?? '',
      sentiment: strictText(j, 'sentiment') ?? 'neutral',
      note: strictText(j, 'note') ?? '',
      candidates: objectsOf(strictList(j, 'candidates')).map(IntroCandidate.fromJson),
    });
  }
}

/** The server's reading of the intro: the places it found, or the phrases it could not place. */
export class IntroReading {
  readonly mentions: readonly IntroMention[];
  readonly unresolved: readonly string[];

  constructor(mentions: readonly IntroMention[], unresolved: readonly string[]) {
    this.mentions = frozen(mentions);
    this.unresolved = frozen(unresolved);
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): IntroReading {
    if (field(j, 'kind') === 'places') {
      return new IntroReading(objectsOf(strictList(j, 'mentions')).map(IntroMention.fromJson), []);
    }
    return new IntroReading([], textsOf(strictList(j, 'unresolved')));
  }

  get hasPlaces(): boolean {
    return this.mentions.length > 0;
  }
}
