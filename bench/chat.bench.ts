// Applying a long recorded chat turn to the chat controller: thousands of text deltas, search
// activities with their streamed tool input, places, rankings and memories, each applied and
// notified as `ChatController.send` does it, followed by the end-of-turn folding. The events
// come from memory through the same kind of async stream the backend client hands over, so the
// figures are the controller's own cost (framing has its own benchmark, sse.bench.ts).
import Module, { createRequire } from 'node:module';
import type { JsonObject } from '../src/api/json';
import { median, random, wordsFrom } from './kit';

const ROUNDS = 9;
const WARMUP = 3;
const SEGMENTS = 400;

/**
 * The app's platform services resolve "./impl/<name>" by file suffix (native or web); outside
 * the app bundle the in-memory stand-ins take their place, as in the tests.
 */
function installFakePlatform(): void {
  type Resolve = (request: string, parent: { filename?: string } | undefined, ...rest: unknown[]) => string;
  const mod = Module as unknown as { _resolveFilename: Resolve };
  const resolve = mod._resolveFilename;
  mod._resolveFilename = function (request, parent, ...rest) {
    const fake = /^\.\/impl\/(\w+)$/.exec(request);
    const inPlatform = parent?.filename?.replace(/\\/g, '/').includes('/src/platform/') ?? false;
    return resolve.call(this, fake && inPlatform ? `./fake/${fake[1]}` : request, parent, ...rest);
  };
}

const WORDS = (
  'the a of and to in is for on with that this it tacos ramen sushi pizza brunch patio cozy quiet ' +
  'spicy late open tonight near great rated minutes drive walk parking vegan café jalapeño **best** ' +
  '*really* señor שלום טעים 🍜 🌮 ⭐'
).split(' ');

function words(rnd: () => number, n: number): string {
  return wordsFrom(WORDS, rnd, n);
}

function place(rnd: () => number, i: number): JsonObject {
  return {
    id: `ChIJbench_${i}`,
    name: `${words(rnd, 2)} ${['Kitchen', 'Bar', 'Grill', 'Taquería', 'Izakaya'][i % 5]}`,
    lat: 32.7 + rnd() / 10,
    lng: -117.2 + rnd() / 10,
    rating: Math.round((3 + rnd() * 2) * 10) / 10,
    reviews: Math.floor(rnd() * 5000),
    price: 1 + (i % 4),
    address: `${100 + Math.floor(rnd() * 9000)} ${words(rnd, 2)} St, San Diego, CA`,
    openNow: rnd() < 0.8,
    type: ['restaurant', 'mexican_restaurant', 'ramen_restaurant', 'cafe', 'bar'][i % 5],
    summary: words(rnd, 12),
    photos: [{ name: `places/ChIJbench_${i}/photos/a`, author: 'Bench' }],
  };
}

/** One long answer: per segment a planned search, its activity, an answer piece; places now and then. */
function recordedTurn(): JsonObject[] {
  const rnd = random(20260501);
  const events: JsonObject[] = [
    { type: 'conversation', id: 1 },
    { type: 'status', text: 'Thinking…' },
  ];
  for (let seg = 0; seg < SEGMENTS; seg++) {
    const id = `s${seg}`;
    const query = words(rnd, 2);
    const input: JsonObject = {
      mode: 'nearby',
      label: `Search ${seg}`,
      textQuery: query,
      near: 'Gaslamp Quarter, San Diego',
      radiusMiles: 1 + (seg % 5),
      minRating: 4.2,
    };
    events.push({ type: 'tool_start', name: 'run_search', id });
    const json = JSON.stringify(input);
    for (const cut of [0.3, 0.6, 0.9])
      events.push({ type: 'tool_input_delta', id, partial: json.slice(0, Math.floor(json.length * cut)) });
    events.push({ type: 'activity', id, label: `Search ${seg}`, status: 'running', input });
    events.push({ type: 'status', text: words(rnd, 3) });
    events.push({ type: 'activity', id, status: seg % 17 === 0 ? 'error' : 'done', detail: `${seg % 9} found` });
    if (seg % 40 === 0) {
      const places = Array.from({ length: 12 }, (_, i) => place(rnd, seg + i));
      events.push({ type: 'places', label: `Search ${seg}`, places });
      events.push({
        type: 'ranking',
        order: places.slice(0, 5).map((p) => ({ placeId: p.id, reason: words(rnd, 10) })),
      });
    }
    if (seg % 25 === 0) {
      events.push({
        type: 'memory',
        action: 'created',
        memory: { id: seg, text: words(rnd, 8), source: 'vantrel', createdAt: '2026-05-01T12:00:00Z' },
      });
    }
    const deltas = 20 + Math.floor(rnd() * 10);
    for (let i = 0; i < deltas; i++) events.push({ type: 'text', delta: `${words(rnd, 1 + Math.floor(rnd() * 3))} ` });
  }
  events.push({ type: 'done' });
  return events;
}

