import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import * as React from 'react';
import { AppState, StyleSheet, Text, type AppStateStatus } from 'react-native';
import { _resetAnalytics, startAnalytics } from './analytics';
import { grantTimeText } from './api/wire_time';
import * as background from './background';
import { lang } from './i18n';
import { initBackground, startRest, type BackgroundWork } from './app_rest_module';
import { TastroApp, startUp } from './main';
import { TastroServices } from './services';
import { MemoryAnalyticsSink } from './platform/fake/analytics_sink';
import { MemoryPrefs } from './platform/fake/prefs';
import { MemorySecureStore } from './platform/fake/secure_store';
import { setAnalyticsSink } from './platform/analytics_sink';
import { setDebugSink } from './platform/debug_log';
import { setHttp } from './platform/http';
import type { HttpFetch } from './platform/http_types';
import { setPrefs } from './platform/prefs';
import { setSecureStore } from './platform/secure_store';
import { QuotaRefusal } from './state/quota';
import { SessionState } from './state/session';
import { refillNotifiedKey, SESSION_KEY, USER_KEY } from './stored_keys';
import { VisitService } from './state/visit_service';
import { VisitPrefs } from './state/visits';
import type { QuotaCardProps } from './ui/quota_card';
import { QUOTA_BARRIER } from './ui/quota_card';
import { navigationRef, pushPage, type PageProps } from './ui/kit/pages/navigation';

jest.mock('./background', () => ({
  ...jest.requireActual('./background'),
  showRefillNotification: jest.fn(async () => {}),
  cancelVisitWork: jest.fn(async () => {}),
}));
const showRefillNotification = background.showRefillNotification as jest.Mock;
const cancelVisitWork = background.cancelVisitWork as jest.Mock;

// ---- A backend in memory ------------------------------------------------------------------------

type Reply = { status?: number; json?: unknown };
type Handler = (token: string | null) => Reply | Promise<Reply>;

class FakeBackend {
  readonly calls: string[] = [];
  private readonly routes = new Map<string, Handler>();

  on(route: string, handler: Handler): this {
    this.routes.set(route, handler);
    return this;
  }

  count(route: string): number {
    return this.calls.filter((c) => c === route).length;
  }

  readonly fetch: HttpFetch = async (url, request) => {
    const route = `${request.method} ${url.split('?')[0]}`;
    this.calls.push(route);
    const auth = request.headers.find(([name]) => name === 'Authorization')?.[1] ?? null;
    const handler = this.routes.get(route);
    const { status = 200, json = {} } = handler
      ? await handler(auth?.replace(/^Bearer /, '') ?? null)
      : { status: 404, json: { error: 'not_found' } };
    const bytes = new TextEncoder().encode(JSON.stringify(json));
    return {
      status,
      headers: {
        get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json; charset=utf-8' : null),
      },
      body: null,
      arrayBuffer: async () => bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer,
    };
  };
}

function userJson(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    email: `user${id}@example.com`,
    name: `User ${id}`,
    provider: 'email',
    onboarding: 'done',
    budgets: [],
    notifyReviews: true,
    notifyDeep: true,
    ...extra,
  };
}

let backend: FakeBackend;
let prefs: MemoryPrefs;
let store: MemorySecureStore;
let debugLines: string[];
/** The users the backend knows, by token. */
let accounts: Map<string, Record<string, unknown>>;

/** Keeps a session in the secure store, as a sign-in on an earlier run would have. */
function storeSession(token: string, user: Record<string, unknown>): void {
  accounts.set(token, user);
  store.data.set(SESSION_KEY, token);
  store.data.set(USER_KEY, JSON.stringify(user));
}

