// The browser has no background tasks: the scheduler reports itself unavailable and refuses to
// schedule (the app logs "... not scheduled" and samples only while the page is open).
import type { TaskScheduler } from '../task_scheduler_types';

export function createTaskScheduler(): TaskScheduler {
  return {
    available: false,
    configure: () => Promise.resolve(),
    scheduleTask: () => Promise.reject(new Error('background tasks are not available in the browser')),
    stop: () => Promise.resolve(),
    registerHeadless: () => undefined,
  } satisfies TaskScheduler;
}
