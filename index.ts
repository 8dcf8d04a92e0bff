import { registerBackgroundEntries } from './src/background_entries';
import { main } from './src/main';

// The background contexts (the task scheduler's, the notification actions') look their entries up
// by name as soon as the script runs, before any view: register them first (a no-op in a browser).
registerBackgroundEntries();
main();
