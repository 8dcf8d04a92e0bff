// Framing a large recorded chat answer: our `parseSse` against the eventsource-parser package,
// each turning the same network-sized chunks of bytes into the events' JSON objects.
import { createParser } from 'eventsource-parser';
import { parseSse } from '../src/api/sse';
import { median, random, wordsFrom } from './kit';

const TARGET_BYTES = 8 * 1024 * 1024;
const ROUNDS = 9;
const WARMUP = 3;

const WORDS = (
  'the a of and to in is for on with that this it as at by from tacos ramen sushi pizza brunch patio ' +
  'cozy quiet spicy late open tonight near you great rated reviews minutes drive walk parking vegan ' +
  'café crème brûlée jalapeño piñata señor שלום טעים מסעדה 🍜 🌮 ⭐'
).split(' ');

function words(rnd: () => number, n: number): string {
  return wordsFrom(WORDS, rnd, n);
}

function place(rnd: () => number, i: number): Record<string, unknown> {
  const id = `ChIJ${Math.floor(rnd() * 1e12).toString(36)}${i}`;
  return {
    id,
    name: `${words(rnd, 2)} ${['Kitchen', 'Bar', 'Grill', 'Taquería', 'Izakaya'][i % 5]}`,
    address: `${100 + Math.floor(rnd() * 9000)} ${words(rnd, 2)} St, Los Angeles, CA 900${10 + (i % 80)}`,
    lat: 34 + rnd(),
    lng: -118 - rnd(),
    rating: Math.round((3 + rnd() * 2) * 10) / 10,
    userRatingCount: Math.floor(rnd() * 5000),
    priceLevel: ['PRICE_LEVEL_INEXPENSIVE', 'PRICE_LEVEL_MODERATE', 'PRICE_LEVEL_EXPENSIVE'][i % 3],
    types: ['restaurant', 'food', words(rnd, 1)],
    openNow: rnd() > 0.3,
    hours: ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map(
      (d) => `${d}: 11:00 AM – ${9 + Math.floor(rnd() * 3)}:00 PM`,
    ),
    photos: Array.from({ length: 5 }, (_, k) => ({
      name: `places/${id}/photos/${Math.floor(rnd() * 1e16).toString(36)}${k}`,
      widthPx: 4032,
      heightPx: 3024,
      author: words(rnd, 2),
    })),
    website: `https://example.com/${id}`,
    phone: `+1 213-555-${1000 + Math.floor(rnd() * 8999)}`,
    summary: words(rnd, 30),
    reviews: Array.from({ length: 3 }, () => ({ rating: 1 + Math.floor(rnd() * 5), text: words(rnd, 40) })),
    distanceMeters: Math.floor(rnd() * 8000),
  };
}

/** One chat turn's events, roughly as the backend streams them. */
function turn(rnd: () => number, n: number): object[] {
  const events: object[] = [
    { type: 'conversation', id: 1000 + n },
    { type: 'status', text: 'Thinking…' },
    { type: 'tool_start', name: 'run_search' },
  ];
  const input = `{"mode":"near","textQuery":"${words(rnd, 3)}","radiusMiles":3,"minRating":4.2,"resultLimit":20}`;
  for (let i = 6; i < input.length; i += 6)
    events.push({ type: 'tool_input_delta', id: `t${n}`, partial: input.slice(0, i) });
  events.push({
    type: 'activity',
    id: `a${n}`,
    label: 'Searching nearby',
    status: 'running',
    input: JSON.parse(input),
  });
  events.push({ type: 'status', text: 'Reading reviews…' });
  const places = Array.from({ length: 15 + Math.floor(rnd() * 10) }, (_, i) => place(rnd, i));
  events.push({ type: 'places', label: words(rnd, 3), places });
  events.push({ type: 'activity', id: `a${n}`, status: 'done', detail: `${places.length} places` });
  events.push({
    type: 'ranking',
    order: places.slice(0, 12).map((p) => ({ placeId: p.id, reason: words(rnd, 14) })),
  });
  const deltas = 200 + Math.floor(rnd() * 400);
  for (let i = 0; i < deltas; i++) events.push({ type: 'text', delta: `${words(rnd, 1 + Math.floor(rnd() * 4))} ` });
  events.push({ type: 'done' });
  return events;
}

function recordedStream(): Uint8Array {
  const rnd = random(20240611);
  const parts: string[] = [];
  let size = 0;
  for (let n = 0; size < TARGET_BYTES; n++) {
    for (const event of turn(rnd, n)) {
      const frame = `data: ${JSON.stringify(event)}\n\n`;
      parts.push(frame);
      size += frame.length;
      if (rnd() < 0.01) parts.push(': keep-alive\n\n');
    }
  }
  return new TextEncoder().encode(parts.join(''));
}

