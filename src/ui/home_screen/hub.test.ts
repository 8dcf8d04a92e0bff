/*
 * Tests `HomeHub`, which connects the controllers to the app lifecycle, the timers and each other.
 * `makeKit` builds a hub on mostly real controllers whose outgoing calls are replaced by recorders
 * writing to one shared log, so the order of calls across controllers can be compared. A typical
 * test builds a kit, empties the log, triggers something through the fake lifecycle, the fake
 * clock, the first frame or a notification, and reads what was logged. The hub does its start
 * steps while being constructed, so spies and starting state must be in place before that. Each
 * kit is disposed after its test, while the fake clock is still installed.
 */
import { Api } from '../../api/api';
import { Place, User } from '../../api/models';
import * as background from '../../background/tasks';
import { setDebugSink } from '../../platform/debug_log';
import { MemoryPrefs } from '../../platform/fake/prefs';
import { setPrefs } from '../../platform/prefs';
import { ChatController } from '../../state/chat';
import { ChatItem, ItemKind } from '../../state/chat_items';
import { seedChat } from '../../../test/kits/chat_kit';
import { SearchConfig } from '../../state/config';
import type { Listenable } from '../../state/listenable';
import { LocationController } from '../../state/location';
import { QuotaController, QuotaRefusal } from '../../state/quota';
import { ResultsController } from '../../state/results';
import { SavedController } from '../../state/saved';
import type { SessionController } from '../../state/session';
import { AppUpdater } from '../../state/updater';
import { VisitService } from '../../state/visit_service';
import type { RowKey } from '../results_card';
import {
  HomeHub,
  POLL_MS,
  SAMPLE_MS,
  TICK_MS,
  mapBlockHeight,
  ratingCardShown,
  type Lifecycle,
  type LifecycleSource,
} from './hub';

/** Calls a controller's notification, as its own writes would. */
function notify(controller: Listenable): void {
  // Notifying without changing any state lets a test show that the hub reacts to what changed and
  // not to the notification itself.
  (controller as unknown as { notifyListeners(): void }).notifyListeners();
}

/**
 * Stands in for the platform's foreground and background signal, so a test decides when the state
 * changes. Listeners are called synchronously, which means the log is complete as soon as `go`
 * returns, apart from work the hub awaits.
 */
class FakeLifecycle implements LifecycleSource {
  current: Lifecycle = 'active';
  listeners = new Set<(state: Lifecycle) => void>();
  subscribe(onChange: (state: Lifecycle) => void): () => void {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  }
  go(state: Lifecycle): void {
    this.current = state;
    // The loop runs over a copy, so a listener that unsubscribes during delivery does not disturb
    // it. `current` is already updated, so a listener reading it sees the new state.
    for (const l of [...this.listeners]) l(state);
  }
}

function place(id: string): Place {
  return Place.fromJson({ id, name: `Place ${id}`, lat: 32.7, lng: -117.1 });
}

interface Kit {
  hub: HomeHub;
  log: string[];
  lifecycle: FakeLifecycle;
  /**
   * Runs the callback the hub left for the first frame, or does nothing once the hub has cancelled
   * it.
   */
  firstFrame: () => void;
  api: Api;
  chat: ChatController;
  results: ResultsController;
  location: LocationController;
  visits: VisitService;
  quota: QuotaController;
  updater: AppUpdater;
  session: SessionController;
  blur: jest.Mock;
  showRowTop: jest.Mock;
}

/**
 * Holds the kits made by the running test, so the cleanup can dispose them even when an assertion
 * fails.
 */
const built: Kit[] = [];

/**
 * `prepare` runs after the spies are installed and before the hub exists. It is the place for
 * state that must already be there when the screen opens, which is why its argument lacks the hub
 * and the parts made alongside it.
 */
