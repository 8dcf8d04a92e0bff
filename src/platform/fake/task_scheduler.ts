import type { TaskScheduler } from '../task_scheduler_types';

export interface FakeTask {
  readonly taskId: string;
  readonly delayMs: number;
  readonly periodic: boolean;
  /** Device-clock time of the next run. */
  dueAt: number;
}

/**
 * A scheduler on the device clock (Jest's fake timers move it): `runDue` runs, in due order, the
 * tasks whose time has come, one-off ones once, periodic ones again every delay.
 */
export class FakeTaskScheduler implements TaskScheduler {
  available = true;
  failing = false;
  /** Task ids whose `stop` rejects. */
  readonly failingStops = new Set<string>();
  readonly tasks = new Map<string, FakeTask>();
  readonly stopped: string[] = [];
  readonly ran: string[] = [];
  private onTask: ((taskId: string) => Promise<void>) | null = null;
  headless: ((taskId: string) => Promise<void>) | null = null;

  async configure(onTask: (taskId: string) => Promise<void>): Promise<void> {
    this.onTask = onTask;
  }

  async scheduleTask(taskId: string, delayMs: number, periodic: boolean): Promise<void> {
    if (this.failing || !this.available) throw new Error('scheduler unavailable');
    this.tasks.set(taskId, { taskId, delayMs, periodic, dueAt: Date.now() + delayMs });
  }

  async stop(taskId: string): Promise<void> {
    if (this.failingStops.has(taskId)) throw new Error(`cannot stop ${taskId}`);
    this.stopped.push(taskId);
    this.tasks.delete(taskId);
  }

  registerHeadless(onTask: (taskId: string) => Promise<void>): void {
    this.headless = onTask;
  }

  /** Runs the due tasks through the configured handler (or `via`, e.g. the headless entry). */
  async runDue(via?: (taskId: string) => Promise<void>): Promise<string[]> {
    const handler = via ?? this.onTask;
    const now = Date.now();
    const due = [...this.tasks.values()].filter((t) => t.dueAt <= now).sort((a, b) => a.dueAt - b.dueAt);
    for (const t of due) {
      if (t.periodic) t.dueAt = now + t.delayMs;
      else this.tasks.delete(t.taskId);
      this.ran.push(t.taskId);
      await handler?.(t.taskId);
    }
    return due.map((t) => t.taskId);
  }
}

export function createTaskScheduler(): TaskScheduler {
  return new FakeTaskScheduler();
}
