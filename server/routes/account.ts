import type { Router } from '../router';
import type { StandInState } from '../state';
import { bodyObject, fail, isObject, num, signedIn, text, timeOf, type JsonObject } from './common';
import { userData } from './user_data';

// Feedback and usage refills: answer feedback and notes from the quota dialog (POST
// /api/feedback), the request for more usage (POST /api/feedback/more) and the check whether it
// was granted (GET /api/feedback/more).
//
// A refill is granted `grantAfterMs` after it was asked for (a minute unless a test changes it
// through `accountArea(state)`); the grant resets the usage of the account's own budgets.

export interface AccountArea {
  grantAfterMs: number;
}

export function accountArea(state: StandInState): AccountArea {
  return state.area<AccountArea>('account', () => ({ grantAfterMs: 60_000 }));
}

const VOTES = new Set(['up', 'down']);

export function registerAccountRoutes(router: Router, state: StandInState): void {
  signedIn(router, state, 'POST', '/api/feedback', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    const note = text(body.text);
    const vote = body.vote ?? null;
    if (note === null || (vote !== null && (typeof vote !== 'string' || !VOTES.has(vote)))) {
      fail(ctx, 400, 'bad_request', 'Feedback needs a "text" and a "vote" of up, down or null.');
      return;
    }
    if (note.trim() === '' && vote === null) {
      fail(ctx, 400, 'bad_request', 'Say something or pick a thumb.');
      return;
    }
    const data = userData(state, user);
    const createdAt = new Date().toISOString();
    const id = data.feedback.length + 1;
    data.feedback.push({ id, createdAt, ...body });
    // The quota dialog's note is not answer feedback: it leaves the feedback period alone.
    if (!isObject(body.context)) user.json.lastFeedbackAt = createdAt;
    ctx.json(200, { ok: true, id, createdAt });
  });

  signedIn(router, state, 'POST', '/api/feedback/more', (ctx, user) => {
    const body = bodyObject(ctx);
    if (!body) return;
    userData(state, user).refill = { scope: text(body.scope), requestedAt: new Date().toISOString(), grantedAt: null };
    ctx.json(200, { ok: true, userId: user.id });
  });

  signedIn(router, state, 'GET', '/api/feedback/more', (ctx, user) => {
    const refill = userData(state, user).refill;
    if (refill && refill.grantedAt === null) {
      const asked = timeOf(refill.requestedAt) ?? Date.now();
      const due = asked + accountArea(state).grantAfterMs;
      if (due <= Date.now()) {
        refill.grantedAt = new Date(due).toISOString();
        const budgets = user.json.budgets;
        if (Array.isArray(budgets)) {
          user.json.budgets = budgets.map((b) =>
            isObject(b) && num(b.usedUsd) !== null && text(b.scope)?.includes('user') ? { ...b, usedUsd: 0 } : b,
          );
        }
      }
    }
    const answer: JsonObject = {
      userId: user.id,
      requestedAt: refill?.requestedAt ?? null,
      grantedAt: refill?.grantedAt ?? null,
    };
    ctx.json(200, answer);
  });
}
