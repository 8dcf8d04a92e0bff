// The app's colours, free of the UI kit, so the first screen can draw with them before the kit
// has loaded. `theme.ts` builds the kit's theme from these and re-exports them.
export const BRAND_RED = '#D22B1C';
export const DARK_RED = '#A02115';
export const INK = '#1C1917';
export const BODY = '#44403C';
export const MUTED = '#736A64';
export const LINE = '#DACFC9';
export const DIVIDER = '#EEE7E3';
export const ERROR_RED = '#B91C1C';
export const WHITE = '#FFFFFF';
