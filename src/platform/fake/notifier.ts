import type { LocalNotification, NotificationResponse, Notifier } from '../notifier_types';

/** A scheduled notification on the fake, with its time. */
export interface FakeScheduled {
  readonly notification: LocalNotification;
  readonly at: Date;
}

/**
 * A recording notifications service on the device clock (Jest's fake timers move it): posted
 * and scheduled notifications by id, refusing times not in the future like the platform.
 * `respond` plays a tap or an action in the app.
 */
export class FakeNotifier implements Notifier {
  permission = true;
  initFailure: unknown = null;
  /** Operations listed here fail. */
  readonly failing = new Set<'show' | 'schedule' | 'cancel'>();
  readonly shown = new Map<number, LocalNotification>();
  readonly scheduled = new Map<number, FakeScheduled>();
  readonly cancelled: number[] = [];
  launch: NotificationResponse | null = null;
  inits = 0;
  permissionAsks = 0;
  private onResponse: ((r: NotificationResponse) => void) | null = null;

  async init(onResponse: (response: NotificationResponse) => void): Promise<void> {
    if (this.initFailure !== null) throw this.initFailure;
    this.inits++;
    this.onResponse = onResponse;
  }

  async requestPermission(): Promise<boolean> {
    this.permissionAsks++;
    return this.permission;
  }

  async show(n: LocalNotification): Promise<void> {
    if (this.failing.has('show')) throw new Error('posting failed');
    this.shown.set(n.id, n);
  }

  async schedule(n: LocalNotification, at: Date): Promise<void> {
    if (this.failing.has('schedule')) throw new Error('scheduling failed');
    if (at.getTime() <= Date.now()) throw new Error(`time not in the future: ${at.toISOString()}`);
    this.scheduled.set(n.id, { notification: n, at });
  }

  async cancel(id: number): Promise<void> {
    if (this.failing.has('cancel')) throw new Error('cancel failed');
    this.cancelled.push(id);
    this.scheduled.delete(id);
    this.shown.delete(id);
  }

  backgroundHandler: ((response: NotificationResponse) => Promise<void>) | null = null;

  registerBackgroundHandler(handler: (response: NotificationResponse) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  async launchResponse(): Promise<NotificationResponse | null> {
    return this.launch;
  }

  /** Fires the scheduled notifications that are due by the device clock. */
  fireDue(): LocalNotification[] {
    const due = [...this.scheduled.values()].filter((s) => s.at.getTime() <= Date.now());
    for (const s of due) {
      this.scheduled.delete(s.notification.id);
      this.shown.set(s.notification.id, s.notification);
    }
    return due.map((s) => s.notification);
  }

  /** A tap (no action) or an action on a notification while the app runs. */
  respond(response: NotificationResponse): void {
    this.onResponse?.(response);
  }
}

export function createNotifier(): Notifier {
  return new FakeNotifier();
}
