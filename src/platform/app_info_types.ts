/** The installed app's version name ("2.28.0") and build number, as the platform reports them. */
export interface AppInfo {
  versionName(): string | null;
  /** The build number as text ("228"); null when the platform has none. */
  buildNumber(): string | null;
}
