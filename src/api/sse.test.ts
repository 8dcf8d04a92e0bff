/*
 * Tests the path from raw bytes to JSON events: streamChunks turns a ReadableStream into chunks,
 * parseSse cuts them into lines and events, and _decode accepts only JSON objects. Fixed texts are
 * replayed under many chunk boundaries, and random streams are compared with a simple reference
 * parser. The remaining tests cover malformed UTF-8, the moment an event comes out, and the
 * closing of the source when the consumer stops. In the failure tests, events completed before the
 * error must still be delivered.
 */
import type { JsonObject } from './json';
import { _decode, parseSse, streamChunks } from './sse';

const utf8 = (s: string) => new TextEncoder().encode(s);

async function* chunksOf(parts: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const part of parts) yield part;
}

/**
 * Drains the parser and returns every event. If the stream fails, the promise rejects and the
 * events gathered so far are lost, so tests that need both use their own loop.
 */
async function collect(parts: Uint8Array[]): Promise<JsonObject[]> {
  const out: JsonObject[] = [];
  for await (const event of parseSse(chunksOf(parts))) out.push(event);
  return out;
}

/** The ways a network may cut the same bytes: whole, byte by byte, and in two at every point. */
function chunkings(bytes: Uint8Array): [string, Uint8Array[]][] {
  const ways: [string, Uint8Array[]][] = [
    ['whole', [bytes]],
    ['one byte at a time', Array.from(bytes, (_, i) => bytes.subarray(i, i + 1))],
  ];
  // The cuts are at byte offsets, not characters, so some fall inside a multi-byte character or
  // between CR and LF. The 15 bytes of one short event, data: {"a":1} and two line feeds, give 14
  // splits and 16 ways in all.
  for (let i = 1; i < bytes.length; i++) ways.push([`split at ${i}`, [bytes.subarray(0, i), bytes.subarray(i)]]);
  return ways;
}

/** A byte source the test feeds by hand, to see what comes out before the stream goes on. */
function channel() {
  // A null in the queue marks the end of the stream.
  const queue: (Uint8Array | null)[] = [];
  // Holds the resolver of a waiting next(). There is room for one waiter, which is enough as long
  // as the consumer reads one chunk at a time.
  let wake: (() => void) | null = null;
  let returned = false;
  const source: AsyncIterable<Uint8Array> = {
    [Symbol.asyncIterator]() {
      return {
        async next(): Promise<IteratorResult<Uint8Array>> {
          // With an empty queue the read stays pending until push wakes it, then checks the queue
          // again. That lets a test see whether the parser waits for more bytes than it needs.
          while (queue.length === 0) await new Promise<void>((ok) => (wake = ok));
          const item = queue.shift()!;
          return item === null ? { done: true, value: undefined } : { done: false, value: item };
        },
        async return(): Promise<IteratorResult<Uint8Array>> {
          // Only records the call, so a test can check that the parser passed its own stop on to
          // the source.
          returned = true;
          return { done: true, value: undefined };
        },
      };
    },
  };
  const push = (item: Uint8Array | null) => {
    queue.push(item);
    // With no reader waiting, the item simply stays queued for the next read.
    wake?.();
    wake = null;
  };
  return { source, push, returned: () => returned };
}

// Every character of the set taken off the front of a data value that can sit inside a line.
const LEADING_SPACE =
  '\t\u000b\u000c \u0085\u00a0\u1680\u2000\u2001\u2002\u2003\u2004\u2005\u2006\u2007\u2008\u2009\u200a' +
  '\u2028\u2029\u202f\u205f\u3000\ufeff';

/**
 * Each row has a name, the raw text and the expected events. Data lines are joined by a line feed
 * before parsing, so the two lines of the third row become one valid JSON text. That works only
 * where JSON allows white space between its tokens.
 */
