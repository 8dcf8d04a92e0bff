// The light mark-up of the assistant's answers, parsed: the blocks of an answer (paragraphs, bullet
// and numbered items, headings) and the inline runs of each (bold, emphasis, code). The scanners
// run in linear time on any input (no backtracking patterns, no lookbehind), whatever the answer
// holds. `GrowingAnswer` parses an answer that grows as it streams: only its unsettled end again.

// ---- Character classes (as JavaScript's patterns define them) -------------------------------

/** `\s`: white space and line terminators. */
function isSpace(c: number): boolean {
  return (
    c === 0x20 ||
    (c >= 0x09 && c <= 0x0d) ||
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

/** `\w` without full-Unicode mode: an ASCII letter, digit or underscore. */
function isWord(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

/** What `.` does not match. */
function isLineBreak(c: number): boolean {
  return c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

const STAR = 0x2a;
const TICK = 0x60;

// ---- Inline runs ----------------------------------------------------------------------------

export type InlineMark = 'bold' | 'emphasis' | 'code';

/** A piece of text with the mark it came from (none for plain text) and how it is drawn. */
export interface InlineRun {
  text: string;
  mark: InlineMark | null;
  /** The weight the run takes over the body's; none keeps the body's. */
  weight: number | null;
  italic: boolean;
}

/**
 * The inline runs of one block's text. Bold is `**text**`; emphasis is `*text*` whose opening
 * star follows neither a star nor an ASCII word character and is not followed by white space,
 * and whose closing star follows no white space and precedes neither a star nor a word
 * character; code is `` `text` ``, drawn as plain text without the backticks. At each position
 * the leftmost mark wins, bold before emphasis before code; the inner text is not scanned again.
 * Bold and emphasis never span a line break; emphasis is upright at weight 500 when `rtl`.
 */
export function inlineSpans(text: string, rtl: boolean): InlineRun[] {
  const n = text.length;
  // For each position p (0..n): the first such thing at p or after it, n when there is none.
  const nextBreak = new Int32Array(n + 1);
  const nextDouble = new Int32Array(n + 2); // "**" starting there
  const nextCloser = new Int32Array(n + 2); // a star that may close emphasis
  const nextTick = new Int32Array(n + 2);
  nextBreak[n] = n;
  nextDouble[n] = nextDouble[n + 1] = n;
  nextCloser[n] = nextCloser[n + 1] = n;
  nextTick[n] = nextTick[n + 1] = n;
  for (let p = n - 1; p >= 0; p--) {
    const c = text.charCodeAt(p);
    nextBreak[p] = isLineBreak(c) ? p : nextBreak[p + 1];
    nextDouble[p] = c === STAR && p + 1 < n && text.charCodeAt(p + 1) === STAR ? p : nextDouble[p + 1];
    nextTick[p] = c === TICK ? p : nextTick[p + 1];
    let closes = false;
    if (c === STAR && p > 0 && !isSpace(text.charCodeAt(p - 1))) {
      const after = p + 1 < n ? text.charCodeAt(p + 1) : -1;
      closes = after === -1 || (after !== STAR && !isWord(after));
    }
    nextCloser[p] = closes ? p : nextCloser[p + 1];
  }

  const runs: InlineRun[] = [];
  const plain = (from: number, to: number) => {
    if (to > from) runs.push({ text: text.slice(from, to), mark: null, weight: null, italic: false });
  };
  let pos = 0;
  let i = 0;
  while (i < n) {
    const c = text.charCodeAt(i);
    let end = -1; // the index after the match
    let inner: [number, number] = [0, 0];
    let mark: InlineMark | null = null;
    if (c === STAR) {
      // Bold: the first "**" after at least one character, with no line break before it.
      if (i + 1 < n && text.charCodeAt(i + 1) === STAR && i + 3 <= n) {
        const j = nextDouble[Math.min(i + 3, n)];
        if (j < n && j < nextBreak[i + 2]) {
          mark = 'bold';
          inner = [i + 2, j];
          end = j + 2;
        }
      }
      // Emphasis: the first closing star at least one character on, with no line break before it.
      if (mark === null && i + 1 < n) {
        const before = i > 0 ? text.charCodeAt(i - 1) : -1;
        const first = text.charCodeAt(i + 1);
        if (before !== STAR && !(before !== -1 && isWord(before)) && !isSpace(first)) {
          const j = nextCloser[Math.min(i + 2, n)];
          if (j < n && j < nextBreak[i + 1]) {
            mark = 'emphasis';
            inner = [i + 1, j];
            end = j + 1;
          }
        }
      }
    } else if (c === TICK) {
      // Code: one or more characters other than a backtick (line breaks included).
      const j = nextTick[i + 1];
      if (j < n && j > i + 1) {
        mark = 'code';
        inner = [i + 1, j];
        end = j + 1;
      }
    }
    if (mark === null) {
      i++;
      continue;
    }
    plain(pos, i);
    const run: InlineRun = { text: text.slice(inner[0], inner[1]), mark, weight: null, italic: false };
    if (mark === 'bold') run.weight = 600;
    else if (mark === 'emphasis') {
      if (rtl) run.weight = 500;
      else run.italic = true;
    }
    runs.push(run);
    pos = i = end;
  }
  plain(pos, n);
  return runs;
}

// ---- Blocks ---------------------------------------------------------------------------------

export type Block =
  | { kind: 'paragraph'; text: string }
  | { kind: 'bullet'; text: string }
  | { kind: 'numbered'; marker: string; text: string }
  | { kind: 'heading'; text: string };

/** The index of the first character at or after `from` that is not white space. */
function skipSpace(line: string, from: number): number {
  let i = from;
  while (i < line.length && isSpace(line.charCodeAt(i))) i++;
  return i;
}

/**
 * The item's text after the marker that ends before `at`: one or more white-space characters,
 * then the rest of the line, which `.` must match through (no line terminator in it).
 */
function restAfterMarker(line: string, at: number): string | null {
  if (at >= line.length || !isSpace(line.charCodeAt(at))) return null;
  const start = skipSpace(line, at);
  for (let i = start; i < line.length; i++) if (isLineBreak(line.charCodeAt(i))) return null;
  return line.slice(start);
}

/** A line (its end already trimmed) read as a bullet, numbered item or heading; none otherwise. */
export function lineBlock(line: string): Block | null {
  const i = skipSpace(line, 0);
  if (i >= line.length) return null;
  const c = line.charCodeAt(i);
  if (c === 0x2d || c === STAR || c === 0x2022) {
    const text = restAfterMarker(line, i + 1);
    if (text !== null) return { kind: 'bullet', text };
  }
  if (isDigit(c)) {
    let j = i;
    while (j < line.length && isDigit(line.charCodeAt(j))) j++;
    const stop = line.charCodeAt(j);
    if (stop === 0x2e || stop === 0x29) {
      const text = restAfterMarker(line, j + 1);
      if (text !== null) return { kind: 'numbered', marker: `${line.slice(i, j)}.`, text };
    }
  }
  if (c === 0x23) {
    let j = i;
    while (j < line.length && line.charCodeAt(j) === 0x23) j++;
    if (j - i <= 6) {
      const text = restAfterMarker(line, j);
      if (text !== null) return { kind: 'heading', text };
    }
  }
  return null;
}

/** The blocks of an answer, and whether it ends in a paragraph still open at its last line. */
export interface Blocks {
  blocks: Block[];
  /**
   * The last line is paragraph text: a trailing view follows its last word. After a closing line
   * feed, item or heading the trailing view goes under the last block instead.
   */
  endsInParagraph: boolean;
}

/** The blocks from `from` (a line's start) on, and where the parse last stood between blocks. */
interface Scan extends Blocks {
  /** How many of `blocks` no later text can change: those before `settledEnd`. */
  settledBlocks: number;
  /**
   * The start of the line after the last complete line at which no paragraph was open (`from`
   * when there is none): what follows it parses as an answer of its own.
   */
  settledEnd: number;
}

/**
 * A copy of a piece of a longer text that does not keep the longer text alive. (A slice of a long
 * string may point into it: the blocks of a streaming answer would hold a copy of the whole answer
 * as it stood when each block was parsed.)
 */
function own(piece: string): string {
  return (' ' + piece).slice(1);
}

function scanBlocks(text: string, from: number): Scan {
  const blocks: Block[] = [];
  let pending: string[] = [];
  let settledBlocks = 0;
  let settledEnd = from;
  const flush = () => {
    if (pending.length === 0) return;
    blocks.push({ kind: 'paragraph', text: pending.join(' ') });
    pending = [];
  };
  let start = from;
  for (;;) {
    const feed = text.indexOf('\n', start);
    const raw = own(text.slice(start, feed === -1 ? text.length : feed));
    const line = (raw.includes('\r') ? raw.replace(/\r/g, '') : raw).trimEnd();
    if (line.trim() === '') {
      flush();
    } else {
      const block = lineBlock(line);
      if (block !== null) {
        flush();
        blocks.push(block);
      } else {
        pending.push(line.trim());
      }
    }
    if (feed === -1) break;
    start = feed + 1;
    // A line feed with no paragraph open: nothing after it joins what came before.
    if (pending.length === 0) {
      settledBlocks = blocks.length;
      settledEnd = start;
    }
  }
  const endsInParagraph = pending.length > 0;
  flush();
  return { blocks, endsInParagraph, settledBlocks, settledEnd };
}

/**
 * The blocks of an answer: carriage returns dropped, lines split at line feeds; a blank line
 * ends a paragraph, the lines of one paragraph are joined with a blank, and an item or heading
 * line stands as a block of its own.
 */
export function parseBlocks(text: string): Blocks {
  const { blocks, endsInParagraph } = scanBlocks(text, 0);
  return { blocks, endsInParagraph };
}

/** The blocks of an answer (see `parseBlocks`). */
export function splitBlocks(text: string): Block[] {
  return parseBlocks(text).blocks;
}

// ---- A growing answer -----------------------------------------------------------------------

/** One block with its inline runs. */
export interface ParsedBlock {
  readonly block: Block;
  readonly runs: readonly InlineRun[];
}

export interface ParsedAnswer {
  readonly blocks: readonly ParsedBlock[];
  /** As `Blocks::endsInParagraph`. */
  readonly endsInParagraph: boolean;
}

const sameBlock = (a: Block, b: Block) =>
  a.kind === b.kind && a.text === b.text && (a.kind !== 'numbered' || (b.kind === 'numbered' && a.marker === b.marker));

/**
 * The parse of one answer as it streams in: the blocks that later text can no longer change keep
 * their runs (and their identity, so their views need not be drawn again); only the end from the
 * last settled line on is parsed again. A text that does not extend the settled part, or a change
 * of the direction flag, parses the whole answer again. Gives what `parseBlocks` and
 * `inlineSpans` give for the whole text.
 */
export class GrowingAnswer {
  private text = '';
  private rtl = false;
  private settled: ParsedBlock[] = [];
  private settledEnd = 0;
  private tail: ParsedBlock[] = [];
  private last: ParsedAnswer | null = null;

  parse(text: string, rtl: boolean): ParsedAnswer {
    if (this.last !== null && text === this.text && rtl === this.rtl) return this.last;
    const keeps =
      this.last !== null &&
      rtl === this.rtl &&
      text.length >= this.settledEnd &&
      (this.settledEnd === 0 || text.startsWith(this.text.slice(0, this.settledEnd)));
    if (!keeps) {
      this.settled = [];
      this.settledEnd = 0;
      this.tail = [];
    }
    const scan = scanBlocks(text, this.settledEnd);
    // The end parsed again: a block the same as before keeps its runs.
    const tail = scan.blocks.map((block, i): ParsedBlock => {
      const before = this.tail[i];
      return before !== undefined && sameBlock(before.block, block)
        ? before
        : { block, runs: inlineSpans(block.text, rtl) };
    });
    for (let i = 0; i < scan.settledBlocks; i++) this.settled.push(tail[i]);
    this.tail = tail.slice(scan.settledBlocks);
    this.settledEnd = scan.settledEnd;
    this.text = text;
    this.rtl = rtl;
    this.last = { blocks: this.settled.concat(this.tail), endsInParagraph: scan.endsInParagraph };
    return this.last;
  }
}
