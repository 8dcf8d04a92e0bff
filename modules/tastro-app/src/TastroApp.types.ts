/**
 * The host app's native module "TastroApp" (Android, android/src/main/java/app/tastro/host/
 * TastroAppModule.kt): the native side of the updater's channel "tastro/app". This declaration is
 * the contract between the two; keep the Kotlin functions in step with it.
 *
 * Every function is asynchronous and rejects when the host fails; arguments travel as maps, as on
 * the channel.
 */
export interface TastroAppModule {
  /**
   * SHA-256 of the installed app package (the APK the system installed), in lower-case
   * hexadecimal; null when the package cannot be read.
   */
  apkSha256(): Promise<string | null>;
  /**
   * A writable folder for downloaded update packages, created when missing; an absolute path
   * without a trailing separator. Only packages in it can be installed.
   */
  updatesDir(): Promise<string>;
  /** SHA-256 of the file at `path` in lower-case hexadecimal; null when it is not a readable file. */
  sha256(args: { path: string }): Promise<string | null>;
  /**
   * Opens the system installer on the package at `path`, which must be an ".apk" file directly in
   * the updates folder (anything else rejects). Resolves, without a value, once the installer was
   * started.
   */
  install(args: { path: string }): Promise<void>;
}

/** The module's name as the host registers it. */
export const TASTRO_APP_MODULE = 'TastroApp';

/**
 * The host's receiver of expo-notifications' events (in the module's manifest, ahead of the
 * library's own) and the presentation it uses: a notification whose data holds a plain file path
 * under `NOTIFICATION_LARGE_ICON_KEY` shows that picture as its large icon.
 */
export const NOTIFICATIONS_RECEIVER_CLASS = 'app.tastro.host.TastroNotificationsService';
export const PRESENTATION_DELEGATE_CLASS = 'app.tastro.host.TastroPresentationDelegate';
export const NOTIFICATION_LARGE_ICON_KEY = 'largeIcon';