const FRAMING: [string, string, JsonObject[]][] = [
  ['one data line and a blank line', 'data: {"a":1}\n\n', [{ a: 1 }]],
  ['no space after the colon', 'data:{"a":1}\n\n', [{ a: 1 }]],
  ['an object over two data lines, joined by a line feed', 'data: {\ndata: "a":1}\n\n', [{ a: 1 }]],
  ['three spaces and a tab after the colon', 'data:   \t{"a":1}\n\n', [{ a: 1 }]],
  ['the whole leading white-space set', `data:${LEADING_SPACE}{"a":1}\n\n`, [{ a: 1 }]],
  ['white space of that set inside a value stays', 'data: {"a":"x\u00a0\u3000y"}\n\n', [{ a: 'x\u00a0\u3000y' }]],
  ['a comment line', ': keep-alive\n\n', []],
  ['event, id and retry lines around a data line', 'event: place\nid: 9\ndata: {"a":1}\nretry: 1000\n\n', [{ a: 1 }]],
  [
    'a JSON array and a word are dropped, the next event still comes',
    'data: [1,2]\n\ndata: hello\n\ndata: {"b":2}\n\n',
    [{ b: 2 }],
  ],
  [
    'texts, numbers, true, false and null are dropped',
    'data: "s"\n\ndata: 4\n\ndata: true\n\ndata: false\n\ndata: null\n\n',
    [],
  ],
  ['the last event without a blank line', 'data: {"a":1}\n\ndata: {"b":2}', [{ a: 1 }, { b: 2 }]],
  ['the last event ended by one line feed', 'data: {"a":1}\n', [{ a: 1 }]],
  ['lines ended by lone carriage returns', 'data: {"a":1}\r\rdata: {\rdata: "b":2}\r\r', [{ a: 1 }, { b: 2 }]],
  ['lines ended by CR LF', 'data: {"a":1}\r\n\r\ndata: {"b":2}\r\n\r\n', [{ a: 1 }, { b: 2 }]],
  ['a carriage return at the very end', 'data: {"a":1}\r', [{ a: 1 }]],
  ['LF then CR is two line ends', 'data: {"a":1}\n\rdata: {"b":2}\n\n', [{ a: 1 }, { b: 2 }]],
  ['CR, then CR LF', 'data: {"a":1}\r\r\ndata: {"b":2}\r\r\n', [{ a: 1 }, { b: 2 }]],
  ['two blank lines after an event: one event', 'data: {"a":1}\n\n\n\n', [{ a: 1 }]],
  ['blank lines with nothing pending do nothing', '\n\n\r\n\r', []],
  ['an empty first data line adds nothing', 'data:\n\n', []],
  ['an empty data line between two parts', 'data: {"a":\ndata:\ndata: 1}\n\n', [{ a: 1 }]],
  ['"data" without a colon adds nothing', 'data\ndata {"x":0}\ndata: {"a":1}\n\n', [{ a: 1 }]],
  ['upper-case DATA is another field', 'DATA: {"x":0}\n\nData: {"x":1}\n\n', []],
  ['a space before the field name', ' data: {"x":0}\n\n', []],
  ['a comment inside an event', 'data: {"a":\n: note\ndata: 1}\n\n', [{ a: 1 }]],
  ['multi-byte characters', 'data: {"t":"Café 🍜 שלום €"}\n\n', [{ t: 'Café 🍜 שלום €' }]],
  ['keys keep their order', 'data: {"z":1,"a":2,"m":3}\n\n', [{ z: 1, a: 2, m: 3 }]],
];

describe('parseSse framing', () => {
  describe.each(FRAMING)('%s', (_name, text, expected) => {
    test.each(chunkings(utf8(text)))('%s', async (_way, parts) => {
      const events = await collect(parts);
      expect(events).toEqual(expected);
      // toEqual ignores the order of keys, so it is compared separately. indexOf finds an event by
      // identity, which gives its position even if two events look alike.
      for (const event of events) expect(Object.keys(event)).toEqual(Object.keys(expected[events.indexOf(event)]));
    });
  });

  test('empty chunks change nothing', async () => {
    const e = new Uint8Array(0);
    // The empty chunks fall inside the JSON, between the CR and LF of one line end, and at both
    // ends of the stream.
    expect(await collect([e, utf8('data: {"a"'), e, e, utf8(':1}\r'), e, utf8('\n\r\n'), e])).toEqual([{ a: 1 }]);
  });
});

