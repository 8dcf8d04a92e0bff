/** System chrome: the app runs upright in portrait only. */
export interface SystemUi {
  lockPortrait(): Promise<void>;
}
