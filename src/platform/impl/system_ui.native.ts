import * as ScreenOrientation from 'expo-screen-orientation';
import type { SystemUi } from '../system_ui_types';

export function createSystemUi(): SystemUi {
  return {
    lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
  } satisfies SystemUi;
}