/** Cuts the bytes the way a network might: 1-16 KB pieces, the same each run. */
function chunked(bytes: Uint8Array): Uint8Array[] {
  const rnd = random(7);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < bytes.length;) {
    const size = 1024 + Math.floor(rnd() * 15 * 1024);
    chunks.push(bytes.slice(i, i + size));
    i += size;
  }
  return chunks;
}

async function* source(chunks: Uint8Array[]): AsyncGenerator<Uint8Array> {
  for (const chunk of chunks) yield chunk;
}

async function ours(chunks: Uint8Array[]): Promise<number> {
  let count = 0;
  for await (const event of parseSse(source(chunks))) if (event) count++;
  return count;
}

function isObject(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The dedicated parser doing the same job: bytes in, an async stream of JSON objects out. */
async function* theirStream(chunks: AsyncIterable<Uint8Array>): AsyncGenerator<object> {
  const ready: object[] = [];
  const parser = createParser({
    onEvent(event) {
      try {
        const value: unknown = JSON.parse(event.data);
        if (isObject(value)) ready.push(value as object);
      } catch {
        // not JSON: dropped
      }
    },
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for await (const chunk of chunks) {
    parser.feed(decoder.decode(chunk, { stream: true }));
    if (ready.length > 0) yield* ready.splice(0, ready.length);
  }
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  yield* ready;
}

async function theirs(chunks: Uint8Array[]): Promise<number> {
  let count = 0;
  for await (const event of theirStream(source(chunks))) if (event) count++;
  return count;
}

/** The dedicated parser with its events handled in its callback: no async step per event. */
async function theirsCallback(chunks: Uint8Array[]): Promise<number> {
  let count = 0;
  const parser = createParser({
    onEvent(event) {
      try {
        if (isObject(JSON.parse(event.data))) count++;
      } catch {
        // not JSON: dropped
      }
    },
  });
  const decoder = new TextDecoder('utf-8', { fatal: true });
  for await (const chunk of source(chunks)) parser.feed(decoder.decode(chunk, { stream: true }));
  parser.feed(decoder.decode());
  parser.reset({ consume: true });
  return count;
}

type Contender = [name: string, frame: (chunks: Uint8Array[]) => Promise<number> | number];

async function measure(
  contenders: Contender[],
  chunks: Uint8Array[],
): Promise<Map<string, { ms: number; count: number }>> {
  const times = new Map<string, number[]>(contenders.map(([name]) => [name, []]));
  const counts = new Map<string, number>();
  for (let round = 0; round < WARMUP + ROUNDS; round++) {
    for (const [name, frame] of contenders) {
      const start = performance.now();
      const count = await frame(chunks);
      const ms = performance.now() - start;
      counts.set(name, count);
      if (round >= WARMUP) times.get(name)!.push(ms);
    }
  }
  return new Map(contenders.map(([name]) => [name, { ms: median(times.get(name)!), count: counts.get(name)! }]));
}

export async function run(): Promise<void> {
  const bytes = recordedStream();
  const chunks = chunked(bytes);
  const mb = bytes.length / (1024 * 1024);
  console.log(`   stream: ${mb.toFixed(1)} MB in ${chunks.length} chunks of 1-16 KB`);

  // What every contender must do at least: decode the bytes and parse each event's JSON.
  const text = new TextDecoder().decode(bytes);
  const datas = text
    .split('\n\n')
    .filter((frame) => frame.startsWith('data: '))
    .map((frame) => frame.slice(6));
  const results = await measure(
    [
      ['parseSse', ours],
      ['eventsource-parser', theirs],
      ['eventsource-parser, callback', theirsCallback],
      [
        '(UTF-8 decoding alone)',
        (c) => {
          const decoder = new TextDecoder('utf-8', { fatal: true });
          for (const chunk of c) decoder.decode(chunk, { stream: true });
          return 0;
        },
      ],
      [
        '(JSON.parse of the events alone)',
        () => {
          let count = 0;
          for (const data of datas) if (isObject(JSON.parse(data))) count++;
          return count;
        },
      ],
    ],
    chunks,
  );
  const events = results.get('parseSse')!.count;
  for (const name of ['eventsource-parser', 'eventsource-parser, callback']) {
    if (results.get(name)!.count !== events)
      throw new Error(`${name} found ${results.get(name)!.count} events, parseSse ${events}`);
  }
  const speed = (name: string) => mb / (results.get(name)!.ms / 1000);
  for (const [name, { ms }] of results) {
    console.log(`   ${name.padEnd(34)} ${speed(name).toFixed(1).padStart(7)} MB/s  ${ms.toFixed(1).padStart(7)} ms`);
  }
  console.log(`   ${events} events; median of ${ROUNDS} rounds after ${WARMUP} warm-up rounds`);
  console.log(
    `   ratio parseSse / eventsource-parser: ${(speed('parseSse') / speed('eventsource-parser')).toFixed(2)}x` +
      ` (both as async streams of objects); ${(speed('parseSse') / speed('eventsource-parser, callback')).toFixed(2)}x` +
      ' against its callback form',
  );
}
