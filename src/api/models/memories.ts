// What the assistant remembers about the user.
import { isJsonObject, type JsonObject } from '../json';
import { _i, assignFields, field, fieldKeys, strictText } from '../wire_read';
import { localDate } from '../wire_time';

/** The visit a memory came from. */
export interface MemoryFrom {
  readonly at: Date;
  readonly place: string;
}

export interface MemoryFields {
  readonly id: number;
  readonly text: string;
  /** "vantrel" the assistant, "user" the user. */
  readonly source: string;
  readonly createdAt: Date;
  readonly from: MemoryFrom | null;
}

const MEMORY_KEYS = fieldKeys<MemoryFields>()(['id', 'text', 'source', 'createdAt', 'from']);

// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- declares the fields of the class below
export interface Memory extends MemoryFields {}
/** One thing the assistant remembers about the user. */
export class Memory implements MemoryFields {
  constructor(f: MemoryFields) {
    assignFields(this, f, MEMORY_KEYS, {
      from: (from) => (from === null ? null : Object.freeze({ at: from.at, place: from.place })),
    });
    Object.freeze(this);
  }

  static fromJson(j: JsonObject): Memory {
    const id = _i(field(j, 'id')) ?? 0;
    const text = strictText(j, 'text') ?? '';
    const source = strictText(j, 'source') ?? 'vantrel';
    // "updatedAt" is only looked at when "createdAt" gives no date.
    const createdAt = localDate(strictText(j, 'createdAt')) ?? localDate(strictText(j, 'updatedAt')) ?? new Date();
    let from: MemoryFrom | null = null;
    const f = field(j, 'from');
    if (isJsonObject(f)) {
      const at = localDate(strictText(f, 'at'));
      const place = field(f, 'place');
      if (at !== null && typeof place === 'string') from = { at, place };
    }
    return new Memory({ id, text, source, createdAt, from });
  }

  get byUser(): boolean {
    return this.source === 'user';
  }
}
