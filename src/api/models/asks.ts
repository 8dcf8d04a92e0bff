// The questions the server asks later: the follow-up about a rated visit and the visit check-in.
import { isJsonObject, type JsonObject } from '../json';
import {
  _d,
  _i,
  _s,
  assignFields,
  field,
  fieldKeys,
  strictText,
  strictWhole,
  trueFlag,
  WireFormatError,
  WireTypeError,
} from '../wire_read';
import { localDate } from '../wire_time';
import { Menu } from './menus';

export interface DeepAskFields {
  /** The journal entry the question is about. */
  readonly id: number;
  readonly placeName: string;
  readonly rating: number;
  readonly photo: string | null;
  readonly visitedAt: Date;
  readonly menu: Menu | null;
  /** When to ask. */
  readonly at: Date;
  readonly due: boolean;
  readonly asked: boolean;
}

const DEEP_ASK_KEYS = fieldKeys<DeepAskFields>()([
  'id',
  'placeName',
  'rating',
  'photo',
  'visitedAt',
  'menu',
  'at',
  'due',
  'asked',
]);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface DeepAsk extends DeepAskFields {}
/** The follow-up question about one rated visit: what the user had there and how it was. */
export class DeepAsk implements DeepAskFields {
  constructor(f: DeepAskFields) {
    assignFields(this, f, DEEP_ASK_KEYS);
    Object.freeze(this);
  }

  /** Null unless the value is an object whose "entry" object has a whole-number "id". */
  static fromJson(v: unknown): DeepAsk | null {
    if (!isJsonObject(v)) return null;
    const entry = field(v, 'entry');
    if (!isJsonObject(entry)) return null;
    const id = _i(field(entry, 'id'));
    if (id === null) return null;
    return new DeepAsk({
      id,
      placeName: strictText(entry, 'placeName') ?? '',
      rating: _d(field(entry, 'rating')) ?? 0,
      photo: _s(field(entry, 'photo')),
      visitedAt: localDate(strictText(entry, 'visitedAt')) ?? new Date(),
      menu: Menu.fromJson(field(v, 'menu')),
      at: localDate(strictText(v, 'at')) ?? new Date(),
      due: trueFlag(field(v, 'due')),
      asked: trueFlag(field(v, 'asked')),
    });
  }

  /** The distinct dish names of the menu, in menu order, each at its first place; empty without a menu. */
  get dishes(): readonly string[] {
    const names = new Set<string>();
    for (const s of this.menu?.sections ?? []) for (const i of s.items) names.add(i.name);
    return Object.freeze([...names]);
  }
}

/** A visit check-in the server will ask about later. Read strictly: a malformed one fails the read. */
export class UpcomingAsk {
  readonly id: number;
  readonly placeName: string;
  readonly remindAt: Date;

  constructor(id: number, placeName: string, remindAt: Date) {
    this.id = id;
    this.placeName = placeName;
    this.remindAt = remindAt;
    Object.freeze(this);
  }

  /** Throws WireTypeError for a non-number "id" or a missing/non-text "remindAt", WireFormatError for a "remindAt" that is no date. */
  static fromJson(j: JsonObject): UpcomingAsk {
    const id = strictWhole(j, 'id');
    const placeName = strictText(j, 'placeName') ?? '';
    const text = field(j, 'remindAt');
    if (typeof text !== 'string') {
      throw new WireTypeError(
        `"remindAt" must be a text, got ${text === undefined ? 'nothing' : JSON.stringify(text)}`,
      );
    }
    const remindAt = localDate(text);
    if (remindAt === null) throw new WireFormatError(`"remindAt" is not a date: ${JSON.stringify(text)}`);
    return new UpcomingAsk(id, placeName, remindAt);
  }
}