beforeEach(async () => {
  debugLines = [];
  setDebugSink((line) => debugLines.push(line));
  prefs = new MemoryPrefs();
  setPrefs(prefs);
  store = new MemorySecureStore();
  setSecureStore(store);
  accounts = new Map();
  backend = new FakeBackend()
    .on('GET /api/auth/config', () => ({ json: { googleClientId: null, metaEnabled: false } }))
    .on('GET /api/auth/me', (token) => {
      const user = token === null ? undefined : accounts.get(token);
      return user
        ? { json: { user } }
        : { status: 401, json: { error: 'unauthorized', message: 'Please sign in again.' } };
    })
    .on('POST /api/auth/logout', () => ({ json: { ok: true } }))
    .on('GET /api/feedback/more', () => ({ json: { grantedAt: null } }));
  setHttp(backend.fetch);
  showRefillNotification.mockClear();
  cancelVisitWork.mockClear();
  await lang.choose('en');
});

let built: TastroServices[] = [];

afterEach(() => {
  jest.restoreAllMocks();
  // A block's timer would outlive the test.
  for (const services of built) services.quota.dispose();
  built = [];
});

/** The services as start-up builds them, with the session restore started. */
function startServices(): { services: TastroServices; restored: Promise<void> } {
  const services = TastroServices.create();
  built.push(services);
  // A chosen address, so the home screen shows its conversation face.
  services.location.useAddress(32.7157, -117.1611);
  return { services, restored: services.session.init() };
}

async function mount(services: TastroServices, props: { quotaCard?: React.ComponentType<QuotaCardProps> } = {}) {
  const view = render(<TastroApp session={services.session} services={services} {...props} />);
  await screen.findByTestId('page-switch');
  return view;
}

/**
 * The keys of the pages on screen, bottom first ("splash", "signin", "home-<id>"); also while a
 * dialog hides them from screen readers.
 */
function pageKeys(): string[] {
  return screen
    .getByTestId('page-switch', { includeHiddenElements: true })
    .children.filter((c): c is NonNullable<typeof c> & { props: { testID: string } } => typeof c !== 'string')
    .map((c) => String(c.props.testID).replace(/^page-/, ''));
}

async function settledOn(key: string): Promise<void> {
  await waitFor(() => expect(pageKeys()).toEqual([key]));
}

/** Captures the app-lifecycle listener that the root registers. */
function lifecycle(): { resume: () => void } {
  const spy = jest.mocked(AppState.addEventListener);
  return {
    // Every listener still registered hears the change, as from the platform.
    resume: () => {
      const listeners = spy.mock.calls
        .map(([type, listener], i) => ({ type, listener, subscription: spy.mock.results[i]?.value }))
        .filter(({ type, subscription }) => type === 'change' && !subscription?.remove?.mock?.calls.length)
        .map(({ listener }) => listener as (state: AppStateStatus) => void);
      act(() => {
        for (const listener of listeners) listener('background');
        for (const listener of listeners) listener('active');
      });
    },
  };
}

function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((ok) => (resolve = ok));
  return { promise, resolve };
}

// ---- Routing by the session ----------------------------------------------------------------------

