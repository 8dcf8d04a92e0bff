import { requireOptionalNativeModule } from 'expo-modules-core';
import { TASTRO_APP_MODULE, type TastroAppModule } from './src/TastroApp.types';

export { NOTIFICATION_LARGE_ICON_KEY, TASTRO_APP_MODULE, type TastroAppModule } from './src/TastroApp.types';

/** The host's module, or null in a shell that has none (an old build, Expo Go). */
export function loadTastroApp(): TastroAppModule | null {
  return requireOptionalNativeModule<TastroAppModule>(TASTRO_APP_MODULE);
}
