// Turning the bytes of an answer into text by the charset its Content-Type names, strictly.
// Only three charsets are understood; every other name is read as ISO-8859-1, which can
// decode any byte sequence.

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names and aliases (IANA character-sets registry), lower-case.
const CHARSETS: ReadonlyMap<string, Charset> = new Map<string, Charset>([
  ['utf-8', 'utf-8'],
  ['csutf8', 'utf-8'],
  ['iso_8859-1:1987', 'iso-8859-1'],
  ['iso-ir-100', 'iso-8859-1'],
  ['iso_8859-1', 'iso-8859-1'],
  ['iso-8859-1', 'iso-8859-1'],
  ['latin1', 'iso-8859-1'],
  ['l1', 'iso-8859-1'],
  ['ibm819', 'iso-8859-1'],
  ['cp819', 'iso-8859-1'],
  ['csisolatin1', 'iso-8859-1'],
  ['ansi_x3.4-1968', 'us-ascii'],
  ['iso-ir-6', 'us-ascii'],
  ['ansi_x3.4-1986', 'us-ascii'],
  ['iso_646.irv:1991', 'us-ascii'],
  ['iso646-us', 'us-ascii'],
  ['us-ascii', 'us-ascii'],
  ['us', 'us-ascii'],
  ['ibm367', 'us-ascii'],
  ['cp367', 'us-ascii'],
  ['csascii', 'us-ascii'],
]);

/** The charset a registered name or alias stands for (any case), or null for any other name. */
export function charsetNamed(name: string): Charset | null {
  return CHARSETS.get(name.toLowerCase()) ?? null;
}

/** A Content-Type value that is not `type/subtype` with well-formed parameters. */
export class MediaTypeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = new.target.name;
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export interface MediaType {
  /** "type/subtype", lower-case. */
  readonly mimeType: string;
  /** Parameter names lower-case; values as written (quotes removed). */
  readonly parameters: ReadonlyMap<string, string>;
}

// RFC 9110 token characters.
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const isOws = (c: string) => c === ' ' || c === '\t';

/** Reads a Content-Type value; throws `MediaTypeError` when it cannot be read. */
export function parseMediaType(value: string): MediaType {
  let i = 0;
  const n = value.length;
  const skipOws = () => {
    while (i < n && isOws(value[i])) i++;
  };
  const token = (): string => {
    const start = i;
    while (i < n && TOKEN.test(value[i])) i++;
    if (i === start) throw new MediaTypeError(`expected a token at ${start} in "${value}"`);
    return value.slice(start, i);
  };

  skipOws();
  const type = token();
  if (value[i] !== '/') throw new MediaTypeError(`expected "/" in "${value}"`);
  i++;
  const subtype = token();
  const parameters = new Map<string, string>();
  skipOws();
  while (i < n) {
    if (value[i] !== ';') throw new MediaTypeError(`expected ";" at ${i} in "${value}"`);
    i++;
    skipOws();
    if (i >= n) break; // a trailing ";" is tolerated
    const name = token().toLowerCase();
    if (value[i] !== '=') throw new MediaTypeError(`expected "=" at ${i} in "${value}"`);
    i++;
    let paramValue: string;
    if (value[i] === '"') {
      i++;
      let text = '';
      for (;;) {
        if (i >= n) throw new MediaTypeError(`unterminated quoted value in "${value}"`);
        const c = value[i++];
        if (c === '"') break;
        if (c === '\\') {
          if (i >= n) throw new MediaTypeError(`unterminated quoted value in "${value}"`);
          text += value[i++];
        } else {
          text += c;
        }
      }
      paramValue = text;
    } else {
      paramValue = token();
    }
    parameters.set(name, paramValue);
    skipOws();
  }
  return { mimeType: `${type}/${subtype}`.toLowerCase(), parameters };
}

/**
 * The charset to read an answer with: the one its Content-Type names; without a charset UTF-8
 * for "application/json" and ISO-8859-1 for anything else; ISO-8859-1 for an unknown name and
 * for a missing Content-Type. Throws `MediaTypeError` for an unreadable Content-Type.
 */
export function answerCharset(contentType: string | null): Charset {
  if (contentType === null) return 'iso-8859-1';
  const media = parseMediaType(contentType);
  const named = media.parameters.get('charset');
  if (named === undefined) return media.mimeType === 'application/json' ? 'utf-8' : 'iso-8859-1';
  return charsetNamed(named) ?? 'iso-8859-1';
}

/** Strict UTF-8: a malformed sequence throws a TypeError. A leading byte-order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * ISO-8859-1 proper: every byte is the code point of the same value. (The platforms' decoders
 * treat this label as windows-1252, which maps 0x80-0x9F elsewhere.)
 */
export function decodeLatin1(bytes: Uint8Array): string {
  const parts: string[] = [];
  const step = 0x2000;
  for (let i = 0; i < bytes.length; i += step) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + step) as unknown as number[]));
  }
  return parts.join('');
}

/** US-ASCII, strictly: a byte of 0x80 or more throws a TypeError. */
export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i] >= 0x80) {
      throw new TypeError(`byte 0x${bytes[i].toString(16)} at ${i} is not US-ASCII`);
    }
  }
  return decodeLatin1(bytes);
}

export function decodeText(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
  }
}
