import type { Json, Router } from '../router';
import type { StandInState } from '../state';
import type { ChatScript } from './chat';
import { signedIn, text, wordDeltas, type JsonObject } from './common';

// The conversation around the streamed chat turn: the current conversation and its messages
// (GET and DELETE /api/chat/current), the id check the app polls every 3 s (GET /api/chat/state)
// and the starter suggestions (GET /api/suggestions).
//
// Each chat turn lands in its account's conversation as it starts: the script's "conversation"
// event names the conversation (a new id starts a new one), the message and the script's text
// deltas become its two newest messages. A turn refused as a whole records nothing.
//
// Tests steer it through `conversationArea(state)`: `current` holds each account's
// conversation as the answers send it (odd values allowed, to test the app's reading), and
// `holdNext(route)` parks the next request of "current", "state" or "suggestions" until the
// returned function runs.

export type ConversationRoute = 'current' | 'state' | 'suggestions';

export interface StoredConversation {
  /** Sent as "conversationId": a number, or anything a test puts here. */
  id: Json;
  /** Sent as "messages": {"role", "text"} objects, or anything a test puts here. */
  messages: Json[];
}

export interface ConversationArea {
  /** Each account's current conversation by user id; absent or null: none. */
  current: Map<number, StoredConversation | null>;
  /** The query of every suggestions request, oldest first. */
  suggestionQueries: URLSearchParams[];
  /** The next suggestions answer instead of the usual one (taken once). */
  nextSuggestions: Json[] | null;
  /** Parks the next request of the route until the returned function runs. */
  holdNext(route: ConversationRoute): () => void;
  /** Waits while a hold of the route is pending; internal. */
  gateFor(route: ConversationRoute): Promise<void>;
}

export function conversationArea(state: StandInState): ConversationArea {
  return state.area<ConversationArea>('conversation', () => {
    const holds = new Map<ConversationRoute, Promise<void>[]>();
    return {
      current: new Map(),
      suggestionQueries: [],
      nextSuggestions: null,
      holdNext(route) {
        let release!: () => void;
        const gate = new Promise<void>((ok) => (release = ok));
        holds.set(route, [...(holds.get(route) ?? []), gate]);
        return release;
      },
      gateFor(route) {
        const queue = holds.get(route) ?? [];
        const gate = queue.shift();
        return gate ?? Promise.resolve();
      },
    };
  });
}

/** Records a chat turn that a script is about to answer in the account's conversation. */
export function recordChatTurn(state: StandInState, userId: number, message: string, script: ChatScript): void {
  const area = conversationArea(state);
  let id: number | null = null;
  let answer = '';
  for (const step of script.steps) {
    if ('words' in step) answer += wordDeltas(step).join('');
    if (!('event' in step)) continue;
    const event = step.event;
    if (event.type === 'conversation' && id === null && typeof event.id === 'number') id = event.id;
    if (event.type === 'text' && typeof event.delta === 'string') answer += event.delta;
  }
  const current = area.current.get(userId) ?? null;
  if (id === null && current === null) return;
  const messages: Json[] = [{ role: 'user', text: message }];
  if (answer.trim() !== '') messages.push({ role: 'assistant', text: answer });
  if (current !== null && (id === null || current.id === id)) current.messages.push(...messages);
  else area.current.set(userId, { id, messages });
}

/** Starter prompts by language and time of day. */
const SUGGESTIONS: Record<string, Record<'morning' | 'midday' | 'evening' | 'late', string[]>> = {
  en: {
    morning: ['Coffee and a pastry near me', 'A brunch spot with a patio', 'Breakfast tacos that open early'],
    midday: ['A quick lunch under $15', 'Ramen near me', 'A salad place that is not sad'],
    evening: ['Date night, somewhere cozy', 'Dinner for four, kid friendly', 'The best tacos open now'],
    late: ['Late-night food still open', 'Pizza by the slice right now', 'A quiet bar with good snacks'],
  },
  es: {
    morning: ['Café y algo dulce cerca', 'Un brunch con terraza', 'Tacos de desayuno que abran temprano'],
    midday: ['Almuerzo rápido por menos de $15', 'Ramen cerca de mí', 'Una ensalada que valga la pena'],
    evening: ['Una cena romántica y acogedora', 'Cena para cuatro con niños', 'Los mejores tacos abiertos ahora'],
    late: ['Comida abierta a esta hora', 'Pizza por porción ahora mismo', 'Un bar tranquilo con buena botana'],
  },
  he: {
    morning: ['קפה ומאפה קרוב אליי', 'בראנץ׳ עם מרפסת', 'ארוחת בוקר שנפתחת מוקדם'],
    midday: ['ארוחת צהריים מהירה בזול', 'ראמן קרוב אליי', 'סלט שהוא לא עצוב'],
    evening: ['ערב דייט, משהו אינטימי', 'ארוחת ערב לארבעה עם ילדים', 'הטאקו הכי טוב שפתוח עכשיו'],
    late: ['אוכל שפתוח עכשיו בלילה', 'פיצה במשולש עכשיו', 'בר שקט עם נשנושים טובים'],
  },
};

function partOfDay(hour: number): 'morning' | 'midday' | 'evening' | 'late' {
  if (hour >= 5 && hour < 11) return 'morning';
  if (hour >= 11 && hour < 16) return 'midday';
  if (hour >= 16 && hour < 22) return 'evening';
  return 'late';
}

export function registerConversationRoutes(router: Router, state: StandInState): void {
  const area = conversationArea(state);

  const answerOf = (userId: number): JsonObject => {
    const current = area.current.get(userId) ?? null;
    return current === null
      ? { conversationId: null, messages: [] }
      : { conversationId: current.id, messages: current.messages };
  };

  signedIn(router, state, 'GET', '/api/chat/current', async (ctx, user) => {
    await area.gateFor('current');
    ctx.json(200, answerOf(user.id));
  });

  signedIn(router, state, 'GET', '/api/chat/state', async (ctx, user) => {
    await area.gateFor('state');
    ctx.json(200, { conversationId: answerOf(user.id).conversationId });
  });

  signedIn(router, state, 'DELETE', '/api/chat/current', (ctx, user) => {
    area.current.set(user.id, null);
    ctx.json(200, { ok: true });
  });

  signedIn(router, state, 'GET', '/api/suggestions', async (ctx) => {
    const query = ctx.url.searchParams;
    area.suggestionQueries.push(new URLSearchParams(query));
    const hour = Number(query.get('hour'));
    const lang = text(query.get('lang')) ?? 'en';
    const override = area.nextSuggestions;
    area.nextSuggestions = null;
    await area.gateFor('suggestions');
    const byLang = SUGGESTIONS[lang] ?? SUGGESTIONS.en;
    ctx.json(200, { suggestions: override ?? byLang[partOfDay(Number.isFinite(hour) ? hour : 12)] });
  });
}
