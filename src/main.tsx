// Start-up and the root view. `main` brings up what the first screen needs (the language, the
// backend client and the session controller), shows the root view and starts analytics; the rest
// of the app (its other services, background work, the UI kit, the navigator, the signed-in page)
// comes in one chunk after the first screen (`app_rest.ts`), or at once when a session is
// restored. `TastroApp` routes between the splash, the sign-in screen and the signed-in page by
// the session state and rebuilds everything when the language changes; the rest of the app adds
// the usage-cap dialog, the refill check, the budgets and the clearing after a sign-out.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import * as React from 'react';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View, type ViewProps } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { startAnalytics } from './analytics';
import { Api } from './api/api';
import { loadAppRest, type AppRest } from './app_rest';
import { BRAND_RED } from './colors';
import { lang } from './i18n';
import { debugLog } from './platform/debug_log';
import { systemUi } from './platform/system_ui';
import type { TastroServices } from './services';
import { SessionController, SessionState } from './state/session';
import { RootBoundary } from './ui/kit/pages/error_boundary';
import { FadeSwitcher } from './ui/kit/motion/fade_switcher';
import { preloadFirstScreenFaces, useAppFonts } from './ui/kit/text/fonts';
import { GestureRoot } from './ui/kit/device/gesture_root';
import { hiddenProps } from './ui/kit/pages/modal_layer';
import { openPages } from './ui/kit/pages/open_pages';
import { followPhoneLanguages } from './ui/kit/device/phone_languages';
import type { QuotaCardProps } from './ui/quota_card';
import { firstSafeAreaMetrics } from './ui/kit/device/safe_area_metrics';
import { SignInScreen } from './ui/sign_in_screen';
import { useListenable } from './ui/kit/use_listenable';
import { whenIdle } from './ui/kit/late/when_idle';
import { TastroWordmark } from './ui/widgets/brand';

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

// ---- The rest of the app -----------------------------------------------------------------------

interface Rest {
  module: AppRest;
  services: TastroServices;
}

/**
 * The rest of the app started for each session controller: made once per process, so a root drawn
 * again (after its error boundary's "Try again") finds the same services.
 */
const started = new WeakMap<SessionController, Promise<Rest>>();

/** How long after a failed fetch of the rest of the app it is asked for again. */
const REST_RETRY_MS = 3000;

/**
 * The rest of the app once it is in and started, for `session`. Signed in, it is asked for at
 * once; signed out, once the first screen is drawn and the page is idle. `given` stands for the
 * other services when they were made already.
 */
function useRest(session: SessionController, given: TastroServices | undefined): Rest | null {
  const state = useListenable(session).state;
  const [rest, setRest] = useState<Rest | null>(null);
  // Bumped after a failed start, so that it is tried again.
  const [attempt, setAttempt] = useState(0);
  const wanted = state === SessionState.signedIn;
  const ahead = state === SessionState.signedOut;
  useEffect(() => {
    if (rest !== null || (!wanted && !ahead)) return;
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const start = () => {
      let starting = started.get(session);
      if (starting === undefined) {
        starting = loadAppRest().then(async (module) => ({
          module,
          services: given ?? (await module.startRest(session.api, session)),
        }));
        started.set(session, starting);
      }
      starting.then(
        (r) => live && setRest(r),
        (e: unknown) => {
          started.delete(session);
          debugLog('the rest of the app: ', e);
          if (live) retry = setTimeout(() => setAttempt((n) => n + 1), REST_RETRY_MS);
        },
      );
    };
    const cancel = wanted ? (start(), () => undefined) : whenIdle(start);
    return () => {
      live = false;
      clearTimeout(retry);
      cancel();
    };
  }, [rest, wanted, ahead, session, given, attempt]);
  return rest;
}

/** The page that the session state calls for. */
function SessionSwitch({ session, rest }: { session: SessionController; rest: Rest | null }) {
  useListenable(session);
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
      // The splash stays until the signed-in page's code is in.
      if (rest === null) {
        key = 'splash';
        page = <Splash />;
        break;
      }
      key = `home-${session.user?.id ?? 'none'}`;
      page = <rest.module.HomePage services={rest.services} />;
      break;
    }
  }
  return <FadeSwitcher pageKey={key}>{page}</FadeSwitcher>;
}

