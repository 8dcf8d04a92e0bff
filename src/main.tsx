// Start-up and the root view. `main` brings the services up in a fixed order, hands background
// work and a launching notification to the visit service, shows the root view and starts
// analytics. `TastroApp` routes between the splash, the sign-in screen and the signed-in page by
// the session state, rebuilds everything when the language changes, hosts the usage-cap dialog,
// looks for a granted usage refill, follows the user's budgets and clears local state when a
// signed-in session ends.
import { NavigationContainer, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import * as React from 'react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Platform, StyleSheet, View, type AppStateStatus } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startAnalytics, trackFeedback } from './analytics';
import type { User } from './api/models';
import { jsonText } from './api/json';
import { grantTimeText } from './api/wire_time';
import {
  configureBackgroundTasks,
  initNotifications,
  launchedByDeep,
  launchedByReviewNotification,
  showRefillNotification,
  type DeepLaunch,
  type NotificationCallbacks,
} from './background';
import { lang } from './i18n';
import { debugLog } from './platform/debug_log';
import { phoneLocales } from './platform/locales';
import { prefs } from './platform/prefs';
import { systemUi } from './platform/system_ui';
import { refillNotifiedKey } from './stored_keys';
import { TastroServices } from './services';
import type { QuotaRefusal } from './state/quota';
import { SessionState } from './state/session';
import { BRAND_RED, INK, LINE, WHITE, buildTheme } from './theme';
import { languageDirectionProps, useLayoutDirection } from './ui/direction';
import { RootBoundary } from './ui/error_boundary';
import { FadeSwitcher } from './ui/fade_switcher';
import { preloadFirstScreenFaces, useAppFonts } from './ui/fonts';
import { GestureRoot } from './ui/gesture_root';
import { PageStack, navigationRef } from './ui/navigation';
import { firstSafeAreaMetrics } from './ui/safe_area_metrics';
import { QuotaCard, type QuotaCardProps } from './ui/quota_card';
import { KIT_SETTINGS } from './ui/kit_icon';
import { ScreenBehind } from './ui/modal_layer';
import { QuotaDialog } from './ui/quota_dialog';
import { SignInScreen } from './ui/sign_in_screen';
import { SheetHost } from './ui/tastro_sheet';
import { useListenable } from './ui/use_listenable';
import { whenIdle } from './ui/when_idle';
import { TastroWordmark } from './ui/widgets';

export { TastroServices } from './services';

// ---- Splash ------------------------------------------------------------------------------------

/** The loading page: brand red with the wordmark in white, light status-bar icons. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <StatusBar style="light" />
      <TastroWordmark size={72} color="#FFFFFF" />
    </View>
  );
}

// ---- Background work ---------------------------------------------------------------------------

/** What start-up asks of the background module. */
export interface BackgroundWork {
  /** Starts the system's task scheduler with the background entry point (at every start). */
  initScheduler(): Promise<void>;
  initNotifications(callbacks: NotificationCallbacks): Promise<void>;
  launchedByReviewNotification(): Promise<'turn_off' | 'check_in' | null>;
  launchedByDeep(): Promise<DeepLaunch | null>;
}

export const backgroundWork: BackgroundWork = {
  initScheduler: configureBackgroundTasks,
  initNotifications,
  launchedByReviewNotification,
  launchedByDeep,
};

/**
 * Registers background work, starts the notifications with the visit service's callbacks and
 * hands a notification that launched the app to the visit service. Never fails.
 */
export async function initBackground(services: TastroServices, work: BackgroundWork = backgroundWork): Promise<void> {
  const { visits } = services;
  try {
    await work.initScheduler();
  } catch (error) {
    debugLog('background work unavailable: ', error);
  }
  try {
    await work.initNotifications({
      onTap: () => visits.notificationTapped(),
      onTurnOff: () => visits.turnOff(),
      onDeep: (entryId) => visits.deepTapped(entryId),
      onDeepOff: () => visits.turnOffDeep(),
    });
    const review = await work.launchedByReviewNotification();
    if (review === 'turn_off') await visits.turnOff();
    else if (review === 'check_in') visits.pendingTap = true;
    const deep = await work.launchedByDeep();
    if (deep !== null) {
      if (deep.off) await visits.turnOffDeep();
      else visits.deepTapped(deep.entryId);
    }
  } catch (error) {
    debugLog('notifications: ', error);
  }
}

// ---- Page switch -------------------------------------------------------------------------------

/** The signed-in page and all it needs: a chunk of its own, fetched once the first screen is up. */
type HomeModule = typeof import('./ui/home_screen');
let homeModule: HomeModule | null = null;
const loadHome = (): Promise<HomeModule> => import('./ui/home_screen').then((m) => (homeModule = m));

/**
 * The home page's module once it is in; asks for it while `wanted`. While `ahead`, it is fetched
 * once the page is drawn and idle, so that it does not hold up the first frame.
 */
function useHomeModule(wanted: boolean, ahead: boolean): HomeModule | null {
  const [, loaded] = useState(0);
  useEffect(() => {
    if (!ahead || wanted || homeModule !== null) return;
    return whenIdle(() => {
      loadHome().catch((e: unknown) => debugLog('home page: ', e));
    });
  }, [ahead, wanted]);
  useEffect(() => {
    if (!wanted || homeModule !== null) return;
    let live = true;
    loadHome()
      .then(() => live && loaded((n) => n + 1))
      .catch((e: unknown) => debugLog('home page: ', e));
    return () => {
      live = false;
    };
  }, [wanted]);
  return homeModule;
}

/** The first page of the navigator: the page that the session state calls for. */
function SessionSwitch({ services }: { services: TastroServices }) {
  const session = useListenable(services.session);
  useListenable(lang);
  // The splash stays until the home page's code is in; signed out, it is fetched while the user
  // reads the sign-in screen.
  const home = useHomeModule(session.state === SessionState.signedIn, session.state === SessionState.signedOut);
  let key: string;
  let page: React.ReactNode;
  switch (session.state) {
    case SessionState.loading:
      key = 'splash';
      page = <Splash />;
      break;
    case SessionState.signedOut:
      key = 'signin';
      page = <SignInScreen session={session} />;
      break;
    case SessionState.signedIn: {
      const user: User | null = session.user;
      if (home === null) {
        key = 'splash';
        page = <Splash />;
        break;
      }
      key = `home-${user?.id ?? 'none'}`;
      const { api, location, config, results, chat, visits, quota, updater } = services;
      page = (
        <home.HomeScreen
          api={api}
          session={session}
          location={location}
          config={config}
          results={results}
          chat={chat}
          visits={visits}
          quota={quota}
          updater={updater}
        />
      );
      break;
    }
  }
  return <FadeSwitcher pageKey={key}>{page}</FadeSwitcher>;
}

// ---- Root view ---------------------------------------------------------------------------------

/** Runs `run` once after the next frame; returns a cancel. */
function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

const NAVIGATION_THEME: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: BRAND_RED,
    background: WHITE,
    card: WHITE,
    text: INK,
    border: LINE,
    notification: BRAND_RED,
  },
};