describe('the page the session calls for', () => {
  test('no stored session: the splash, then the sign-in screen; nothing is cleared, the quota is unbound', async () => {
    const { services, restored } = startServices();
    const bind = jest.spyOn(services.quota, 'bind');
    const discard = jest.spyOn(services.chat, 'discardLocal');
    await mount(services);
    await act(() => restored);
    await settledOn('signin');
    expect(screen.getByTestId('sign-in-screen')).toBeTruthy();
    expect(bind).toHaveBeenLastCalledWith(null, []);
    expect(discard).not.toHaveBeenCalled();
    expect(cancelVisitWork).not.toHaveBeenCalled();
    expect(backend.count('GET /api/feedback/more')).toBe(0);
  });

  test.each([
    ['before the first frame', false],
    ['after the first frame', true],
  ])(
    'a session restored from the cache %s: straight to the home page, one refill check, the quota bound',
    async (_when, late) => {
      const budgets = [{ scope: 'user_month', limitUsd: 5, usedUsd: 1 }];
      storeSession('tok-7', userJson(7, { budgets }));
      const held = deferred();
      if (late) {
        const get = store.get.bind(store);
        jest.spyOn(store, 'get').mockImplementation(async (key) => {
          await held.promise;
          return get(key);
        });
      }
      const { services, restored } = startServices();
      const bind = jest.spyOn(services.quota, 'bind');
      await mount(services);
      if (late) {
        // Let the first frames pass on the splash.
        await act(() => new Promise((ok) => setTimeout(ok, 20)));
        expect(pageKeys()).toEqual(['splash']);
        expect(bind).not.toHaveBeenCalled();
        held.resolve();
      }
      await act(() => restored);
      await settledOn('home-7');
      expect(screen.getByTestId('avatar-initials', { includeHiddenElements: true }).props.children).toBe('U7');
      await waitFor(() => expect(backend.count('GET /api/feedback/more')).toBe(1));
      expect(bind).toHaveBeenCalledWith(7, [expect.objectContaining({ scope: 'user_month', limitUsd: 5, usedUsd: 1 })]);
      expect(services.quota.userId).toBe(7);
    },
  );

  test('each user gets a home page of their own; signing out returns to the sign-in screen', async () => {
    storeSession('tok-1', userJson(1));
    const { services, restored } = startServices();
    await mount(services);
    await act(() => restored);
    await settledOn('home-1');

    await act(() => services.session.signOut());
    await settledOn('signin');
    expect(backend.count('POST /api/auth/logout')).toBe(1);

    storeSession('tok-2', userJson(2));
    await act(() => services.session.init());
    await settledOn('home-2');
    expect(screen.getByTestId('avatar-initials', { includeHiddenElements: true }).props.children).toBe('U2');
  });

  test('a refreshed user keeps the page (same key, no fade) and rebinds the quota', async () => {
    storeSession('tok-3', userJson(3));
    const { services, restored } = startServices();
    const bind = jest.spyOn(services.quota, 'bind');
    await mount(services);
    await act(() => restored);
    await settledOn('home-3');
    const page = screen.getByTestId('page-home-3');

    accounts.set(
      'tok-3',
      userJson(3, { name: 'Renamed', budgets: [{ scope: 'user_month', limitUsd: 5, usedUsd: 2 }] }),
    );
    await act(() => services.session.refreshUser());
    expect(pageKeys()).toEqual(['home-3']);
    expect(screen.getByTestId('page-home-3')).toBe(page);
    expect(screen.getByTestId('avatar-initials', { includeHiddenElements: true }).props.children).toBe('R');
    expect(bind).toHaveBeenLastCalledWith(3, [expect.objectContaining({ usedUsd: 2 })]);
  });
});

// ---- The end of a signed-in session --------------------------------------------------------------

