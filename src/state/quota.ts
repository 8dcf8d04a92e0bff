// The usage caps as the phone sees them: the last refusal, whether asking is blocked and until
// when, the end of a block kept per account across restarts, and the call to show the dialog.
import { isJsonObject, jsonText, type JsonObject } from '../api/json';
import { numberWhole } from '../api/wire_read';
import type { Budget } from '../api/models';
import { debugLog } from '../platform/debug_log';
import { prefs } from '../platform/prefs';
import { quotaKey } from '../stored_keys';
import { Listenable } from './listenable';

/** A refusal of one cap: "user_month" (the default), "ip_hour", or a scope the budgets name. */
export class QuotaRefusal {
  readonly scope: string;
  /** Seconds until the cap admits requests again, as the server estimates it. */
  readonly retryAfterSeconds: number | null;

  constructor(scope: string, retryAfterSeconds: number | null = null) {
    this.scope = scope;
    this.retryAfterSeconds = retryAfterSeconds;
    Object.freeze(this);
  }

  /**
   * "scope" in its text form unless absent or null; "retryAfterSeconds" made whole toward zero.
   * A "retryAfterSeconds" that is not a number is read as none: the cap still refused.
   */
  static fromJson(j: JsonObject): QuotaRefusal {
    const scope = j.scope;
    const seconds = j.retryAfterSeconds;
    return new QuotaRefusal(
      scope === undefined || scope === null ? 'user_month' : jsonText(scope),
      numberWhole(seconds),
    );
  }

  /** The hourly limit of the connection: shown, never blocking. */
  get hourly(): boolean {
    return this.scope === 'ip_hour';
  }
}

/** The longest delay a timer takes; a longer one would fire at once. */
export const MAX_TIMER_MS = 2 ** 31 - 1;

/** 00:00:00 UTC on the first day of the month after the one `now` lies in. */
export function startOfNextUtcMonth(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1));
}

export class QuotaController extends Listenable {
  refusal: QuotaRefusal | null = null;
  until: Date | null = null;
  userId: number | null = null;
  timer: ReturnType<typeof setTimeout> | null = null;
  onShow: ((refusal: QuotaRefusal) => void) | null = null;

  /** A non-hourly refusal is held and its end lies ahead. */
  get blocked(): boolean {
    return this.refusal !== null && !this.refusal.hourly && this.until !== null && this.until.getTime() > Date.now();
  }

  /** Takes a refusal: the REST error answer's object or the whole chat event. */
  receive(json: JsonObject): void {
    const refusal = QuotaRefusal.fromJson(isJsonObject(json) ? json : {});
    if (this.blocked) return;
    this.refusal = refusal;
    if (!refusal.hourly) {
      const now = new Date();
      const seconds = refusal.retryAfterSeconds;
      this.until =
        seconds !== null && seconds >= 1 ? new Date(now.getTime() + seconds * 1000) : startOfNextUtcMonth(now);
      const userId = this.userId;
      if (userId !== null) {
        prefs()
          .setInt(quotaKey(userId), this.until.getTime())
          .catch((error: unknown) => debugLog('quota: ', error));
      }
      this._schedule();
    }
    this.notifyListeners();
    this.onShow?.(refusal);
  }

  /** Follows the signed-in user's budgets; with no user (sign-out) it lifts the block. */
  async bind(userId: number | null, budgets: readonly Budget[]): Promise<void> {
    if (userId === null) {
      this.userId = null;
      this.cancelTimer();
      this.refusal = null;
      this.until = null;
      this.notifyListeners();
      return;
    }
    const store = prefs();
    const key = quotaKey(userId);
    const usedUp = budgets.find((b) => b.scope !== 'ip_hour' && b.usedUsd >= b.limitUsd);
    if (usedUp === undefined) {
      try {
        await store.remove(key);
      } catch (error) {
        // Room in the budgets lifts the block whatever the store says.
        debugLog('quota: ', error);
      }
      this.cancelTimer();
      this.refusal = null;
      this.until = null;
      this.userId = userId;
      this.notifyListeners();
      return;
    }
    if (userId !== this.userId) {
      this.userId = userId;
      let storedEnd = 0;
      try {
        storedEnd = (await store.getInt(key)) ?? 0;
      } catch (error) {
        debugLog('quota: ', error);
      }
      if (storedEnd > Date.now()) {
        this.until = new Date(storedEnd);
        this.refusal = new QuotaRefusal(usedUp.scope, null);
        this._schedule();
        this.notifyListeners();
        return;
      }
    }
    if (!this.blocked) this.receive({ scope: usedUp.scope });
  }

  /** Ends the block at `until`. Timers take at most about 24.8 days, so a longer wait is chained. */
  _schedule(): void {
    this.cancelTimer();
    const until = this.until;
    if (until === null) return;
    const arm = () => {
      const left = until.getTime() - Date.now();
      if (left > MAX_TIMER_MS) {
        this.timer = setTimeout(arm, MAX_TIMER_MS);
        return;
      }
      this.timer = setTimeout(() => this.lift(), Math.max(0, left));
    };
    arm();
  }

  private lift(): void {
    this.timer = null;
    this.refusal = null;
    this.until = null;
    this.notifyListeners();
    const userId = this.userId;
    if (userId !== null)
      prefs()
        .remove(quotaKey(userId))
        .catch((error: unknown) => debugLog('quota: ', error));
  }

  private cancelTimer(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  dispose(): void {
    this.cancelTimer();
    this.clearListeners();
  }
}