// ---- Root view ---------------------------------------------------------------------------------

/** On the web the document itself carries the language and its direction. */
function applyDocumentLanguage(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  document.documentElement.lang = lang.code;
  document.documentElement.dir = lang.rtl ? 'rtl' : 'ltr';
}

/**
 * The root's direction. On the web the root carries `dir` too, by which react-native-web resolves
 * start and end styles; the language itself is on the document (react-native-web's `lang` prop
 * would run its locale check on every render).
 */
function rootDirectionProps(): ViewProps {
  const direction = lang.rtl ? 'rtl' : 'ltr';
  const props: ViewProps & { dir?: string } = { style: [styles.fill, { direction }] };
  if (Platform.OS === 'web') props.dir = direction;
  return props;
}

export interface TastroAppProps {
  /** The session controller (with its backend client): all that the first screen needs. */
  session: SessionController;
  /** The other services, when they are made already; else the rest of the app makes them. */
  services?: TastroServices;
  /** The content of the usage-cap dialog. */
  quotaCard?: React.ComponentType<QuotaCardProps>;
}

/** The root view. Until the first screen's faces are in, only the brand red shows. */
export function TastroApp(props: TastroAppProps) {
  const fontsReady = useAppFonts();
  if (!fontsReady) return <View style={styles.splash} testID="splash" />;
  return (
    <RootBoundary>
      <RootShell {...props} />
    </RootBoundary>
  );
}

function RootShell({ session, services, quotaCard }: TastroAppProps) {
  useListenable(lang);
  const rest = useRest(session, services);
  // Pages pushed over the page switch hide it from screen readers.
  const covered = useListenable(openPages).count > 0;
  useEffect(() => {
    applyDocumentLanguage();
    lang.addListener(applyDocumentLanguage);
    const unfollow = followPhoneLanguages();
    return () => {
      unfollow();
      lang.removeListener(applyDocumentLanguage);
    };
  }, []);
  return (
    <GestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={firstSafeAreaMetrics()}>
        <View {...rootDirectionProps()} testID="tastro-app">
          <View style={styles.fill} {...hiddenProps(covered)}>
            <SessionSwitch session={session} rest={rest} />
          </View>
          {rest !== null ? <rest.module.RestLayers services={rest.services} quotaCard={quotaCard} /> : null}
        </View>
      </SafeAreaProvider>
      {rest !== null ? <rest.module.RestWiring services={rest.services} /> : null}
    </GestureRoot>
  );
}

// ---- Start-up ----------------------------------------------------------------------------------

/**
 * Start-up up to the root view: orientation, language, the backend client and the session, whose
 * restore (and with it the sign-in settings' request) starts at once and is not waited for.
 */
export async function startUp(): Promise<{ session: SessionController; restored: Promise<void> }> {
  systemUi()
    .lockPortrait()
    .catch((e: unknown) => debugLog('orientation: ', e));
  await lang.load();
  const session = new SessionController(new Api());
  const restored = session.init();
  return { session, restored };
}

/**
 * Program entry. The host needs a root component as soon as the bundle has run, so one is
 * registered at once; it shows the brand red until the session controller is up.
 */
export async function main(): Promise<void> {
  let show: (session: SessionController) => void = () => {};
  const shown = new Promise<SessionController>((resolve) => {
    show = resolve;
  });
  function Root() {
    const [session, setSession] = useState<SessionController | null>(null);
    useEffect(() => {
      let live = true;
      void shown.then((s) => live && setSession(s));
      return () => {
        live = false;
      };
    }, []);
    return session !== null ? <TastroApp session={session} /> : <View style={styles.splash} />;
  }
  registerRootComponent(Root);
  // The first screen's faces download while the language loads.
  preloadFirstScreenFaces();

  const { session } = await startUp();
  // Hebrew needs its own faces: asked for as soon as the language is known.
  preloadFirstScreenFaces();
  applyDocumentLanguage();
  show(session);
  startAnalytics();
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: BRAND_RED, alignItems: 'center', justifyContent: 'center' },
});
