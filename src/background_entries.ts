// The background entries that the system looks up by name as soon as the script runs (the task
// scheduler's headless task, the notification actions' handler). On Android they are registered
// before any view.
export { registerBackgroundEntries } from './background';
