// Error boundaries: a view that throws while it draws is replaced by one line, "Something went
// wrong. Try again.", with a way back, instead of taking the whole app down. The root, each
// pushed page, each sheet (or card) and each chat feed row has its own; each logs what it caught.
//
//   <PageBoundary onClose={() => close()}>{page}</PageBoundary>   // "Back" closes the page
//   <RowBoundary>{row}</RowBoundary>                               // the line alone
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { t } from '../../../i18n';
import { debugLog } from '../../../platform/debug_log';
import { BRAND_RED, INK, MUTED, WHITE } from '../../../colors';
import { languageDirectionProps } from '../text/direction';
import { useFont } from '../text/fonts';

export const VIEW_FAILED = 'Something went wrong. Try again.';

interface BoundaryProps {
  /** Names the place in the log line. */
  area: string;
  /** The way back under the line: its label, and what it does. None: the line alone. */
  label?: string;
  onBack?: () => void;
  /** A whole page or the root, a sheet's content, or one row. */
  look: Look;
  children: React.ReactNode;
}

type Look = 'fill' | 'block' | 'line';

class Boundary extends React.Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`view failed (${this.props.area}): `, error);
  }

  private readonly back = () => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  override render(): React.ReactNode {
    if (!this.state.failed) return this.props.children;
    const { label, onBack, look } = this.props;
    return <Failed label={label} onBack={onBack === undefined ? undefined : this.back} look={look} />;
  }
}

function Failed({ label, onBack, look }: { label?: string; onBack?: () => void; look: Look }) {
  const f = useFont();
  const direction = languageDirectionProps();
  return (
    <View {...direction} style={[direction.style, styles[look]]} testID="view-failed">
      <Text style={[look === 'line' ? styles.lineText : styles.text, f(400)]}>{t(VIEW_FAILED)}</Text>
      {label !== undefined && onBack !== undefined ? (
        <Pressable
          onPress={onBack}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={styles.button}
          testID="view-failed-back"
        >
          <Text style={[styles.buttonText, f(600)]}>{label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** Around the whole app: "Try again" draws it afresh. */
export function RootBoundary({ children }: { children: React.ReactNode }) {
  return (
    <Boundary area="root" label={t('Try again')} onBack={() => undefined} look="fill">
      {children}
    </Boundary>
  );
}

/** Around a pushed page: "Back" closes it. */
export function PageBoundary({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  return (
    <Boundary area="page" label={t('Back')} onBack={onClose} look="fill">
      {children}
    </Boundary>
  );
}

/** Around a sheet's or card's content: "Close" closes it. */
export function SheetBoundary({ onClose, children }: { onClose: () => void; children: React.ReactNode }) {
  return (
    <Boundary area="sheet" label={t('Close')} onBack={onClose} look="block">
      {children}
    </Boundary>
  );
}

/** Around one chat feed row: the row becomes the line alone; the rest of the feed stays. */
export function RowBoundary({ children }: { children: React.ReactNode }) {
  return (
    <Boundary area="feed row" look="line">
      {children}
    </Boundary>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: WHITE },
  block: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 16 },
  line: { paddingVertical: 8, paddingHorizontal: 16, alignItems: 'flex-start' },
  text: { fontSize: 16, lineHeight: 24, color: INK, textAlign: 'center' },
  lineText: { fontSize: 14, lineHeight: 20, color: MUTED },
  button: {
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: BRAND_RED,
  },
  buttonText: { fontSize: 15, lineHeight: 20, color: WHITE },
});