/** The framing rules written plainly, over the whole text at once: the oracle for random streams. */
function frameWhole(text: string): JsonObject[] {
  // CR LF has to come first in the pattern. If a lone CR were tried first, each CR LF would leave
  // an empty line behind and end the event too early.
  const lines = text.split(/\r\n|\r|\n/);
  const out: JsonObject[] = [];
  let pending = '';
  const flush = () => {
    if (pending === '') return;
    try {
      const value: unknown = JSON.parse(pending);
      // Arrays, null and plain values are valid JSON but no events, so they are dropped just like
      // unreadable text.
      if (typeof value === 'object' && value !== null && !Array.isArray(value)) out.push(value as JsonObject);
    } catch {
      // dropped
    }
    // Cleared after a failure as well, so that a bad event cannot spill into the next one.
    pending = '';
  };
  for (const line of lines) {
    if (line === '') flush();
    else if (line.startsWith('data:')) {
      // Five characters are the length of "data:". Lines such as "data" or "DATA:" do not match
      // the prefix and fall through without effect.
      const rest = line.slice(5).replace(new RegExp(`^[${LEADING_SPACE}]+`), '');
      // The line feed goes in only when something is pending, so an empty first data line leaves
      // nothing to flush.
      if (pending !== '') pending += '\n';
      pending += rest;
    }
  }
  // Delivers a last event that no blank line closed.
  flush();
  return out;
}

describe('parseSse on random streams', () => {
  // A tiny seeded generator, so a failure can be replayed.
  function random(seed: number): () => number {
    let a = seed;
    return () => {
      // The mask keeps 31 bits, so the state is never negative and the division gives a value from
      // 0 up to, but not including, 1. Seed 1 first yields 1103527590, about 0.514. The same seed
      // repeats the same stream.
      a = (a * 1103515245 + 12345) & 0x7fffffff;
      return a / 0x80000000;
    };
  }
  const EOL = ['\n', '\r', '\r\n'];
  // The last two are real data lines. They join whatever object is pending or follows, which
  // spoils its JSON, so the parser and the reference must both drop that event.
  const EXTRA = [': ping', 'id: 4', 'event: text', 'retry: 10', 'data', 'DATA: {"x":1}', 'data: [1]', 'data: nope'];

  test.each(Array.from({ length: 40 }, (_, i) => i + 1))('seed %i', async (seed) => {
    const rnd = random(seed);
    const pick = <T>(list: T[]) => list[Math.floor(rnd() * list.length)];
    let text = '';
    for (let i = 0; i < 30; i++) {
      if (rnd() < 0.3) text += pick(EXTRA) + pick(EOL);
      const json = JSON.stringify({ n: i, t: pick(['', 'é', '🍜 x', 'שלום']) });
      // Half the time the JSON is cut after 1 to length - 1 characters, so neither part is empty.
      // A cut between tokens leaves valid JSON, but one inside a string puts a raw line feed into
      // it, and the event is dropped on both sides.
      const cut = rnd() < 0.5 ? 1 + Math.floor(rnd() * (json.length - 1)) : json.length;
      text += `data:${pick(['', ' ', '  \t', '\u00a0'])}${json.slice(0, cut)}${pick(EOL)}`;
      if (cut < json.length) text += `data: ${json.slice(cut)}${pick(EOL)}`;
      // About one event in five gets no blank line and runs into the next, making invalid JSON. A
      // CR followed by a separately picked LF also merges into one line end; the reference sees
      // this too, because it splits the finished text.
      if (rnd() < 0.8 || i === 29) text += pick(EOL);
    }
    const bytes = utf8(text);
    const parts: Uint8Array[] = [];
    for (let i = 0; i < bytes.length;) {
      // Chunks are 1 to 12 bytes long, so they often cut through characters and line ends.
      // subarray stops at the end of the data, so the last one may be shorter.
      const size = 1 + Math.floor(rnd() * 12);
      parts.push(bytes.subarray(i, i + size));
      i += size;
    }
    expect(await collect(parts)).toEqual(frameWhole(text));
  });
});