function makeKit(prepare: (k: Omit<Kit, 'hub' | 'blur' | 'showRowTop' | 'firstFrame'>) => void = () => {}): Kit {
  const log: string[] = [];
  const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
  const location = new LocationController();
  const results = new ResultsController(api);
  const chat = new ChatController(api, results, location);
  const user = User.fromJson({ id: 42, email: 'a@example.com', lastFeedbackAt: '2026-01-02T03:04:05Z' });
  // Only the members used here are given. The listener methods do nothing, so no session
  // notification can reach the hub in these tests.
  const session = {
    user,
    refreshUser: jest.fn(async () => {}),
    addListener: () => {},
    removeListener: () => {},
  } as unknown as SessionController;
  const visits = new VisitService(api, { user: null, setNotifyReviews: async () => {}, setNotifyDeep: async () => {} });
  const quota = new QuotaController();
  const updater = new AppUpdater({ manifestUrl: 'http://127.0.0.1:9/app/latest.json' });
  const lifecycle = new FakeLifecycle();

  // Replaces a method with one that logs its label and returns `value` on each call. A primitive
  // first argument is added in parentheses, so sending 'x' logs `chat.send(x)`; objects, functions
  // and null leave the bare label. Methods the caller may await are given a resolved promise.
  const record = <T extends object>(target: T, name: keyof T & string, label: string, value?: unknown) => {
    jest.spyOn(target, name as never).mockImplementation(((...args: unknown[]) => {
      log.push(
        args.length > 0 && typeof args[0] !== 'function' && typeof args[0] !== 'object'
          ? `${label}(${String(args[0])})`
          : label,
      );
      return value;
    }) as never);
  };
  record(chat, 'setLastFeedbackAt', 'chat.setLastFeedbackAt');
  record(chat, 'restoreLatest', 'chat.restoreLatest', Promise.resolve());
  record(chat, 'refreshIfChanged', 'chat.refreshIfChanged', Promise.resolve());
  record(chat, 'loadSuggestions', 'chat.loadSuggestions', Promise.resolve());
  record(chat, 'foregrounded', 'chat.foregrounded');
  record(chat, 'backgrounded', 'chat.backgrounded');
  record(chat, 'send', 'chat.send', Promise.resolve());
  record(location, 'locate', 'location.locate', Promise.resolve());
  record(updater, 'check', 'updater.check', Promise.resolve());
  record(visits, 'searched', 'visits.searched', Promise.resolve());
  record(visits, 'checkDue', 'visits.checkDue', Promise.resolve());
  // The default mirrors an omitted option, so 'sample true' in the log covers both an explicit
  // true and a call without options.
  jest.spyOn(visits, 'tick').mockImplementation(async (_c, { sample = true } = {}) => {
    log.push(`visits.tick(sample ${sample})`);
  });
  // The hub is handed no `SavedController`, so the spy sits on the prototype, where it catches
  // calls on an instance the test never sees.
  jest.spyOn(SavedController.prototype, 'refresh').mockImplementation(async () => {
    log.push('saved.refresh');
  });
  jest.spyOn(background, 'sampleOnce').mockImplementation(async () => {
    log.push('sampleOnce');
    return null;
  });
  for (const [name, c] of [
    ['location', location],
    ['chat', chat],
    ['results', results],
    ['visits', visits],
  ] as const) {
    // The original is bound before the spy replaces it. The spy then logs and still registers the
    // listener, which later tests need for their notifications to arrive; looking the method up
    // inside the spy would make it call itself.
    const add = c.addListener.bind(c);
    jest.spyOn(c, 'addListener').mockImplementation((l) => {
      log.push(`listen ${name}`);
      add(l);
    });
  }
  const subscribe = lifecycle.subscribe.bind(lifecycle);
  jest.spyOn(lifecycle, 'subscribe').mockImplementation((l) => {
    log.push('lifecycle');
    return subscribe(l);
  });
  const parts = { log, lifecycle, api, chat, results, location, visits, quota, updater, session };
  prepare(parts);

  let frame: (() => void) | null = null;
  const blur = jest.fn();
  const showRowTop = jest.fn();
  // Constructing the hub already runs the start steps, so the log is filled by the time `makeKit`
  // returns.
  const hub = new HomeHub(
    { api, session, location, config: new SearchConfig(), results, chat, visits, quota, updater },
    {
      lifecycle,
      // The callback is kept instead of run, so a test chooses when the first frame happens. The
      // returned function cancels by dropping it.
      afterFirstFrame: (run) => {
        log.push('first frame asked');
        frame = run;
        return () => (frame = null);
      },
      blurFocus: blur,
      showRowTop,
    },
  );
  const kit: Kit = { ...parts, hub, blur, showRowTop, firstFrame: () => frame?.() };
  built.push(kit);
  return kit;
}

