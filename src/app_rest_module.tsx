// The rest of the app, loaded after the first screen (see app_rest.ts): the services other than
// the session, background work, the UI kit's provider and theme, the navigator, the sheets, the
// usage-cap dialog, the signed-in page, and the dialog and page that the sign-in screen opens.
// Only `app_rest.ts` imports this module, and only through `import()`.
import { NavigationContainer, DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import * as React from 'react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, PaperProvider } from 'react-native-paper';
import { trackFeedback } from './analytics';
import type { Api } from './api/api';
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
import { BRAND_RED, INK, LINE, WHITE } from './colors';
import { lang, t } from './i18n';
import { debugLog } from './platform/debug_log';
import { prefs } from './platform/prefs';
import { TastroServices } from './services';
import type { QuotaRefusal } from './state/quota';
import { Listenable } from './state/listenable';
import { SessionState, type SessionController } from './state/session';
import { refillNotifiedKey } from './stored_keys';
import { buildTheme, buttonProps } from './theme';
import { DialogActions } from './ui/kit/pages/dialog_actions';
import { useLayoutDirection } from './ui/kit/text/direction';
import { EmailPhoneSignInScreen } from './ui/email_phone_sign_in';
import { useFont } from './ui/kit/text/fonts';
import { HomeScreen } from './ui/home_screen';
import { PageStack, navigationRef, navigatorReady, pushPageSoon, useNavigatorWanted } from './ui/kit/pages/navigation';
import { openPages } from './ui/kit/pages/open_pages';
import { QuotaCard, QuotaDialog, type QuotaCardProps } from './ui/quota_card';
import { onAppResumed } from './ui/kit/device/app_resumed';
import { KIT_SETTINGS } from './ui/kit/device/kit_icon';
import { ScreenBehind } from './ui/kit/pages/modal_layer';
import { ModalPortal } from './ui/kit/pages/modal_portal';
import { SheetHost, useSheetsShown } from './ui/tastro_sheet';
import { useListenable } from './ui/kit/use_listenable';

export { TastroServices } from './services';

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

/**
 * The rest of start-up, once the session is on its way: the other services around the given
 * backend client and session, the stored search address, background work.
 */
export async function startRest(
  api: Api,
  session: SessionController,
  work: BackgroundWork = backgroundWork,
): Promise<TastroServices> {
  const services = TastroServices.create(api, session);
  await services.location.restoreAddress();
  await initBackground(services, work);
  return services;
}

// ---- The UI kit --------------------------------------------------------------------------------

/** The UI kit's provider with the app's theme, built anew on every change of language. */
export function KitProvider({ children }: { children: React.ReactNode }) {
  const changes = useListenable(lang).changeCount;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const theme = useMemo(() => buildTheme(), [changes]);
  return (
    <PaperProvider theme={theme} settings={KIT_SETTINGS}>
      {children}
    </PaperProvider>
  );
}

// ---- Pages -------------------------------------------------------------------------------------

/** The signed-in page: the home screen under the kit's provider. */
export function HomePage({ services }: { services: TastroServices }) {
  const { api, session, location, config, results, chat, visits, quota, updater } = services;
  return (
    <KitProvider>
      <ScreenBehind style={styles.fill}>
        <HomeScreen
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
      </ScreenBehind>
    </KitProvider>
  );
}

/** Opens the e-mail sign-in page over the sign-in screen; settles when it closes. */
export async function openEmailPage(session: SessionController): Promise<void> {
  await pushPageSoon(EmailPhoneSignInScreen, { session });
}

/** "Google sign-in problem": the error text and one "Done" that closes it. */
export function GoogleProblem({ text, onClose }: { text: string; onClose: () => void }) {
  const f = useFont();
  const rtl = useLayoutDirection() === 'rtl';
  const direction = { writingDirection: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' } as const;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <KitProvider>
        <ModalPortal label={t('Google sign-in problem')}>
          <Dialog visible onDismiss={onClose} style={styles.dialog} testID="google-problem">
            <Dialog.Title style={[styles.dialogTitle, f(500), direction]}>{t('Google sign-in problem')}</Dialog.Title>
            <Dialog.Content>
              <Text style={[styles.dialogText, f(400), direction]}>{text}</Text>
            </Dialog.Content>
            <DialogActions>
              <Button
                {...buttonProps('text')}
                labelStyle={[buttonProps('text').labelStyle, { writingDirection: direction.writingDirection }]}
                onPress={onClose}
                testID="google-problem-done"
              >
                {t('Done')}
              </Button>
            </DialogActions>
          </Dialog>
        </ModalPortal>
      </KitProvider>
    </View>
  );
}

// ---- The root's late layers --------------------------------------------------------------------

/** Runs `run` once after the next frame; returns a cancel. */
function afterFrame(run: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(run, 0);
  return () => clearTimeout(id);
}

// Transparent: the navigator's first page shows the root's page switch under it.
const NAVIGATION_THEME: NavigationTheme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    primary: BRAND_RED,
    background: 'transparent',
    card: WHITE,
    text: INK,
    border: LINE,
    notification: BRAND_RED,
  },
};

