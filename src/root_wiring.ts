// The root's logic that comes with the rest of the app: the session transitions (the refill
// check, the quota's binding, the clearing after a sign-out), the return to the foreground, and
// the opening of the usage-cap dialog, which the root's dialog layer draws from `quotaDialogs`.
import { useCallback, useEffect, useRef } from 'react';
import { trackFeedback } from './analytics';
import { jsonText } from './api/json';
import { grantTimeText } from './api/wire_time';
import { showRefillNotification } from './background';
import { debugLog } from './platform/debug_log';
import { prefs } from './platform/prefs';
import type { TastroServices } from './services';
import { Listenable } from './state/listenable';
import type { QuotaRefusal } from './state/quota';
import { SessionState } from './state/session';
import { refillNotifiedKey } from './stored_keys';
import { onAppResumed } from './ui/kit/device/app_resumed';
import { afterFrame } from './ui/kit/late/when_idle';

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

export const quotaDialogs = new QuotaDialogs();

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
