/**
 * The system's background task scheduler, as one-delay tasks: a task runs once after its delay,
 * or (periodic) every period after it. A task is known by its id; scheduling an id again
 * replaces it. The tasks run the one handler given to `configure`, in the app or, when the app
 * is closed, in a separate background context.
 */
export interface TaskScheduler {
  /** False where the platform has no background tasks (the browser). */
  readonly available: boolean;
  /** Must run at every start: the handler gets the id of each task that runs. */
  configure(onTask: (taskId: string) => Promise<void>): Promise<void>;
  scheduleTask(taskId: string, delayMs: number, periodic: boolean): Promise<void>;
  stop(taskId: string): Promise<void>;
  /**
   * Installs the entry of the separate background context (the app is closed). Called once at
   * every start, before anything else.
   */
  registerHeadless(onTask: (taskId: string) => Promise<void>): void;
}
