// Local notifications on Android through expo-notifications: one channel per kind, created on
// first use; one category per set of actions; notifications under fixed numeric identifiers.
// Actions that do not open the app reach a task registered with expo-notifications and defined
// with expo-task-manager at start-up.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';
import { NOTIFICATION_LARGE_ICON_KEY } from '../../../modules/tastro-app';
import type { LocalNotification, NotificationAction, NotificationResponse, Notifier } from '../notifier_types';

const BACKGROUND_TASK = 'tastro-notification-action';

function responseOf(r: Notifications.NotificationResponse): NotificationResponse {
  const data = r.notification.request.content.data as Record<string, unknown> | null;
  const payload = typeof data?.payload === 'string' ? data.payload : null;
  const action = r.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER ? null : r.actionIdentifier;
  return { actionId: action, payload };
}

function categoryOf(actions: readonly NotificationAction[]): string | null {
  return actions.length === 0 ? null : actions.map((a) => a.id).join('+');
}

export function createNotifier(): Notifier {
  const channels = new Set<string>();
  const categories = new Set<string>();

  async function prepare(n: LocalNotification): Promise<Notifications.NotificationContentInput> {
    if (!channels.has(n.channel.id)) {
      await Notifications.setNotificationChannelAsync(n.channel.id, {
        name: n.channel.name,
        description: n.channel.description,
        importance: Notifications.AndroidImportance.DEFAULT,
      });
      channels.add(n.channel.id);
    }
    const category = categoryOf(n.actions);
    if (category !== null && !categories.has(category)) {
      await Notifications.setNotificationCategoryAsync(
        category,
        n.actions.map((a) => ({
          identifier: a.id,
          buttonTitle: a.title,
          options: { opensAppToForeground: a.opensApp },
        })),
      );
      categories.add(category);
    }
    // The host module's presentation (modules/tastro-app) shows the file under that key as the
    // notification's large icon.
    return {
      title: n.title,
      body: n.body,
      data:
        n.largeIconPath === null
          ? { payload: n.payload }
          : { payload: n.payload, [NOTIFICATION_LARGE_ICON_KEY]: n.largeIconPath },
      ...(category === null ? {} : { categoryIdentifier: category }),
    };
  }

  return {
    async init(onResponse) {
      Notifications.setNotificationHandler({
        handleNotification: async () => ({
          shouldShowBanner: true,
          shouldShowList: true,
          shouldPlaySound: true,
          shouldSetBadge: false,
        }),
      });
      Notifications.addNotificationResponseReceivedListener((r) => {
        void Notifications.dismissNotificationAsync(r.notification.request.identifier).catch(() => undefined);
        onResponse(responseOf(r));
      });
      if (!(await TaskManager.isTaskRegisteredAsync(BACKGROUND_TASK))) {
        await Notifications.registerTaskAsync(BACKGROUND_TASK);
      }
    },
    async requestPermission() {
      const answer = await Notifications.requestPermissionsAsync();
      return answer.granted;
    },
    async show(n) {
      const content = await prepare(n);
      await Notifications.scheduleNotificationAsync({
        identifier: String(n.id),
        content,
        trigger: { channelId: n.channel.id },
      });
    },
    async schedule(n, at) {
      if (at.getTime() <= Date.now()) throw new Error(`time not in the future: ${at.toISOString()}`);
      const content = await prepare(n);
      await Notifications.scheduleNotificationAsync({
        identifier: String(n.id),
        content,
        trigger: { type: Notifications.SchedulableTriggerInputTypes.DATE, date: at, channelId: n.channel.id },
      });
    },
    async cancel(id) {
      await Notifications.cancelScheduledNotificationAsync(String(id));
      await Notifications.dismissNotificationAsync(String(id));
    },
    registerBackgroundHandler(handler) {
      TaskManager.defineTask<Notifications.NotificationTaskPayload>(BACKGROUND_TASK, async ({ data }) => {
        if (data === undefined || data === null || !('actionIdentifier' in data)) return;
        const response = data as Notifications.NotificationResponse;
        await Notifications.dismissNotificationAsync(response.notification.request.identifier).catch(() => undefined);
        await handler(responseOf(response));
      });
    },
    async launchResponse() {
      const r = Notifications.getLastNotificationResponse();
      return r === null || r === undefined ? null : responseOf(r);
    },
  } satisfies Notifier;
}
