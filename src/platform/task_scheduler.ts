// The background task scheduler of this platform, made on first use; tests swap it. The interface
// is in task_scheduler_types.ts.
import { createTaskScheduler } from './impl/task_scheduler';
import type { TaskScheduler } from './task_scheduler_types';

let current: TaskScheduler | undefined;

export function taskScheduler(): TaskScheduler {
  return (current ??= createTaskScheduler());
}

/** Swaps the scheduler (tests). */
export function setTaskScheduler(next: TaskScheduler): void {
  current = next;
}
