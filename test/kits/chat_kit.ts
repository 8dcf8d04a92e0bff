// What the chat controller's tests share: a signed-in account on the stand-in backend, the
// controllers wired as the services container wires them, a recorded analytics session and a
// readable form of the feed.
import type { StandIn } from '../../server/app';
import { _resetAnalytics, startAnalytics } from '../../src/analytics';
import { Api } from '../../src/api/api';
import type { WireDateTime } from '../../src/api/wire_time';
import { setAnalyticsSink } from '../../src/platform/analytics_sink';
import { MemoryAnalyticsSink } from '../../src/platform/fake/analytics_sink';
import { FakeGeolocation, geoFix } from '../../src/platform/fake/geolocation';
import { setGeolocation } from '../../src/platform/geolocation';
import { ChatController } from '../../src/state/chat';
import { ItemKind, NoticeTone, type ChatItem } from '../../src/state/chat_items';
import type { Listenable } from '../../src/state/listenable';
import { LocationController } from '../../src/state/location';
import { ResultsController } from '../../src/state/results';

/** What a test may start the controller from, as earlier turns and restores would have left it. */
export interface ChatSeed {
  items?: ChatItem[];
  /** As while a turn runs. */
  busy?: boolean;
  conversationId?: number | null;
  sessionAsks?: number;
  feedbackShown?: boolean;
  lastFeedbackAt?: WireDateTime | null;
  feedbackItem?: ChatItem | null;
  /** The planned search's chips, newest first. */
  chips?: string[];
}

/**
 * Puts the seeded fields into the controller, which keeps them to itself (the feed and the
 * feedback period are only ever changed by its own operations). Does not notify.
 */
export function seedChat(chat: ChatController, seed: ChatSeed): void {
  const fields = chat as unknown as Record<string, unknown>;
  for (const [key, value] of Object.entries(seed)) {
    if (!(`_${key}` in fields)) throw new Error(`the chat controller keeps no "${key}"`);
    fields[`_${key}`] = value;
  }
}

export interface Session {
  api: Api;
  location: LocationController;
  results: ResultsController;
  chat: ChatController;
  userId: number;
  /** Chat notifications so far. */
  notifications(): number;
  dispose(): void;
}

export function signedInSession(standIn: StandIn): Session {
  const user = standIn.state.addUser(`u${Math.random().toString(36).slice(2)}@example.com`);
  const api = new Api({ baseUrl: standIn.url });
  api.token = standIn.state.issueToken(user.id);
  const location = new LocationController();
  const results = new ResultsController(api);
  const chat = new ChatController(api, results, location);
  let count = 0;
  chat.addListener(() => count++);
  return {
    api,
    location,
    results,
    chat,
    userId: user.id,
    notifications: () => count,
    dispose: () => {
      chat.dispose();
      location.dispose();
    },
  };
}

/** A fresh analytics session whose events the returned sink records. */
export function recordedAnalytics(): MemoryAnalyticsSink {
  const analytics = new MemoryAnalyticsSink();
  setAnalyticsSink(analytics);
  _resetAnalytics();
  startAnalytics();
  return analytics;
}

/** One line per item: "kind: text", notices as "notice/tone: text". */
export function line(item: ChatItem): string {
  const kind = item.kind === ItemKind.notice ? `notice/${NoticeTone[item.tone]}` : ItemKind[item.kind];
  return `${kind}: ${item.text}`;
}

export function feedOf(chat: ChatController): string[] {
  return chat.items.map(line);
}

/** Resolves at the first notification after which `test` holds (at once when it holds now). */
export function until(controller: Listenable, test: () => boolean): Promise<void> {
  if (test()) return Promise.resolve();
  return new Promise((ok) => {
    const listener = () => {
      if (!test()) return;
      controller.removeListener(listener);
      ok();
    };
    controller.addListener(listener);
  });
}

/** Gives the location controller a device fix at that point. */
export async function fixAt(location: LocationController, lat: number, lng: number): Promise<void> {
  const geo = new FakeGeolocation();
  geo.permission = 'whileInUse';
  geo.lastKnown = geoFix(lat, lng);
  setGeolocation(geo);
  await location.locate({ requestPermission: false });
}