/** On the web the document itself carries the language and its direction. */
function applyDocumentLanguage(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.lang = lang.code;
  document.documentElement.dir = lang.rtl ? 'rtl' : 'ltr';
}

function phoneLanguagesNow(): string {
  try {
    return phoneLocales().languageCodes().join(',');
  } catch {
    return '';
  }
}

interface RootHooks {
  onSession: () => void;
  showQuota: (refusal: QuotaRefusal) => void;
  relabel: () => void;
  /** The app came back to the foreground. */
  resumed: () => void;
}

/** Hooks the root view into the services and the app's lifecycle; returns the unhooking. */
function wireRoot(services: TastroServices, hooks: RootHooks): () => void {
  const { session, quota, api, chat } = services;
  session.addListener(hooks.onSession);
  // The first check comes after the first frame, whatever the session did meanwhile.
  const cancelFirstCheck = afterFrame(hooks.onSession);
  quota.onShow = hooks.showQuota;
  const receive = (refusal: Parameters<typeof quota.receive>[0]) => quota.receive(refusal);
  api.onQuota = receive;
  chat.onQuota = receive;
  lang.addListener(hooks.relabel);

  // The phone's languages: a language that follows them is resolved again when they change.
  let phoneLanguages = phoneLanguagesNow();
  const phoneLanguagesChanged = () => {
    const now = phoneLanguagesNow();
    if (now === phoneLanguages) return;
    phoneLanguages = now;
    lang.phoneLocalesChanged();
  };
  let appState: AppStateStatus = AppState.currentState;
  const lifecycle = AppState.addEventListener('change', (next) => {
    const resumed = next === 'active' && appState !== 'active';
    appState = next;
    if (!resumed) return;
    phoneLanguagesChanged();
    hooks.resumed();
  });
  const web = Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.addEventListener === 'function';
  if (web) window.addEventListener('languagechange', phoneLanguagesChanged);

  return () => {
    cancelFirstCheck();
    session.removeListener(hooks.onSession);
    api.onQuota = null;
    chat.onQuota = null;
    quota.onShow = null;
    lang.removeListener(hooks.relabel);
    lifecycle.remove();
    if (web) window.removeEventListener('languagechange', phoneLanguagesChanged);
  };
}