describe('when a signed-in session ends', () => {
  async function signedIn(): Promise<{ services: TastroServices; steps: string[] }> {
    storeSession('tok-5', userJson(5));
    const { services, restored } = startServices();
    await mount(services);
    await act(() => restored);
    await settledOn('home-5');
    const steps: string[] = [];
    const record = <T extends object>(target: T, method: keyof T & string, name: string) => {
      const original = (target[method] as (...a: unknown[]) => unknown).bind(target);
      jest.spyOn(target, method as never).mockImplementation(((...a: unknown[]) => {
        steps.push(name);
        return original(...a);
      }) as never);
    };
    record(services.chat, 'discardLocal', 'discardLocal');
    record(services.results, 'clear', 'results.clear');
    record(VisitPrefs, 'saveWatch', 'saveWatch');
    record(VisitPrefs, 'savePlanned', 'savePlanned');
    cancelVisitWork.mockImplementation(async () => void steps.push('cancelVisitWork'));
    return { services, steps };
  }

  const firstOfEach = (steps: string[]) => [...new Set(steps)];
  const ORDER = ['discardLocal', 'results.clear', 'saveWatch', 'savePlanned', 'cancelVisitWork'];

  test.each([
    ['sign-out', (s: TastroServices) => s.session.signOut()],
    ['a 401 answer to any request', (s: TastroServices) => s.api.get('/api/probe').catch(() => undefined)],
  ])('after %s the local state is cleared in order and the quota unbound', async (_how, end) => {
    backend.on('GET /api/probe', () => ({ status: 401, json: { error: 'unauthorized' } }));
    const { services, steps } = await signedIn();
    const bind = jest.spyOn(services.quota, 'bind');
    await prefs.setString('tastro.visit.watch', '{"placeId":"p1"}');
    await act(async () => {
      await end(services);
    });
    await settledOn('signin');
    expect(firstOfEach(steps)).toEqual(ORDER);
    expect(bind).toHaveBeenLastCalledWith(null, []);
    expect(services.session.state).toBe(SessionState.signedOut);
    await waitFor(() => expect(prefs.data.get('tastro.visit.plans')).toBe(JSON.stringify('[]')));
    expect(prefs.data.has('tastro.visit.watch')).toBe(false);
  });

  test('a failing step stops neither the others nor the switch to the sign-in screen', async () => {
    const { services, steps } = await signedIn();
    jest.spyOn(VisitPrefs, 'saveWatch').mockImplementation(() => {
      steps.push('saveWatch');
      throw new Error('store gone');
    });
    jest.spyOn(VisitPrefs, 'savePlanned').mockImplementation(async () => {
      steps.push('savePlanned');
      throw new Error('store gone');
    });
    await act(() => services.session.signOut());
    await settledOn('signin');
    expect(firstOfEach(steps)).toEqual(ORDER);
    await waitFor(() => expect(debugLines.filter((l) => l.startsWith('sign-out: '))).toHaveLength(2));
  });
});

// ---- Refill check ----------------------------------------------------------------------------------

