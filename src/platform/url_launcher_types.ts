/** Hands a link to the system: the browser, the phone app, the maps app. */
export interface UrlLauncher {
  /** True when something opened the link. Never fails. */
  open(url: string): Promise<boolean>;
}
