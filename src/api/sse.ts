// Server-sent events as the chat turn sends them: only data lines matter, each event's data is
// one JSON object. Differences from the browser's EventSource framing, on purpose: all leading
// white space of a data value goes (not one space), event/id/retry lines are ignored, data
// still pending when the stream ends is emitted, and malformed UTF-8 fails the stream.
import { isJsonObject, type JsonObject } from './json';

const LF = 10;
const COLON = 58;
const LOWER_D = 100;

/** One event's data text as a JSON object, or null for text that is not JSON or not an object. */
export function _decode(text: string): JsonObject | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return isJsonObject(value) ? value : null;
}

/** The white space taken off the front of a data value. */
function isLeadingSpace(c: number): boolean {
  if (c === 32) return true;
  if (c < 32) return c >= 9 && c <= 13; // tab, line feed, vertical tab, form feed, carriage return
  if (c < 0x85) return false;
  return (
    c === 0x85 ||
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/**
 * The line framer behind `parseSse`, fed decoded text. Lines end at LF, CR LF or a lone CR.
 * A CR is taken as a line end the moment it is seen; a LF right after it (possibly at the
 * start of the next piece) is then skipped, so nothing waits on the next chunk. Lines are
 * found with indexOf; a line that is not a data line never becomes a string.
 */
export class SseFramer {
  /** The joined data lines of the event being read. */
  private pending = '';
  /** Pieces of a line whose end has not arrived yet. */
  private carry: string[] = [];
  /** The last line ended with a CR: a LF that comes next belongs to it. */
  private afterCr = false;

  /** Frames `text`; every completed event's object is pushed to `out`. */
  push(text: string, out: JsonObject[]): void {
    if (text.length === 0) return;
    let pos = 0;
    if (this.afterCr) {
      this.afterCr = false;
      if (text.charCodeAt(0) === LF) pos = 1;
    }
    // Most streams never send a CR: their pieces take the plain line-feed loop.
    if (text.indexOf('\r', pos) === -1) this.pushLf(text, pos, out);
    else this.pushMixed(text, pos, out);
  }

  private pushLf(text: string, pos: number, out: JsonObject[]): void {
    let lf = text.indexOf('\n', pos);
    if (lf === -1) {
      if (pos < text.length) this.carry.push(pos === 0 ? text : text.slice(pos));
      return;
    }
    if (this.carry.length > 0) {
      pos = this.carried(text, pos, lf, out);
      lf = text.indexOf('\n', pos);
    }
    while (lf !== -1) {
      this.line(text, pos, lf, out);
      pos = lf + 1;
      lf = text.indexOf('\n', pos);
    }
    if (pos < text.length) this.carry.push(text.slice(pos));
  }

  private pushMixed(text: string, pos: number, out: JsonObject[]): void {
    const n = text.length;
    let lf = text.indexOf('\n', pos);
    let cr = text.indexOf('\r', pos);
    while (pos < n) {
      if (lf !== -1 && lf < pos) lf = text.indexOf('\n', pos);
      if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
      const end = cr === -1 || (lf !== -1 && lf < cr) ? lf : cr;
      if (end === -1) {
        this.carry.push(pos === 0 ? text : text.slice(pos));
        return;
      }
      if (this.carry.length > 0) this.carried(text, pos, end, out);
      else this.line(text, pos, end, out);
      if (end !== cr) {
        pos = end + 1;
      } else if (end + 1 < n) {
        pos = text.charCodeAt(end + 1) === LF ? end + 2 : end + 1;
      } else {
        this.afterCr = true; // a LF at the start of the next piece ends nothing
        pos = n;
      }
    }
  }

  /** The line that began in earlier pieces ends at `end`; returns the position after its LF. */
  private carried(text: string, pos: number, end: number, out: JsonObject[]): number {
    this.carry.push(text.slice(pos, end));
    const line = this.carry.join('');
    this.carry = [];
    this.line(line, 0, line.length, out);
    return end + 1;
  }

  /** The stream ended: a last line without a line end counts, and pending data is emitted. */
  end(out: JsonObject[]): void {
    if (this.carry.length > 0) {
      const line = this.carry.join('');
      this.carry = [];
      this.line(line, 0, line.length, out);
    }
    this.dispatch(out);
    this.afterCr = false;
  }

  /** The line `s[start, end)`. Lines that are not data lines cost no string. */
  private line(s: string, start: number, end: number, out: JsonObject[]): void {
    if (start === end) {
      this.dispatch(out);
      return;
    }
    if (
      end - start < 5 ||
      s.charCodeAt(start) !== LOWER_D ||
      s.charCodeAt(start + 4) !== COLON ||
      s.charCodeAt(start + 1) !== 97 || // a
      s.charCodeAt(start + 2) !== 116 || // t
      s.charCodeAt(start + 3) !== 97 // a
    ) {
      return; // a comment, another field, or anything else
    }
    let from = start + 5;
    while (from < end && isLeadingSpace(s.charCodeAt(from))) from++;
    if (this.pending.length > 0) {
      this.pending += from < end ? '\n' + s.slice(from, end) : '\n';
    } else if (from < end) {
      this.pending = s.slice(from, end);
    }
  }

  private dispatch(out: JsonObject[]): void {
    if (this.pending.length === 0) return;
    const data = this.pending;
    this.pending = '';
    const event = _decode(data);
    if (event !== null) out.push(event);
  }
}

/**
 * Frames a byte stream of server-sent events into the JSON objects of their data. Each event is
 * yielded as soon as the blank line that ends it has arrived. The bytes must be UTF-8: a
 * malformed sequence, like a failure of `chunks`, is thrown after the events before it.
 * Returning early (or a failure here) closes `chunks` through its iterator's `return`.
 */
export async function* parseSse(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<JsonObject> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const framer = new SseFramer();
  const out: JsonObject[] = [];
  // The bytes of a character cut off at the end of the previous chunk, which the decoder holds.
  let held: Uint8Array = EMPTY;
  let atStart = true;
  for await (const chunk of chunks) {
    let text: string;
    try {
      text = decoder.decode(chunk, { stream: true });
    } catch (malformed) {
      // Events that end before the bad byte, in this same chunk, still come through first.
      framer.push(validPrefixText(held, chunk, atStart), out);
      for (const event of out) yield event;
      throw malformed;
    }
    held = heldTail(held, chunk);
    atStart = false;
    framer.push(text, out);
    for (let i = 0; i < out.length; i++) yield out[i];
    out.length = 0;
  }
  framer.push(decoder.decode(), out);
  framer.end(out);
  for (const event of out) yield event;
}

const EMPTY = new Uint8Array(0);

/** Length of the UTF-8 sequence a lead byte starts (0 for a byte that cannot lead one). */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/** The trailing bytes of an incomplete character after `chunk` was decoded in stream mode. */
function heldTail(held: Uint8Array, chunk: Uint8Array): Uint8Array {
  const bytes = held.length ? concat(held, chunk) : chunk;
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back];
    if ((byte & 0xc0) === 0x80) continue; // a continuation byte: look further back
    const need = sequenceLength(byte);
    return need > back ? bytes.slice(bytes.length - back) : EMPTY;
  }
  return EMPTY;
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** The text of the well-formed characters before the first malformed one (failure path only). */
function validPrefixText(held: Uint8Array, chunk: Uint8Array, atStart: boolean): string {
  const bytes = held.length ? concat(held, chunk) : chunk;
  const strict = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  let end = 0;
  while (end < bytes.length) {
    const need = sequenceLength(bytes[end]);
    if (need === 0 || end + need > bytes.length) break;
    try {
      strict.decode(bytes.subarray(end, end + need));
    } catch {
      break;
    }
    end += need;
  }
  // A byte-order mark is dropped only at the very start of the stream, as the stream's decoder does.
  return new TextDecoder('utf-8', { ignoreBOM: !atStart }).decode(bytes.subarray(0, end));
}

/**
 * The chunks of a web byte stream, read through its own reader. Stopping early cancels the
 * stream, which closes the connection under it.
 */
export async function* streamChunks(stream: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  const reader = stream.getReader();
  let finished = false;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) {
        finished = true;
        return;
      }
      if (value !== undefined && value.length > 0) yield value;
    }
  } catch (error) {
    finished = true; // the stream is already errored; nothing to cancel
    throw error;
  } finally {
    if (!finished) {
      reader.cancel().catch(() => undefined);
    }
    try {
      reader.releaseLock();
    } catch {
      // some streams refuse while a read is pending; the cancel above ends it anyway
    }
  }
}
