import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Ctx, Json, Router } from '../router';
import type { StandInState } from '../state';
import { holdAnswers, wordDeltas } from './common';
import { recordChatTurn } from './conversation';

// The streamed chat turn. Each answer is a script in fixtures/chat/*.json:
//
//   { "match": ["ramen", "noodles"], "steps": [ {"event": {...}}, {"delayMs": 200}, ... ] }
//
// A script is chosen when the message contains one of its "match" words (any case; scripts
// are tried in file-name order); "default.json" answers every other message. Steps:
//   {"event": {...}}   one event: "data: <the object as JSON>" and a blank line
//   {"raw": "..."}     text written to the stream as it is (framing tests, odd line ends)
//   {"delayMs": n}     a pause
//   {"cut": true}      the connection is destroyed mid-answer
//   {"hold": true}     waits here while a test holds the turns (`chatArea(state).hold()`);
//                      without a hold it passes at once
//   {"words": "...", "delayMs": n, "times": k}
//                      the text (k times over, default once) as "text" events of one word
//                      each (with the blank after it), n ms apart: an answer streaming in
// A script with "status" (and a JSON "body") answers the whole turn with that error instead.
// Each turn that streams is recorded in the account's conversation (conversation.ts).
// Adding a script is adding a file.

const FIXTURES = join(__dirname, '..', 'fixtures', 'chat');

export type ChatStep =
  | { event: { [key: string]: Json } }
  | { raw: string }
  | { delayMs: number }
  | { cut: true }
  | { hold: true }
  | { words: string; delayMs?: number; times?: number };

export interface ChatScript {
  /** File name without ".json". */
  name: string;
  match: string[];
  steps: ChatStep[];
  /** Answers the whole turn with this status and `body` instead of a stream. */
  status?: number;
  body?: { [key: string]: Json };
}

/** A turn as the stand-in received it, for tests. */
export interface ReceivedTurn {
  /** Header names and values as sent, in order (Node's `rawHeaders`). */
  rawHeaders: string[];
  body: Json | undefined;
  /** The script that answered. */
  script: string;
}

export interface ChatArea {
  turns: ReceivedTurn[];
  gate: Promise<void> | null;
  /** Parks every turn at its "hold" steps from now on until the returned function runs. */
  hold(): () => void;
  /** Called with every event a turn writes, just after writing it (for benchmarks). */
  onWrite: ((event: { [key: string]: Json }) => void) | null;
  /** Scripts made in code (a benchmark's generated answer), tried before the fixtures. */
  extraScripts: ChatScript[];
}

export function chatArea(state: StandInState): ChatArea {
  return state.area<ChatArea>('chat', () => {
    const area: ChatArea = {
      turns: [],
      gate: null,
      hold: () => holdAnswers(area),
      onWrite: null,
      extraScripts: [],
    };
    return area;
  });
}

/** Every script, read fresh so that an edited fixture needs no restart. */
export function loadChatScripts(dir: string = FIXTURES): ChatScript[] {
  return readdirSync(dir)
    .filter((file) => file.endsWith('.json'))
    .sort()
    .map((file) => {
      const json = JSON.parse(readFileSync(join(dir, file), 'utf8')) as Partial<ChatScript>;
      const script: ChatScript = {
        name: file.slice(0, -'.json'.length),
        match: json.match ?? [],
        steps: json.steps ?? [],
      };
      if (typeof json.status === 'number') script.status = json.status;
      if (json.body !== undefined) script.body = json.body;
      return script;
    });
}

export function chooseScript(scripts: ChatScript[], message: string): ChatScript | null {
  const text = message.toLowerCase();
  const matched = scripts.find((s) => s.match.some((word) => word && text.includes(word.toLowerCase())));
  return matched ?? scripts.find((s) => s.name === 'default') ?? null;
}

const sleep = (ms: number) => new Promise<void>((ok) => setTimeout(ok, ms));

async function play(ctx: Ctx, script: ChatScript, area: ChatArea): Promise<void> {
  const { res } = ctx;
  res.writeHead(200, {
    'Content-Type': 'text/event-stream; charset=utf-8',
    'Cache-Control': 'no-cache',
    Connection: 'keep-alive',
  });
  res.flushHeaders();
  let gone = false;
  res.on('close', () => {
    gone = true;
  });
  for (const step of script.steps) {
    if (gone) return;
    if ('event' in step) {
      res.write(`data: ${JSON.stringify(step.event)}\n\n`);
      area.onWrite?.(step.event);
    } else if ('words' in step) {
      for (const delta of wordDeltas(step)) {
        if (gone) return;
        const event = { type: 'text', delta };
        res.write(`data: ${JSON.stringify(event)}\n\n`);
        area.onWrite?.(event);
        if (step.delayMs) await sleep(step.delayMs);
      }
    } else if ('raw' in step) res.write(step.raw);
    else if ('delayMs' in step) await sleep(step.delayMs);
    else if ('hold' in step) {
      const gate = area.gate;
      if (gate) await Promise.race([gate, new Promise<void>((ok) => res.once('close', () => ok()))]);
    } else if ('cut' in step) {
      res.destroy();
      return;
    }
  }
  res.end();
}

export function registerChatRoutes(router: Router, state: StandInState): void {
  router.forUsers.post('/api/chat/turn', async (ctx) => {
    const user = state.userForToken(ctx.token);
    if (!user) {
      ctx.json(401, { error: 'unauthorized', message: 'Sign in again to keep chatting.' });
      return;
    }
    const body = ctx.body;
    const message =
      body && typeof body === 'object' && !Array.isArray(body) && typeof body.message === 'string' ? body.message : '';
    const area = chatArea(state);
    const script = chooseScript([...area.extraScripts, ...loadChatScripts()], message);
    area.turns.push({ rawHeaders: [...ctx.req.rawHeaders], body, script: script?.name ?? '' });
    if (!script) {
      ctx.json(500, { error: 'no_script', message: 'The stand-in has no chat script for this message.' });
      return;
    }
    if (script.status !== undefined) {
      ctx.json(script.status, script.body ?? null);
      return;
    }
    recordChatTurn(state, user.id, message, script);
    await play(ctx, script, area);
  });
}