export interface TastroAppProps {
  services: TastroServices;
  /** The content of the usage-cap dialog. */
  quotaCard?: React.ComponentType<QuotaCardProps>;
}

/** The root view. Until the fonts are in, only the brand red shows. */
export function TastroApp(props: TastroAppProps) {
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={styles.splash} testID="splash" />;
  return (
    <RootBoundary>
      <RootShell {...props} />
    </RootBoundary>
  );
}

/** The root's state: it starts with the navigator in its first frame. */
function RootShell({ services, quotaCard = QuotaCard }: TastroAppProps) {
  const [theme, setTheme] = useState(buildTheme);
  const [dialog, setDialog] = useState<{ id: number; refusal: QuotaRefusal } | null>(null);
  // The session state seen by the previous session check, to tell transitions.
  const lastState = useRef<SessionState | null>(null);
  // A quota dialog is open or about to open.
  const quotaShowing = useRef(false);
  // A refill check is running.
  const refillChecking = useRef(false);
  const mounted = useRef(false);
  const dialogs = useRef(0);

  /** Shows the refill notification once per grant and refreshes the user's budgets after it. */
  const checkRefill = useCallback(async (): Promise<void> => {
    const { session, api } = services;
    const user = session.user;
    if (user === null || refillChecking.current) return;
    refillChecking.current = true;
    const userId = user.id;
    try {
      const answer = await api.get('/api/feedback/more');
      const grant = grantTimeText(jsonText(answer.grantedAt));
      if (grant === null) return;
      const key = refillNotifiedKey(userId);
      const store = prefs();
      if ((await store.getString(key)) === grant) return;
      let shown = true;
      try {
        await showRefillNotification();
      } catch (error) {
        // Not noted, so the notice is tried again at the next check; the budgets rebind anyway.
        shown = false;
        debugLog('refill notice not shown: ', error);
      }
      if (shown) await store.setString(key, grant);
      await session.refreshUser();
    } catch {
      // Checked again at the next sign-in or return to the foreground.
    } finally {
      refillChecking.current = false;
    }
  }, [services]);

  const onSession = useCallback((): void => {
    const { session, quota } = services;
    const state = session.state;
    const last = lastState.current;
    if (state === SessionState.signedIn && last !== SessionState.signedIn) void checkRefill();
    if (state === SessionState.signedIn) {
      const user = session.user;
      quota.bind(user?.id ?? null, user?.budgets ?? []).catch((e: unknown) => debugLog('quota: ', e));
    }
    if (state === SessionState.signedOut) quota.bind(null, []).catch((e: unknown) => debugLog('quota: ', e));
    if (last === SessionState.signedIn && state === SessionState.signedOut) services.clearAfterSignOut();
    lastState.current = state;
  }, [services, checkRefill]);

  const closeQuota = useCallback(() => {
    quotaShowing.current = false;
    if (mounted.current) setDialog(null);
  }, []);

  // The dialog is the root's own state, drawn above every page by the root's portal host, so it
  // can be shown as soon as the root is mounted. The navigator is not a fit test for that: it
  // reports ready only once the safe area has been measured and its first page is built, which
  // can come after a session restored from the cache has already found a used-up budget.
  const showQuota = useCallback((refusal: QuotaRefusal): void => {
    if (quotaShowing.current) return;
    if (!mounted.current) return;
    quotaShowing.current = true;
    afterFrame(() => {
      if (!mounted.current) {
        quotaShowing.current = false;
        return;
      }
      trackFeedback('quota_card_shown');
      setDialog({ id: ++dialogs.current, refusal });
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const unwire = wireRoot(services, {
      onSession,
      showQuota,
      relabel: () => {
        applyDocumentLanguage();
        setTheme(buildTheme());
      },
      resumed: () => void checkRefill(),
    });
    applyDocumentLanguage();
    return () => {
      mounted.current = false;
      unwire();
    };
  }, [services, onSession, showQuota, checkRefill]);

  const direction = useLayoutDirection();
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={firstSafeAreaMetrics()}>
        <View {...languageDirectionProps()} style={[styles.fill, { direction }]} testID="tastro-app">
          <PaperProvider theme={theme} settings={KIT_SETTINGS}>
            <ScreenBehind style={styles.fill}>
              <NavigationContainer
                ref={navigationRef}
                theme={NAVIGATION_THEME}
                direction={direction}
                documentTitle={{ formatter: () => 'Tastro' }}
              >
                <PageStack renderRoot={() => <SessionSwitch services={services} />} />
              </NavigationContainer>
            </ScreenBehind>
            <SheetHost />
            {dialog !== null ? (
              <QuotaDialog
                key={dialog.id}
                api={services.api}
                refusal={dialog.refusal}
                card={quotaCard}
                onClose={closeQuota}
              />
            ) : null}
          </PaperProvider>
        </View>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

// ---- Start-up ----------------------------------------------------------------------------------

export interface Started {
  services: TastroServices;
  /** The session restore, started but not waited for. */
  restored: Promise<void>;
}

/** Start-up up to the root view: orientation, language, services, search address, session, background. */
export async function startUp(work: BackgroundWork = backgroundWork): Promise<Started> {
  systemUi()
    .lockPortrait()
    .catch((e: unknown) => debugLog('orientation: ', e));
  await lang.load();
  const services = TastroServices.create();
  await services.location.restoreAddress();
  const restored = services.session.init();
  await initBackground(services, work);
  return { services, restored };
}

/**
 * Program entry. The host needs a root component as soon as the bundle has run, so one is
 * registered at once; it shows the brand red until start-up has brought the services up.
 */
export async function main(): Promise<void> {
  let show: (services: TastroServices) => void = () => {};
  const shown = new Promise<TastroServices>((resolve) => {
    show = resolve;
  });
  function Root() {
    const [services, setServices] = useState<TastroServices | null>(null);
    useEffect(() => {
      let live = true;
      void shown.then((s) => live && setServices(s));
      return () => {
        live = false;
      };
    }, []);
    return services !== null ? <TastroApp services={services} /> : <View style={styles.splash} />;
  }
  registerRootComponent(Root);
  // The first screen's faces download while the services start.
  preloadFirstScreenFaces();

  const { services } = await startUp();
  applyDocumentLanguage();
  show(services);
  startAnalytics();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: BRAND_RED, alignItems: 'center', justifyContent: 'center' },
});