function concatBytes(...parts: Uint8Array[]): Uint8Array {
  // The total length is needed first, as a typed array cannot grow; each part is then copied in
  // behind the one before it.
  const joined = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const part of parts) {
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

describe('parseSse and malformed UTF-8', () => {
  // A complete event in front of the bad bytes, used to show that the failure does not swallow
  // earlier results.
  const before = utf8('data: {"a":1}\n\n');

  test.each<[string, Uint8Array[]]>([
    ['an invalid byte', [before, Uint8Array.of(0x64, 0xff, 0x0a, 0x0a)]],
    ['a lone continuation byte', [before, Uint8Array.of(0x80)]],
    ['an overlong encoding', [before, Uint8Array.of(0xc0, 0xaf)]],
    ['a surrogate encoded in UTF-8', [before, Uint8Array.of(0xed, 0xa0, 0x80)]],
    ['a sequence cut off by the end of the stream', [before, utf8('data: {"t":"'), Uint8Array.of(0xe2, 0x82)]],
  ])('%s fails the stream after the events before it', async (_name, parts) => {
    const seen: JsonObject[] = [];
    let failure: unknown;
    try {
      // The loop is written out because collect would reject and discard the events seen. If
      // nothing is thrown, failure stays undefined and the last check fails.
      for await (const event of parseSse(chunksOf(parts))) seen.push(event);
    } catch (error) {
      failure = error;
    }
    expect(seen).toEqual([{ a: 1 }]);
    expect(failure).toMatchObject({ name: 'TypeError' });
  });

  // Events finished before the bad byte count even when they share its chunk, so a chunk cannot be
  // rejected as a whole. In the second row the bytes of the euro sign are split 2 and 1 over the
  // chunks. In the last row {"d":4} is complete JSON, but its line end comes after the bad byte,
  // so it must not come out.
  test.each<[string, Uint8Array[], JsonObject[]]>([
    [
      'in the same chunk as the bad byte',
      [concatBytes(before, utf8('data: {"b":2}\n\n'), Uint8Array.of(0xff))],
      [{ a: 1 }, { b: 2 }],
    ],
    [
      'after a character split over the chunks',
      [
        concatBytes(before, utf8('data: {"c":"'), Uint8Array.of(0xe2, 0x82)),
        concatBytes(Uint8Array.of(0xac), utf8('"}\n\n'), Uint8Array.of(0xc0, 0xaf)),
      ],
      [{ a: 1 }, { c: '€' }],
    ],
    [
      'behind a byte-order mark at the start',
      [concatBytes(Uint8Array.of(0xef, 0xbb, 0xbf), before, Uint8Array.of(0x80))],
      [{ a: 1 }],
    ],
    [
      'but not an event the bad byte cuts short',
      [concatBytes(before, utf8('data: {"d":4}'), Uint8Array.of(0xff), utf8('\n\n'))],
      [{ a: 1 }],
    ],
  ])('events that end before a malformed byte come through first: %s', async (_name, parts, want) => {
    const seen: JsonObject[] = [];
    let failure: unknown;
    try {
      for await (const event of parseSse(chunksOf(parts))) seen.push(event);
    } catch (error) {
      failure = error;
    }
    expect(seen).toEqual(want);
    expect(failure).toMatchObject({ name: 'TypeError' });
  });

  test('a byte-by-byte feed of a bad sequence still fails', async () => {
    // 0xf0 0x9f opens a four-byte character and 0x41, a plain "A", cannot continue it. The decoder
    // has to remember the open sequence across three chunks to notice.
    const bytes = [...before, 0xf0, 0x9f, 0x41];
    await expect(collect(bytes.map((b) => Uint8Array.of(b)))).rejects.toMatchObject({ name: 'TypeError' });
  });

  test('a failure of the byte source reaches the consumer after the events before it', async () => {
    async function* failing(): AsyncGenerator<Uint8Array> {
      yield before;
      throw new Error('connection reset');
    }
    const seen: JsonObject[] = [];
    // The inner function is called at once, because rejects needs a promise and not a function.
    await expect(
      (async () => {
        for await (const event of parseSse(failing())) seen.push(event);
      })(),
    ).rejects.toThrow('connection reset');
    expect(seen).toEqual([{ a: 1 }]);
  });
});

describe('parseSse timing', () => {
  test('an event comes out as its blank line arrives, before the stream goes on', async () => {
    const { source, push } = channel();
    const events = parseSse(source);
    push(utf8('data: {"a":1}\n'));
    // Requested before the blank line exists, so this read has to stay pending until the next
    // push.
    const first = events.next();
    // One chunk closes the first event and begins the second. A parser that held the first back
    // until more bytes came would leave the await below hanging.
    push(utf8('\ndata: {"b"'));
    expect(await first).toEqual({ done: false, value: { a: 1 } });
    const second = events.next();
    push(utf8(':2}\n\n'));
    expect(await second).toEqual({ done: false, value: { b: 2 } });
    push(null);
    expect(await events.next()).toEqual({ done: true, value: undefined });
  });

  // A CR at the end of a chunk might be the first half of CR LF, but the parser must not wait to
  // find out. In the third row the LF only completes the earlier CR, and the CR after it is the
  // blank line that releases the event.
  test.each([
    ['CR', 'data: {"a":1}\r', '\r'],
    ['LF', 'data: {"a":1}\n', '\r'],
    ['CR, then LF', 'data: {"a":1}\r', '\n\r'],
  ])('a lone CR at a chunk end ends its line at once (after %s)', async (_name, first, second) => {
    const { source, push } = channel();
    const events = parseSse(source);
    push(utf8(first));
    push(utf8(second));
    // Nothing more arrives, and the stream has not ended: the event must be out already.
    expect(await events.next()).toEqual({ done: false, value: { a: 1 } });
  });

  test('stopping the consumer closes the byte source and drops pending data', async () => {
    const { source, push, returned } = channel();
    const events = parseSse(source);
    // The chunk holds one whole event and the start of another, so unfinished data is pending when
    // the consumer stops.
    push(utf8('data: {"a":1}\n\ndata: {"b":'));
    expect((await events.next()).value).toEqual({ a: 1 });
    await events.return(undefined);
    expect(returned()).toBe(true);
    // The half-read second event must not be flushed on return, unlike at a normal end of the
    // stream.
    expect(await events.next()).toEqual({ done: true, value: undefined });
  });

  test('nothing is read before the first next()', async () => {
    let pulled = false;
    async function* source(): AsyncGenerator<Uint8Array> {
      pulled = true;
      yield utf8('data: {"a":1}\n\n');
    }
    const events = parseSse(source());
    // Gives waiting callbacks a turn, so that a parser reading ahead would have set the flag by
    // now.
    await new Promise((ok) => setImmediate(ok));
    expect(pulled).toBe(false);
    expect((await events.next()).value).toEqual({ a: 1 });
    expect(pulled).toBe(true);
  });
});

describe('streamChunks', () => {
  test('a consumer that stops cancels the stream', async () => {
    let cancelled = false;
    // This stream is not closed after its one chunk, so the loop can end only through the break.
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(utf8('data: {"a":1}\n\n'));
      },
      cancel() {
        cancelled = true;
      },
    });
    for await (const event of parseSse(streamChunks(stream))) {
      expect(event).toEqual({ a: 1 });
      // Leaving the loop calls return on the parser, which must reach streamChunks and from there
      // cancel the stream.
      break;
    }
    expect(cancelled).toBe(true);
  });

  test('a malformed byte cancels the stream', async () => {
    let cancelled = false;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        // The bad byte is the very first one, so no event comes out and the stream stays open. The
        // rejection therefore comes from decoding, and the cancel from the clean-up after it.
        controller.enqueue(Uint8Array.of(0xff));
      },
      cancel() {
        cancelled = true;
      },
    });
    const drain = async () => {
      for await (const event of parseSse(streamChunks(stream))) void event;
    };
    await expect(drain()).rejects.toMatchObject({ name: 'TypeError' });
    expect(cancelled).toBe(true);
  });
});

describe('_decode', () => {
  test.each<[string, JsonObject | null]>([
    ['{"a":[1,{"b":null}]}', { a: [1, { b: null }] }],
    ['{}', {}],
    ['[{"a":1}]', null],
    ['"text"', null],
    ['12', null],
    ['null', null],
    ['{"a":', null],
    ['hello', null],
  ])('%s', (text, expected) => {
    // Text that is not valid JSON gives null like a non-object does, and must not throw, so one
    // bad event cannot end the stream.
    expect(_decode(text)).toEqual(expected);
  });
});