describe('the refill check', () => {
  async function signedInAs(id: number): Promise<TastroServices> {
    storeSession(`tok-${id}`, userJson(id));
    const { services, restored } = startServices();
    await mount(services);
    await act(() => restored);
    await settledOn(`home-${id}`);
    await waitFor(() => expect(backend.count('GET /api/feedback/more')).toBe(1));
    return services;
  }

  test.each([
    ['a new grant in UTC', '2024-05-01T17:00:00Z', null, '2024-05-01T17:00:00.000Z'],
    ['a grant already noted', '2024-05-01T17:00:00.000Z', '2024-05-01T17:00:00.000Z', null],
    [
      'the grant the background poll noted, given with an offset',
      '2024-05-01T19:00:00+02:00',
      '2024-05-01T17:00:00.000Z',
      null,
    ],
    [
      'a newer grant than the noted one',
      '2024-06-01T08:30:00.250Z',
      '2024-05-01T17:00:00.000Z',
      '2024-06-01T08:30:00.250Z',
    ],
    ['no grant', null, null, null],
    ['a grant time that is no date', 'soon', null, null],
  ])('at sign-in, %s', async (_case, grantedAt, noted, newlyNoted) => {
    if (noted !== null) await prefs.setString(refillNotifiedKey(9), noted);
    backend.on('GET /api/feedback/more', () => ({ json: { userId: 9, grantedAt } }));
    const services = await signedInAs(9);
    if (newlyNoted !== null) {
      await waitFor(() => expect(backend.count('GET /api/auth/me')).toBe(2));
      expect(showRefillNotification).toHaveBeenCalledTimes(1);
      expect(await prefs.getString(refillNotifiedKey(9))).toBe(newlyNoted);
    } else {
      const refresh = jest.spyOn(services.session, 'refreshUser');
      await act(() => new Promise((ok) => setTimeout(ok, 20)));
      expect(showRefillNotification).not.toHaveBeenCalled();
      expect(refresh).not.toHaveBeenCalled();
      expect(await prefs.getString(refillNotifiedKey(9))).toBe(noted);
    }
  });

  test('a notice the platform refuses is tried again next time, and the budgets rebind at once', async () => {
    showRefillNotification.mockRejectedValueOnce(new Error('notifications unavailable'));
    backend.on('GET /api/feedback/more', () => ({ json: { userId: 9, grantedAt: '2024-05-01T17:00:00Z' } }));
    await signedInAs(9);
    await waitFor(() => expect(backend.count('GET /api/auth/me')).toBe(2));
    expect(await prefs.getString(refillNotifiedKey(9))).toBeNull();
    lifecycle().resume();
    await waitFor(() => expect(showRefillNotification).toHaveBeenCalledTimes(2));
    await waitFor(async () => expect(await prefs.getString(refillNotifiedKey(9))).toBe('2024-05-01T17:00:00.000Z'));
  });

  test('a new grant refreshes the user after noting it, so the budgets rebind', async () => {
    backend.on('GET /api/feedback/more', () => ({ json: { grantedAt: '2024-05-01T17:00:00Z' } }));
    storeSession('tok-4', userJson(4, { budgets: [{ scope: 'user_month', limitUsd: 5, usedUsd: 5 }] }));
    const { services, restored } = startServices();
    const bind = jest.spyOn(services.quota, 'bind');
    accounts.set('tok-4', userJson(4, { budgets: [{ scope: 'user_month', limitUsd: 5, usedUsd: 0 }] }));
    await mount(services, { quotaCard: () => null });
    await act(() => restored);
    await waitFor(() => expect(showRefillNotification).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(bind).toHaveBeenLastCalledWith(4, [expect.objectContaining({ usedUsd: 0 })]));
    expect(await prefs.getString(refillNotifiedKey(4))).toBe('2024-05-01T17:00:00.000Z');
    expect(services.quota.blocked).toBe(false);

    // Once per grant: the next return to the foreground finds it noted.
    lifecycle().resume();
    await waitFor(() => expect(backend.count('GET /api/feedback/more')).toBe(2));
    await act(() => new Promise((ok) => setTimeout(ok, 20)));
    expect(showRefillNotification).toHaveBeenCalledTimes(1);
  });

  test('returning twice quickly runs one check; returning while signed out runs none', async () => {
    const services = await signedInAs(6);
    const answer = deferred<Reply>();
    backend.on('GET /api/feedback/more', () => answer.promise);
    const { resume } = lifecycle();
    resume();
    resume();
    await waitFor(() => expect(backend.count('GET /api/feedback/more')).toBe(2));
    await act(async () => answer.resolve({ json: { grantedAt: null } }));
    expect(backend.count('GET /api/feedback/more')).toBe(2);

    await act(() => services.session.signOut());
    await settledOn('signin');
    resume();
    await act(async () => {});
    expect(backend.count('GET /api/feedback/more')).toBe(2);
  });

  test('a failing check leaves no trace and the next return checks again', async () => {
    backend.on('GET /api/feedback/more', () => ({ status: 500, json: { error: 'boom' } }));
    await signedInAs(8);
    const { resume } = lifecycle();
    const before = debugLines.length;
    resume();
    await waitFor(() => expect(backend.count('GET /api/feedback/more')).toBe(2));
    resume();
    await waitFor(() => expect(backend.count('GET /api/feedback/more')).toBe(3));
    expect(showRefillNotification).not.toHaveBeenCalled();
    expect(debugLines.slice(before).filter((l) => !l.startsWith('api: '))).toEqual([]);
  });
});

