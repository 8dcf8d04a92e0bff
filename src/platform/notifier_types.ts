/**
 * Local notifications: channels, notifications with action buttons under fixed numeric ids,
 * posting now or at a time, withdrawing, the permission, and the responses (a tap or an action)
 * in the app, in a background context, and the one that launched the app.
 */

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string | null;
}

export interface NotificationAction {
  readonly id: string;
  readonly title: string;
  /** Brings the app forward; otherwise the action runs in a background context. */
  readonly opensApp: boolean;
}

export interface LocalNotification {
  /** One notification per id: a new one replaces the old. */
  readonly id: number;
  readonly title: string;
  readonly body: string | null;
  readonly payload: string;
  readonly channel: NotificationChannel;
  readonly actions: readonly NotificationAction[];
  /** A picture file shown beside the text, where the platform can show one. */
  readonly largeIconPath: string | null;
}

/** A tap (no action id) or an action on a notification. */
export interface NotificationResponse {
  readonly actionId: string | null;
  readonly payload: string | null;
}

export interface Notifier {
  /**
   * Starts the service: `onResponse` gets every tap and every action that opens the app while
   * it runs. Fails where the platform has no local notifications.
   */
  init(onResponse: (response: NotificationResponse) => void): Promise<void>;
  /** False when refused or not answered. */
  requestPermission(): Promise<boolean>;
  /** Posts at once. */
  show(notification: LocalNotification): Promise<void>;
  /** Posts at a time, inexactly (it may fire while the phone idles); a time not in the future is refused. */
  schedule(notification: LocalNotification, at: Date): Promise<void>;
  /** Withdraws a scheduled or shown notification. */
  cancel(id: number): Promise<void>;
  /**
   * Installs the handler of the actions that do not open the app; they run in a fresh background
   * context. Called once at every start, before anything else (the platform looks it up by name).
   */
  registerBackgroundHandler(handler: (response: NotificationResponse) => Promise<void>): void;
  /** The response that launched the app, or null. */
  launchResponse(): Promise<NotificationResponse | null>;
}
