import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, Json, Router } from '../router';
import type { StandInState, StandInUser } from '../state';

// What the route modules of the journal, memories, saved places, places, habits, follow-up asks,
// account and conversation areas share: signed-in routes, a request log for tests, fixtures and
// small JSON helpers; and the hold that parks the chat and search answers for tests.

export type JsonObject = { [key: string]: Json };

/** One request as it reached a signed-in route, for tests. */
export interface LoggedRequest {
  method: string;
  /** The request target exactly as sent: path and query, still percent-encoded. */
  target: string;
  /** The "Content-Type" header, or null without one. */
  contentType: string | null;
  /** The body as sent, as UTF-8 text; empty without one. */
  body: string;
}

/** Kept for tests; a stand-in left running keeps only the newest ones. */
const LOG_LIMIT = 1000;

/** The requests that reached a route registered through `signedIn`, oldest first. */
export function requestLog(state: StandInState): LoggedRequest[] {
  return state.area<LoggedRequest[]>('requestLog', () => []);
}

export type SignedInHandler = (ctx: Ctx, user: StandInUser) => void | Promise<void>;

/**
 * A route of the signed-in backend: the request is logged, and without a valid bearer token it
 * is answered 401 before the handler runs (and its body is never read).
 */
export function signedIn(
  router: Router,
  state: StandInState,
  method: string,
  path: string,
  handler: SignedInHandler,
): void {
  router.forUsers.add(method, path, async (ctx) => {
    const contentType = ctx.req.headers['content-type'];
    const log = requestLog(state);
    if (log.length >= LOG_LIMIT) log.splice(0, log.length - LOG_LIMIT + 1);
    log.push({
      method: ctx.method,
      target: ctx.req.url ?? '',
      contentType: typeof contentType === 'string' ? contentType : null,
      body: ctx.rawBody.toString('utf8'),
    });
    const user = state.userForToken(ctx.token);
    if (!user) {
      ctx.json(401, { error: 'unauthorized', message: 'Your session has ended. Sign in again.' });
      return;
    }
    await handler(ctx, user);
  });
}

export function fail(ctx: Ctx, status: number, error: string, message: string): void {
  ctx.json(status, { error, message });
}

export function isObject(v: Json | undefined): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The request body when it is a JSON object; otherwise answers 400 and gives null. */
export function bodyObject(ctx: Ctx): JsonObject | null {
  if (isObject(ctx.body)) return ctx.body;
  fail(ctx, 400, 'bad_request', 'The request needs a JSON object.');
  return null;
}

export function num(v: Json | undefined): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

export function text(v: Json | undefined): string | null {
  return typeof v === 'string' ? v : null;
}

/** A whole-number path parameter, or null (then the route answers 404). */
export function idParam(ctx: Ctx, name = 'id'): number | null {
  const raw = ctx.params[name] ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : null;
}

// ---- Holds ----

/** An area whose answers a test can park: `gate` is set while a hold is on. */
export interface Holdable {
  gate: Promise<void> | null;
}

/** Parks the area's answers from now on until the returned function runs. */
export function holdAnswers(area: Holdable): () => void {
  let release!: () => void;
  const gate = new Promise<void>((ok) => (release = ok));
  area.gate = gate;
  return () => {
    if (area.gate === gate) area.gate = null;
    release();
  };
}

// ---- Fixtures ----

const FIXTURES = join(__dirname, '..', 'fixtures');

export function readFixture<T>(name: string): T {
  return JSON.parse(readFileSync(join(FIXTURES, name), 'utf8')) as T;
}

const RELATIVE_TIME = /^now(?:([+-])(\d+)([mhd]))?$/;
const UNIT_MS: Record<string, number> = { m: 60_000, h: 3_600_000, d: 86_400_000 };

/**
 * A deep copy of a fixture value in which every text "now", "now-20h", "now+50m", "now-6d"
 * becomes that moment as UTC ISO 8601 text.
 */
export function withTimes<T extends Json>(value: T, now: number): T {
  if (typeof value === 'string') {
    const m = RELATIVE_TIME.exec(value);
    if (!m) return value;
    const shift = m[1] ? (m[1] === '-' ? -1 : 1) * Number(m[2]) * UNIT_MS[m[3]] : 0;
    return new Date(now + shift).toISOString() as T;
  }
  if (Array.isArray(value)) return value.map((v) => withTimes(v, now)) as T;
  if (isObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = withTimes(v, now);
    return out as T;
  }
  return value;
}

/** Milliseconds of an ISO text, or null. */
export function timeOf(v: Json | undefined): number | null {
  if (typeof v !== 'string') return null;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : null;
}

// ---- Words ----

/** Lower-case words of a text, accents kept. */
export function wordsOf(textValue: string): string[] {
  return textValue
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0);
}

/** Whether the text holds the phrase as whole words, in any case ("Via Fiore" in "loved via fiore!"). */
export function mentionsPhrase(textValue: string, phrase: string): boolean {
  const hay = ` ${wordsOf(textValue).join(' ')} `;
  const needle = wordsOf(phrase).join(' ');
  return needle.length > 0 && hay.includes(` ${needle} `);
}

/** The deltas of a "words" step: each word with the white space after it. */
export function wordDeltas(step: { words: string; times?: number }): string[] {
  const once = step.words.match(/\S+\s*|\s+/g) ?? [];
  const out: string[] = [];
  for (let i = 0; i < Math.max(1, step.times ?? 1); i++) out.push(...once);
  return out;
}