describe('the grant time as stored', () => {
  test.each([
    ['2024-05-01T17:00:00Z', '2024-05-01T17:00:00.000Z'],
    ['2024-05-01T17:00:00.5Z', '2024-05-01T17:00:00.500Z'],
    ['2024-05-01T19:30:00+02:30', '2024-05-01T17:00:00.000Z'],
    ['2024-05-01T17:00:00.123456Z', '2024-05-01T17:00:00.123456Z'],
    ['2024-05-01T17:00:00.123000Z', '2024-05-01T17:00:00.123Z'],
    ['2024-05-01T17:00:00.1234567Z', '2024-05-01T17:00:00.123456Z'],
    ['2024-05-01T17:00:00', '2024-05-01T17:00:00.000'],
    ['20240501T170000Z', '2024-05-01T17:00:00.000Z'],
  ])('%s is noted as %s', (text, normal) => {
    expect(grantTimeText(text)).toBe(normal);
  });

  test.each(['', 'soon', '2024-13-01T00:00:00Z', '2024-02-30T00:00:00Z'])('%j is no grant time', (text) => {
    expect(grantTimeText(text)).toBeNull();
  });
});

// ---- Quota dialog -------------------------------------------------------------------------------

describe('the quota dialog', () => {
  let sink: MemoryAnalyticsSink;

  beforeEach(() => {
    sink = new MemoryAnalyticsSink();
    setAnalyticsSink(sink);
    _resetAnalytics();
    startAnalytics();
  });

  async function signedIn(props: { quotaCard?: React.ComponentType<QuotaCardProps> } = {}): Promise<TastroServices> {
    storeSession('tok-2', userJson(2));
    const { services, restored } = startServices();
    await mount(services, props);
    await act(() => restored);
    await settledOn('home-2');
    return services;
  }

  test('two refusals in quick succession open one dialog; after it closes the next opens a fresh one', async () => {
    const services = await signedIn();
    act(() => {
      services.quota.onShow?.(new QuotaRefusal('ip_hour', 61));
      services.quota.onShow?.(new QuotaRefusal('user_month', null));
    });
    await screen.findByTestId('quota-dialog');
    expect(screen.getAllByTestId('quota-dialog')).toHaveLength(1);
    expect(screen.getByText('Whoa, slow down')).toBeTruthy();
    expect(screen.getByText('Too many searches from this connection. Try again in about 61 seconds.')).toBeTruthy();
    expect(StyleSheet.flatten(screen.getByTestId('quota-barrier').props.style).backgroundColor).toBe(QUOTA_BARRIER);

    fireEvent.press(screen.getByTestId('quota-barrier'));
    await waitFor(() => expect(screen.queryByTestId('quota-dialog')).toBeNull());

    act(() => services.quota.onShow?.(new QuotaRefusal('user_month', null)));
    await screen.findByText('VantrelBot’s gotta eat too.');
    expect(screen.queryByText('Whoa, slow down')).toBeNull();
    await waitFor(() => expect(sink.events.filter((e) => e.name === 'quota_card_shown')).toHaveLength(2));
  });

  test('the REST and chat sinks reach the quota controller and its dialog; the card closes itself', async () => {
    const seen: QuotaCardProps[] = [];
    function Card(props: QuotaCardProps) {
      seen.push(props);
      return (
        <Text testID="custom-card" onPress={props.onClose}>
          {props.refusal.scope}
        </Text>
      );
    }
    const services = await signedIn({ quotaCard: Card });
    act(() => services.api.onQuota?.({ error: 'quota', scope: 'ip_hour' }));
    expect((await screen.findByTestId('custom-card')).props.children).toBe('ip_hour');
    expect(seen[0].api).toBe(services.api);
    fireEvent.press(screen.getByTestId('custom-card'));
    await waitFor(() => expect(screen.queryByTestId('custom-card')).toBeNull());

    act(() => services.chat.onQuota?.({ type: 'quota', scope: 'user_month', retryAfterSeconds: 3600 }));
    expect((await screen.findByTestId('custom-card')).props.children).toBe('user_month');
    expect(services.quota.blocked).toBe(true);
  });

  test('a session restored with a used-up budget opens it, also when the screen is measured after the first frames', async () => {
    // As on a phone, the safe area reports its first insets a little after the root has mounted;
    // nothing under it, the navigator included, is built before that.
    const measured = deferred();
    const safeArea = jest.requireMock<typeof import('react-native-safe-area-context')>(
      'react-native-safe-area-context',
    );
    const Measured = safeArea.SafeAreaProvider;
    function LateSafeArea({ children }: { children?: React.ReactNode }) {
      const [ready, setReady] = React.useState(false);
      React.useEffect(() => {
        void measured.promise.then(() => setReady(true));
      }, []);
      return <Measured>{ready ? children : null}</Measured>;
    }
    jest.spyOn(safeArea, 'SafeAreaProvider').mockImplementation(LateSafeArea);
    storeSession('tok-3', userJson(3, { budgets: [{ scope: 'user_month', limitUsd: 5, usedUsd: 5.2 }] }));
    const { services, restored } = startServices();
    render(<TastroApp session={services.session} services={services} />);
    await act(() => restored);
    await waitFor(() => expect(services.quota.blocked).toBe(true));

    await act(async () => measured.resolve());
    await screen.findByTestId('quota-dialog');
    expect(screen.getByText('VantrelBot’s gotta eat too.')).toBeTruthy();
    await settledOn('home-3');
  });

  test('unmounting the root unhooks the quota sinks and the dialog', async () => {
    const services = await signedIn();
    screen.unmount();
    expect([services.api.onQuota, services.chat.onQuota, services.quota.onShow]).toEqual([null, null, null]);
  });
});