beforeEach(() => {
  setPrefs(new MemoryPrefs());
  // The fake clock must be installed before a kit is built, or the hub's intervals would run on
  // real time.
  jest.useFakeTimers();
});
afterEach(() => {
  // `splice(0)` empties the list while handing over its kits, so none is carried into the next
  // test. Some tests have disposed their hub already, so `dispose` has to tolerate a second call.
  for (const kit of built.splice(0)) {
    kit.hub.dispose();
    kit.chat.dispose();
    kit.quota.dispose();
  }
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('start', () => {
  test('runs its steps in order and installs the callbacks', () => {
    const { log, chat, visits } = makeKit();
    // The whole list is compared, so an added, missing or moved step fails. The chat is listened
    // to twice, and both registrations come before `restoreLatest`.
    expect(log).toEqual([
      'chat.setLastFeedbackAt',
      'saved.refresh',
      'listen location',
      'location.locate',
      'lifecycle',
      'listen chat',
      'listen chat',
      'chat.restoreLatest',
      'listen results',
      'listen visits',
      'updater.check',
      'first frame asked',
    ]);
    // The recorder logs an object argument by label only, so the date is checked on the call
    // itself.
    expect((chat.setLastFeedbackAt as jest.Mock).mock.calls[0][0]?.epochMs).toBe(Date.parse('2026-01-02T03:04:05Z'));
    for (const callback of [
      visits.onDue,
      visits.onDeep,
      chat.onNoted,
      chat.onLogUpdated,
      chat.onAccountUpdated,
      chat.onSavedUpdated,
      chat.onUiAction,
    ])
      expect(callback).not.toBeNull();
  });

  test('asks for the position without a permission prompt; the first frame ticks with a sample', () => {
    const kit = makeKit();
    expect(kit.location.locate).toHaveBeenCalledWith({ requestPermission: false });
    // Setting the length to zero empties the same array the spies write to; a new array would no
    // longer receive their entries.
    kit.log.length = 0;
    kit.firstFrame();
    expect(kit.log).toEqual(['visits.tick(sample true)']);
  });
});

describe('result sets reach the visit service', () => {
  function newSet(results: ResultsController, ids: string[]): void {
    results.openVantrelSet(ids.map(place), 'label');
    results.finishVantrelSearch();
  }

  test('never the set that existed at open; once per version after the turn; never an empty one', () => {
    // This set exists before the hub is built, so the hub must take its version as already seen.
    // The bare notifications that follow would otherwise hand it over.
    const kit = makeKit(({ results }) => newSet(results, ['a']));
    const { results, chat, visits } = kit;
    const handed = () => (visits.searched as jest.Mock).mock.calls.length;
    notify(results);
    notify(chat);
    expect(handed()).toBe(0);

    // A turn runs: its set is not handed over until the turn and its search have ended.
    seedChat(chat, { busy: true });
    results.openVantrelSet([place('b'), place('c')], 'label');
    notify(chat);
    expect(handed()).toBe(0);
    seedChat(chat, { busy: false });
    notify(chat);
    // The turn is over but the search is not, so the set is still held back. Both must have ended,
    // in whichever order.
    expect(handed()).toBe(0);
    results.finishVantrelSearch();
    // No extra notification is sent here: finishing the search must itself reach the hub.
    expect(handed()).toBe(1);
    notify(chat);
    expect(handed()).toBe(1);
    // Later notifications of the same version do nothing.
    notify(results);
    notify(chat);
    expect(handed()).toBe(1);

    // An empty set gets no hand-over and does not block the next one: the count goes from 1 to 2
    // with 'd', not to 3.
    newSet(results, []);
    expect(handed()).toBe(1);
    newSet(results, ['d']);
    expect(handed()).toBe(2);
    expect(kit.hub.seenResultsVersion).toBe(results.version);
  });
});

describe('timers', () => {
  test('in the foreground: the poll every 3 s, the sample every 120 s, the tick every 300 s', () => {
    const { log } = makeKit();
    log.length = 0;
    jest.advanceTimersByTime(POLL_MS);
    expect(log).toEqual(['chat.refreshIfChanged']);
    // The log is not emptied after the first poll, so the counts cover the full 300 s: 300 / 3 =
    // 100 polls, two samples (at 120 s and 240 s) and one tick at 300 s. The rounding down is
    // needed because 300 / 120 is 2.5.
    jest.advanceTimersByTime(TICK_MS - POLL_MS);
    expect(log.filter((l) => l === 'chat.refreshIfChanged')).toHaveLength(TICK_MS / POLL_MS);
    expect(log.filter((l) => l === 'sampleOnce')).toHaveLength(Math.floor(TICK_MS / SAMPLE_MS));
    expect(log.filter((l) => l === 'visits.tick(sample false)')).toHaveLength(1);
  });

  test.each<Lifecycle>(['background', 'inactive'])('while %s: no poll and no sample, the tick still runs', (state) => {
    const { log, lifecycle } = makeKit();
    lifecycle.go(state);
    log.length = 0;
    jest.advanceTimersByTime(2 * TICK_MS);
    // 600 s hold two ticks. Comparing the full log also proves that no poll or sample ran, and the
    // ticks themselves ask for no sample.
    expect(log).toEqual(['visits.tick(sample false)', 'visits.tick(sample false)']);
  });

  test('dispose stops every timer and the first-frame tick', () => {
    const kit = makeKit();
    kit.hub.dispose();
    kit.log.length = 0;
    kit.firstFrame();
    jest.advanceTimersByTime(2 * TICK_MS);
    expect(kit.log).toEqual([]);
    // An empty log could also come from timers that fire and do nothing, so the number of pending
    // timers is checked too.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('the lifecycle', () => {
  test.each([
    ['an empty feed reloads the suggestions', true],
    ['a feed with items does not', false],
  ])('back in the foreground runs the resume steps in order: %s', (_name, empty) => {
    const kit = makeKit();
    if (!empty) seedChat(kit.chat, { items: [new ChatItem({ kind: ItemKind.user, text: 'Ramen?' })] });
    kit.lifecycle.go('inactive');
    kit.lifecycle.go('background');
    // Both 'inactive' and 'background' count as leaving the foreground, so passing through the two
    // reports it twice.
    expect(kit.log.filter((l) => l === 'chat.backgrounded')).toHaveLength(2);
    kit.log.length = 0;
    kit.lifecycle.go('active');
    // Only the suggestions step depends on the feed; when it runs, it falls between the visit tick
    // and the update check.
    expect(kit.log).toEqual([
      'chat.foregrounded',
      'chat.setLastFeedbackAt',
      'chat.restoreLatest',
      'visits.tick(sample true)',
      ...(empty ? ['chat.loadSuggestions'] : []),
      'updater.check',
    ]);
  });

  test('after dispose the lifecycle reaches nothing', () => {
    const kit = makeKit();
    kit.hub.dispose();
    kit.log.length = 0;
    kit.lifecycle.go('background');
    kit.lifecycle.go('active');
    expect(kit.log).toEqual([]);
    // Ignoring events after `dispose` is not enough: the hub must also have removed its
    // subscription.
    expect(kit.lifecycle.listeners.size).toBe(0);
  });
});

describe('asking', () => {
  test('while the quota blocks: the dialog opens with the refusal, nothing is sent, the map stays', () => {
    const kit = makeKit();
    kit.quota.receive({ scope: 'user_month', retryAfterSeconds: 3600 });
    const shown: QuotaRefusal[] = [];
    kit.quota.onShow = (r) => shown.push(r);
    // The map is opened first, so that a wrongly collapsed map would show.
    kit.hub.toggleMap();
    kit.hub.ask('ramen near me');
    expect(shown).toEqual([kit.quota.refusal]);
    expect(kit.chat.send).not.toHaveBeenCalled();
    expect(kit.blur).not.toHaveBeenCalled();
    expect(kit.hub.mapExpanded).toBe(true);
  });

  test('otherwise: the focus goes, the map collapses, the text is sent as it is', () => {
    const kit = makeKit();
    // Receiving a refusal is not enough to block asking: this one, with another scope and a 30 s
    // wait, lets the text through.
    kit.quota.receive({ scope: 'ip_hour', retryAfterSeconds: 30 });
    kit.hub.toggleMap();
    // Blank text shows that the hub neither trims nor filters what it passes to the chat.
    kit.hub.ask('  ');
    expect(kit.blur).toHaveBeenCalledTimes(1);
    expect(kit.hub.mapExpanded).toBe(false);
    expect(kit.chat.send).toHaveBeenCalledWith('  ');
  });
});

describe('a pin', () => {
  test('expands its row, keeps an expanded row expanded, collapses the map and scrolls to a known row', () => {
    const kit = makeKit();
    const { results, hub } = kit;
    results.openVantrelSet([place('a'), place('b')], 'label');
    const row = { view: null, ref: () => {} } as unknown as RowKey;
    hub.rowKeys.set('a', row);
    hub.toggleMap();
    hub.onPin(place('a'));
    expect(results.expandedId).toBe('a');
    expect(hub.mapExpanded).toBe(false);
    // A second tap on the same pin must not toggle the row shut, but it still scrolls to it.
    hub.onPin(place('a'));
    expect(results.expandedId).toBe('a');
    expect(kit.showRowTop.mock.calls).toEqual([[row], [row]]);
    hub.onPin(place('b'));
    expect(results.expandedId).toBe('b');
    // No row key was registered for 'b', so its row expands without a scroll and the count stays
    // at two.
    expect(kit.showRowTop).toHaveBeenCalledTimes(2);
  });
});

describe('the location', () => {
  test('the first known point loads the starter suggestions once and rebuilds the screen', () => {
    const kit = makeKit();
    let rebuilds = 0;
    kit.hub.addListener(() => rebuilds++);
    notify(kit.location);
    expect(kit.chat.loadSuggestions).not.toHaveBeenCalled();
    kit.location.useAddress(32.7, -117.1);
    kit.location.useAddress(32.8, -117.2);
    expect(kit.chat.loadSuggestions).toHaveBeenCalledTimes(1);
    // The three rebuilds are the bare notification and the two addresses. The screen follows each
    // change of location, while the suggestions load only for the first known point.
    expect(rebuilds).toBe(3);
  });
});

describe('dispose', () => {
  test('clears the callbacks and stops listening', () => {
    const kit = makeKit();
    const { hub, chat, visits, results } = kit;
    hub.dispose();
    for (const callback of [
      visits.onDue,
      visits.onDeep,
      chat.onNoted,
      chat.onLogUpdated,
      chat.onAccountUpdated,
      chat.onSavedUpdated,
      chat.onUiAction,
    ])
      expect(callback).toBeNull();
    // From here each kind of controller the hub listened to changes or notifies once more, and the
    // log must stay empty.
    kit.log.length = 0;
    results.openVantrelSet([place('z')], 'label');
    results.finishVantrelSearch();
    visits.pendingTap = true;
    notify(visits);
    kit.location.useAddress(1, 2);
    expect(kit.log).toEqual([]);
  });
});

describe('the map block and the rating card', () => {
  // The first matching state decides, in the order keyboard, busy, trip. With all three true the
  // height is 120, and a trip alone gives 260 instead of the plain 240.
  test.each([
    [{ keyboardOpen: true, busy: true, trip: true }, 120],
    [{ keyboardOpen: false, busy: true, trip: true }, 110],
    [{ keyboardOpen: false, busy: false, trip: true }, 260],
    [{ keyboardOpen: false, busy: false, trip: false }, 240],
  ])('%p is %p high', (state, height) => {
    expect(mapBlockHeight(state)).toBe(height);
  });

  // The first row meets all three conditions, and each later row breaks exactly one, so each
  // condition is shown to be required.
  test.each([
    [{ queued: 2, keyboardOpen: false, notifyReviews: true }, true],
    [{ queued: 0, keyboardOpen: false, notifyReviews: true }, false],
    [{ queued: 2, keyboardOpen: true, notifyReviews: true }, false],
    [{ queued: 2, keyboardOpen: false, notifyReviews: false }, false],
  ])('rating card for %p: %p', (state, shown) => {
    expect(ratingCardShown(state)).toBe(shown);
  });
});

describe('the installed callbacks', () => {
  test('pass work between the controllers; the UI actions answer false once the screen is gone', async () => {
    const kit = makeKit();
    const { hub, chat, visits, session } = kit;
    const refreshQueue = jest.spyOn(visits, 'refreshQueue').mockResolvedValue();
    const syncAsks = jest.spyOn(visits, 'syncAsks').mockResolvedValue();
    const leftQueue = jest.spyOn(visits, 'leftQueue');
    const checkDeep = jest.spyOn(visits, 'checkDeep').mockResolvedValue();
    const savedRefresh = SavedController.prototype.refresh as jest.Mock;
    // Starting the hub has already refreshed the saved places once, so that call is cleared before
    // counting.
    savedRefresh.mockClear();

    chat.onLogUpdated?.(12);
    // Expected in order: the entry id 12 passed to `leftQueue`, one queue reload and one
    // `syncAsks`. `leftQueue` is only watched, so its real code runs. The reload counter is not
    // reset, which is why the account update below brings it to 2.
    expect([leftQueue.mock.calls, refreshQueue.mock.calls.length, syncAsks.mock.calls.length]).toEqual([[[12]], 1, 1]);
    chat.onAccountUpdated?.();
    expect([(session.refreshUser as jest.Mock).mock.calls.length, refreshQueue.mock.calls.length]).toEqual([1, 2]);
    chat.onSavedUpdated?.();
    expect(savedRefresh).toHaveBeenCalledTimes(1);
    await chat.onNoted?.();
    expect(checkDeep).toHaveBeenCalledTimes(1);

    // A follow-up question shown in the chat collapses the map.
    const showDeep = jest.spyOn(chat, 'showDeep').mockReturnValueOnce(true).mockReturnValueOnce(false);
    hub.toggleMap();
    expect(visits.onDeep?.({ id: 1 } as never)).toBe(true);
    expect(hub.mapExpanded).toBe(false);
    hub.toggleMap();
    expect(visits.onDeep?.({ id: 2 } as never)).toBe(false);
    expect(hub.mapExpanded).toBe(true);
    expect(showDeep).toHaveBeenCalledTimes(2);

    // The journal opens at the due entry; reloading the queue after it closed is the opener's.
    const opened: unknown[] = [];
    hub.openers.openLog = async (options) => void opened.push(options);
    await visits.onDue?.(7);
    expect(opened).toEqual([{ entryId: 7 }]);
    // Still 2 from the earlier steps, so `onDue` added no reload of its own.
    expect(refreshQueue).toHaveBeenCalledTimes(2);

    // The function is kept in a variable because `dispose` sets the callback to null. A caller
    // still holding it must get false and not act on a closed screen.
    const onUiAction = chat.onUiAction!;
    expect(onUiAction('no_such_action', null)).toBe(false);
    kit.results.openVantrelSet([place('a'), place('b')], 'label');
    expect(onUiAction('focus_place', 'b')).toBe(true);
    expect(kit.results.expandedId).toBe('b');
    hub.dispose();
    expect(onUiAction('open_log', null)).toBe(false);
  });
});

describe('failures of the visit upkeep', () => {
  test.each<[string, 'tick' | 'checkDue', (kit: Kit) => void]>([
    ['the first frame', 'tick', (kit) => kit.firstFrame()],
    ['the 300 s tick', 'tick', () => jest.advanceTimersByTime(TICK_MS)],
    ['the return to the foreground', 'tick', (kit) => (kit.lifecycle.go('background'), kit.lifecycle.go('active'))],
    ['a tapped review notification', 'checkDue', (kit) => kit.visits.notificationTapped()],
  ])('after %s: one debug line, no unhandled failure', async (_name, op, run) => {
    const lines: string[] = [];
    setDebugSink((line) => lines.push(line));
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const kit = makeKit();
      // Replaces the recorder only after the hub is built, so the failure comes from the call that
      // `run` triggers.
      jest.spyOn(kit.visits, op).mockRejectedValue(new Error('no journal'));
      run(kit);
      for (let i = 0; i < 5; i++) await Promise.resolve();
      // Node reports an unhandled rejection only after the pending promise callbacks have run. The
      // fake clock replaces the global `setImmediate`, so the real one is fetched to let that
      // moment pass before checking.
      await new Promise((ok) => jest.requireActual<typeof import('timers')>('timers').setImmediate(ok));
      expect([lines, unhandled]).toEqual([['visits: Error: no journal'], []]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
      // The sink is shared by the module, so it is pointed at the console again even when the test
      // fails.
      setDebugSink((line) => console.log(line));
    }
  });
});