// What the benchmark uses of the app's classes. They are loaded once the platform stand-ins are
// in place, so only their shapes are named here.
interface ApiLike {
  chatTurn(body: JsonObject, cancel: Promise<unknown>): AsyncGenerator<JsonObject>;
}
interface ChatLike {
  items: unknown[];
  chips: string[];
  thinking: { parts: unknown[] } | null;
  addListener(listener: () => void): void;
  send(text: string): Promise<void>;
  dispose(): void;
}
interface Disposable {
  dispose(): void;
}
interface AppClasses {
  Api: new (options: { baseUrl: string }) => ApiLike;
  ChatController: new (api: ApiLike, results: unknown, location: Disposable) => ChatLike;
  LocationController: new () => Disposable;
  ResultsController: new (api: ApiLike) => unknown;
  setDebugSink(sink: (line: string) => void): void;
}

function loadApp(): AppClasses {
  installFakePlatform();
  const load = createRequire(__filename);
  return {
    ...(load('../src/api/api') as Pick<AppClasses, 'Api'>),
    ...(load('../src/state/chat') as Pick<AppClasses, 'ChatController'>),
    ...(load('../src/state/location') as Pick<AppClasses, 'LocationController'>),
    ...(load('../src/state/results') as Pick<AppClasses, 'ResultsController'>),
    ...(load('../src/platform/debug_log') as Pick<AppClasses, 'setDebugSink'>),
  };
}

export async function run(): Promise<void> {
  const { Api, ChatController, LocationController, ResultsController, setDebugSink } = loadApp();
  setDebugSink(() => undefined);

  const events = recordedTurn();
  const counts = new Map<string, number>();
  for (const e of events) counts.set(String(e.type), (counts.get(String(e.type)) ?? 0) + 1);

  /** One turn on a fresh controller; `views` listeners read the feed on every notification. */
  async function oneTurn(views: number): Promise<{ ms: number; items: number; read: number }> {
    const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
    api.chatTurn = async function* () {
      for (const event of events) yield event;
    };
    const location = new LocationController();
    const chat = new ChatController(api, new ResultsController(api), location);
    let read = 0;
    for (let v = 0; v < views; v++) {
      chat.addListener(() => {
        read += chat.items.length + chat.chips.length + (chat.thinking?.parts.length ?? 0);
      });
    }
    const start = performance.now();
    await chat.send('A very long question');
    const ms = performance.now() - start;
    const items = chat.items.length;
    chat.dispose();
    location.dispose();
    return { ms, items, read };
  }

  console.log(
    `   one turn of ${events.length} events: ${counts.get('text')} text deltas, ${counts.get('activity')} activity events, ` +
      `${counts.get('tool_input_delta')} tool input pieces, ${counts.get('places')} places events`,
  );
  for (const views of [0, 1]) {
    const times: number[] = [];
    let last = { ms: 0, items: 0, read: 0 };
    for (let round = 0; round < WARMUP + ROUNDS; round++) {
      last = await oneTurn(views);
      if (round >= WARMUP) times.push(last.ms);
    }
    const ms = median(times);
    const perEvent = (ms * 1000) / events.length;
    const label = views === 0 ? 'no listener' : 'a listener reading the feed and the plan';
    console.log(
      `   ${label.padEnd(42)} ${ms.toFixed(1).padStart(7)} ms per turn  ` +
        `${Math.round(events.length / (ms / 1000))
          .toLocaleString('en-US')
          .padStart(9)} events/s  ` +
        `${perEvent.toFixed(2).padStart(6)} µs per event  (feed ${last.items} items after folding)`,
    );
  }
}
