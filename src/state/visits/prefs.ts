// The visit preferences in the store that the app and its background contexts share: the
// detection switch, the current watch, the planned visits and the once-only notification ask.
import { prefs } from '../../platform/prefs';
import { ASKED_NOTIFICATIONS_KEY, INFER_KEY, PLANS_KEY, WATCH_KEY } from '../../stored_keys';
import { PlannedHold } from './records';
import { VisitWatch } from './watch';

/** Operations over the preferences store shared with the background contexts; no instances. */
export class VisitPrefs {
  private constructor() {}

  /** The stored visit-detection switch; true when it was never set. A store failure reaches the caller. */
  static async inferLocation(): Promise<boolean> {
    return (await prefs().getBool(INFER_KEY)) ?? true;
  }

  static async setInferLocation(on: boolean): Promise<void> {
    await prefs().setBool(INFER_KEY, on);
  }

  /** The stored watch (the store reloaded first, to see other contexts' writes), or null. */
  static async watch(): Promise<VisitWatch | null> {
    const store = prefs();
    await store.reload();
    const text = await store.getString(WATCH_KEY);
    if (text === null) return null;
    try {
      return VisitWatch.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Stores the watch as its JSON text; none removes it. A store failure reaches the caller. */
  static async saveWatch(watch: VisitWatch | null): Promise<void> {
    if (watch === null) await prefs().remove(WATCH_KEY);
    else await prefs().setString(WATCH_KEY, JSON.stringify(watch.toJson()));
  }

  /** The stored planned visits (reloaded first); unreadable data reads as none. */
  static async planned(): Promise<PlannedHold[]> {
    const store = prefs();
    await store.reload();
    const text = await store.getString(PLANS_KEY);
    if (text === null) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map(PlannedHold.fromJson).filter((p): p is PlannedHold => p !== null);
    } catch {
      return [];
    }
  }

  /** Replaces the stored planned visits; an empty list stores "[]". A store failure reaches the caller. */
  static async savePlanned(plans: readonly PlannedHold[]): Promise<void> {
    await prefs().setString(PLANS_KEY, JSON.stringify(plans.map((p) => p.toJson())));
  }

  /** The app has asked once for permission to post notifications. */
  static async askedNotifications(): Promise<boolean> {
    return (await prefs().getBool(ASKED_NOTIFICATIONS_KEY)) ?? false;
  }

  static async setAskedNotifications(): Promise<void> {
    await prefs().setBool(ASKED_NOTIFICATIONS_KEY, true);
  }
}
