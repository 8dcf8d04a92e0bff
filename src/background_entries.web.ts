// In a browser there is no system scheduler and no notification action to wake the script, so
// nothing registers at start: the background module stays out of the start script and comes
// with the rest of the app (its `initBackground`).
export function registerBackgroundEntries(): void {}
