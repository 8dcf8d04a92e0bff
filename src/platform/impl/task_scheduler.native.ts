// Background tasks on Android through react-native-background-fetch: each task is a scheduled
// task under its own id; `finish` is called after every run, also after a failure. Its headless
// entry runs the same handler when the app is closed.
import BackgroundFetch from 'react-native-background-fetch';
import type { TaskScheduler } from '../task_scheduler_types';

async function run(onTask: (taskId: string) => Promise<void>, taskId: string): Promise<void> {
  try {
    await onTask(taskId);
  } finally {
    BackgroundFetch.finish(taskId);
  }
}

export function createTaskScheduler(): TaskScheduler {
  return {
    available: true,
    async configure(onTask) {
      await BackgroundFetch.configure(
        {
          minimumFetchInterval: 15,
          stopOnTerminate: false,
          startOnBoot: true,
          enableHeadless: true,
          requiredNetworkType: BackgroundFetch.NETWORK_TYPE_NONE,
        },
        (taskId) => void run(onTask, taskId),
        (taskId) => BackgroundFetch.finish(taskId),
      );
    },
    async scheduleTask(taskId, delayMs, periodic) {
      await BackgroundFetch.scheduleTask({
        taskId,
        delay: Math.max(0, Math.trunc(delayMs)),
        periodic,
        forceAlarmManager: false,
        stopOnTerminate: false,
        startOnBoot: true,
        enableHeadless: true,
      });
    },
    async stop(taskId) {
      await BackgroundFetch.stop(taskId);
    },
    registerHeadless(onTask) {
      BackgroundFetch.registerHeadlessTask(async (event: { taskId: string; timeout: boolean }) => {
        if (event.timeout) {
          BackgroundFetch.finish(event.taskId);
          return;
        }
        await run(onTask, event.taskId);
      });
    },
  } satisfies TaskScheduler;
}