// ---- Language --------------------------------------------------------------------------------------

describe('a change of language', () => {
  test('rebuilds the open pages, pushed ones included, in the new language and direction', async () => {
    storeSession('tok-1', userJson(1));
    const { services, restored } = startServices();
    await mount(services);
    await act(() => restored);
    await settledOn('home-1');

    function Pushed(_: PageProps<string>) {
      return <Text testID="pushed">{lang.code}</Text>;
    }
    act(() => void pushPage(Pushed, {}));
    expect((await screen.findByTestId('pushed')).props.children).toBe('en');

    await act(() => lang.choose('he'));
    expect(screen.getByTestId('pushed').props.children).toBe('he');
    expect(StyleSheet.flatten(screen.getByTestId('tastro-app').props.style).direction).toBe('rtl');
    // The page under the pushed one was rebuilt too.
    expect(screen.getAllByLabelText('חשבון', { includeHiddenElements: true }).length).toBeGreaterThan(0);
  });
});

// ---- Pages ----------------------------------------------------------------------------------------

describe('pushPage', () => {
  async function shown(): Promise<void> {
    const { services, restored } = startServices();
    await mount(services);
    await act(() => restored);
    await settledOn('signin');
  }

  function Picker({ close, label }: { label: string } & PageProps<string>) {
    return (
      <Text testID="picker" onPress={() => close(`picked ${label}`)}>
        {label}
      </Text>
    );
  }

  test('settles with the result the page closes with, or null when it goes another way', async () => {
    await shown();
    let picked!: Promise<string | null>;
    act(() => {
      picked = pushPage(Picker, { label: 'ramen' });
    });
    fireEvent.press(await screen.findByTestId('picker'));
    await expect(picked).resolves.toBe('picked ramen');
    await waitFor(() => expect(screen.queryByTestId('picker')).toBeNull());

    let backed!: Promise<string | null>;
    act(() => {
      backed = pushPage(Picker, { label: 'tacos' });
    });
    await screen.findByTestId('picker');
    act(() => navigationRef.goBack());
    await expect(backed).resolves.toBeNull();
  });

  test('fails without a mounted navigator or for an unknown name', async () => {
    await expect(pushPage(Picker, { label: 'x' })).rejects.toThrow('mounted navigator');
    await shown();
    await expect(pushPage('no-such-page', {})).rejects.toThrow('no page is registered');
  });
});

// ---- Start-up and background work ---------------------------------------------------------------