/**
 * A layer with nothing to show lets touches through to what is under it. On Android that is
 * `pointerEvents="none"`; in a browser the views inside may take pointer events back, so the
 * layer is not displayed at all.
 */
const idleLayer = Platform.OS === 'web' ? ({ display: 'none' } as const) : null;

function EmptyRoot() {
  return <View style={styles.fill} pointerEvents="none" />;
}

/**
 * The navigator, over the root's page switch: mounted with the first pushed page, and letting
 * touches through to the page switch while no page is open.
 */
function PageLayer() {
  const wanted = useNavigatorWanted();
  const open = useListenable(openPages).count > 0;
  const direction = useLayoutDirection();
  if (!wanted) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, !open && idleLayer]}
      pointerEvents={open ? 'auto' : 'none'}
      testID="page-layer"
    >
      <KitProvider>
        <ScreenBehind style={styles.fill} testID="pages-behind">
          <NavigationContainer
            ref={navigationRef}
            theme={NAVIGATION_THEME}
            direction={direction}
            documentTitle={{ formatter: () => 'Tastro' }}
            onReady={navigatorReady}
          >
            <PageStack transparentRoot renderRoot={() => <EmptyRoot />} />
          </NavigationContainer>
        </ScreenBehind>
      </KitProvider>
    </View>
  );
}

/** The sheets and the usage-cap dialog, above the pages; touches pass while neither shows. */
function DialogLayer({ children, showing }: { children: React.ReactNode; showing: boolean }) {
  const sheets = useSheetsShown();
  return (
    <View
      style={[StyleSheet.absoluteFill, !(sheets || showing) && idleLayer]}
      pointerEvents={sheets || showing ? 'auto' : 'none'}
    >
      <KitProvider>{children}</KitProvider>
    </View>
  );
}

interface RootHooks {
  onSession: () => void;
  showQuota: (refusal: QuotaRefusal) => void;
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

  const unhookResume = onAppResumed(hooks.resumed);

  return () => {
    cancelFirstCheck();
    session.removeListener(hooks.onSession);
    api.onQuota = null;
    chat.onQuota = null;
    quota.onShow = null;
    unhookResume();
  };
}

/** The usage-cap dialog on screen: at most one, drawn by the dialog layer. */
class QuotaDialogs extends Listenable {
  current: { id: number; refusal: QuotaRefusal; close: () => void } | null = null;
  private ids = 0;

  show(refusal: QuotaRefusal, close: () => void): void {
    this.current = { id: ++this.ids, refusal, close };
    this.notifyListeners();
  }

  clear(): void {
    if (this.current === null) return;
    this.current = null;
    this.notifyListeners();
  }
}

const quotaDialogs = new QuotaDialogs();

/**
 * The root's logic that comes with the rest of the app: the session transitions (refill check,
 * quota binding, the clearing after a sign-out), the app's lifecycle and the usage-cap dialog's
 * opening. It draws nothing (the dialog shows in `RestLayers`), so it runs whether or not the
 * screen has been measured yet.
 */
export function RestWiring({ services }: { services: TastroServices }) {
  // The session state seen by the previous session check, to tell transitions.
  const lastState = useRef<SessionState | null>(null);
  // A quota dialog is open or about to open.
  const quotaShowing = useRef(false);
  // A refill check is running.
  const refillChecking = useRef(false);
  const mounted = useRef(false);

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

  // The dialog is drawn above every page, so it can be shown as soon as this is mounted (a
  // session restored from the cache may find a used-up budget at once).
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
      quotaDialogs.show(refusal, () => {
        quotaShowing.current = false;
        quotaDialogs.clear();
      });
    });
  }, []);

  useEffect(() => {
    mounted.current = true;
    const unwire = wireRoot(services, { onSession, showQuota, resumed: () => void checkRefill() });
    return () => {
      mounted.current = false;
      quotaShowing.current = false;
      quotaDialogs.clear();
      unwire();
    };
  }, [services, onSession, showQuota, checkRefill]);

  return null;
}

export interface RestLayersProps {
  services: TastroServices;
  /** The content of the usage-cap dialog. */
  quotaCard?: React.ComponentType<QuotaCardProps>;
}

/** Above the root's page switch: the navigator, then the sheets and the usage-cap dialog. */
export function RestLayers({ services, quotaCard = QuotaCard }: RestLayersProps) {
  const dialog = useListenable(quotaDialogs).current;
  return (
    <>
      <PageLayer />
      <DialogLayer showing={dialog !== null}>
        <SheetHost />
        {dialog !== null ? (
          <QuotaDialog
            key={dialog.id}
            api={services.api}
            refusal={dialog.refusal}
            card={quotaCard}
            onClose={dialog.close}
          />
        ) : null}
      </DialogLayer>
    </>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dialog: { backgroundColor: WHITE },
  dialogTitle: { color: INK },
  dialogText: { color: INK, fontSize: 14, lineHeight: 20 },
});
