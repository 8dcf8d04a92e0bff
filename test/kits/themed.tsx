import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { buildTheme } from '../../src/theme';

/** A Paper provider with the app's theme around a view under test. */
export function Themed({ children }: { children: ReactNode }) {
  return <PaperProvider theme={buildTheme()}>{children}</PaperProvider>;
}