describe('background work at start-up', () => {
  function work(overrides: Partial<BackgroundWork> = {}): BackgroundWork & { order: string[] } {
    const order: string[] = [];
    return {
      order,
      initScheduler: async () => void order.push('scheduler'),
      initNotifications: async () => void order.push('notifications'),
      launchedByReviewNotification: async () => {
        order.push('review launch');
        return null;
      },
      launchedByDeep: async () => {
        order.push('deep launch');
        return null;
      },
      ...overrides,
    };
  }

  test('the scheduler unavailable: one debug line, and the rest goes on', async () => {
    const { services } = startServices();
    const w = work({
      initScheduler: async () => {
        throw new Error('no scheduler');
      },
    });
    await initBackground(services, w);
    expect(debugLines.filter((l) => l.startsWith('background work unavailable: '))).toEqual([
      'background work unavailable: Error: no scheduler',
    ]);
    expect(w.order).toEqual(['notifications', 'review launch', 'deep launch']);
  });

  test('the notification callbacks reach the visit service', async () => {
    const { services } = startServices();
    const tapped = jest.spyOn(services.visits, 'notificationTapped');
    const deep = jest.spyOn(services.visits, 'deepTapped').mockImplementation(() => {});
    let given: background.NotificationCallbacks = {};
    await initBackground(services, work({ initNotifications: async (c) => void (given = c) }));
    given.onTap?.();
    given.onDeep?.(42);
    expect(tapped).toHaveBeenCalledTimes(1);
    expect(deep).toHaveBeenCalledWith(42);
  });

  test.each([
    ['the turn-off action of a review notification', 'turn_off', null, ['turnOff']],
    ['a review notification', 'check_in', null, ['pendingTap']],
    ['the turn-off action of a follow-up notification', null, { entryId: 3, off: true, yes: false }, ['turnOffDeep']],
    ['a follow-up notification', null, { entryId: 3, off: false, yes: false }, ['deepTapped 3']],
    ['no notification', null, null, []],
  ] as const)('a launch by %s', async (_case, review, deep, expected) => {
    const { services } = startServices();
    const acts: string[] = [];
    const notify = jest.spyOn(services.visits as unknown as { notifyListeners: () => void }, 'notifyListeners');
    jest.spyOn(services.visits, 'turnOff').mockImplementation(async () => void acts.push('turnOff'));
    jest.spyOn(services.visits, 'turnOffDeep').mockImplementation(async () => void acts.push('turnOffDeep'));
    jest.spyOn(services.visits, 'deepTapped').mockImplementation((id) => void acts.push(`deepTapped ${id}`));
    await initBackground(
      services,
      work({
        launchedByReviewNotification: async () => review,
        launchedByDeep: async () => (deep === null ? null : { ...deep }),
      }),
    );
    if (services.visits.pendingTap) acts.push('pendingTap');
    expect(acts).toEqual(expected);
    expect(notify).not.toHaveBeenCalled();
  });

  test('start-up turns review asks off before it hands over the services', async () => {
    const turnedOff = deferred();
    const turnOff = jest.spyOn(VisitService.prototype, 'turnOff').mockImplementation(() => turnedOff.promise);
    const create = jest.spyOn(TastroServices, 'create');
    const { session, restored } = await startUp();
    let started = false;
    const starting = startRest(
      session.api,
      session,
      work({ launchedByReviewNotification: async () => 'turn_off' }),
    ).then((s) => {
      started = true;
      return s;
    });
    await waitFor(() => expect(turnOff).toHaveBeenCalledTimes(1));
    expect(started).toBe(false);
    turnedOff.resolve();
    const services = await starting;
    built.push(services);
    expect(create).toHaveBeenCalledTimes(1);
    expect(services).toBeInstanceOf(TastroServices);
    expect(services.session).toBe(session);
    await restored;
    expect(services.session.state).toBe(SessionState.signedOut);
  });
});
