import type { SystemUi } from '../system_ui_types';

// A browser tab cannot be locked to an orientation; the layout is portrait by design.
export function createSystemUi(): SystemUi {
  return { lockPortrait: async () => {} } satisfies SystemUi;
}
