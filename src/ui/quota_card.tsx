// The content of the usage-cap dialog: which cap refused and when it refills, and the way back.
// For now it holds the explanation and "Back to the map"; the dialog itself (barrier, one at a
// time, closing) belongs to the root view, which hands each card its `onClose`.
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../api/api';
import { t } from '../i18n';
import type { QuotaRefusal } from '../state/quota';
import { BODY, INK, MUTED, WHITE, buttonProps } from '../theme';
import { useFont } from './fonts';

export interface QuotaCardProps {
  api: Api;
  refusal: QuotaRefusal;
  /** Closes the dialog. */
  onClose: () => void;
}

/** The time until the refill, from the refusal's seconds (none counts as 0). */
export function quotaWaitText(seconds: number | null): string {
  const s = seconds ?? 0;
  if (s < 90) return t('{n} seconds', { n: s });
  if (s < 5_400) return t('{n} minutes', { n: Math.ceil(s / 60) });
  if (s < 172_800) return t('{n} hours', { n: Math.ceil(s / 3_600) });
  return t('{n} days', { n: Math.ceil(s / 86_400) });
}

export function QuotaCard({ refusal, onClose }: QuotaCardProps) {
  const f = useFont();
  const hourly = refusal.hourly;
  const wait = quotaWaitText(refusal.retryAfterSeconds);
  const back = buttonProps('outlined');
  return (
    <View style={styles.card} testID="quota-card">
      <View style={styles.body}>
        <Text style={[styles.title, f(700)]} accessibilityRole="header">
          {hourly ? t('Whoa, slow down') : t('VantrelBot’s gotta eat too.')}
        </Text>
        <Text style={[styles.text, f(400)]}>
          {hourly
            ? t('Too many searches from this connection. Try again in about {wait}.', { wait })
            : t(
                'And we’re out of juice. If you’re a beta tester, reach out and we’ll get you squared, or come back soon.',
              )}
        </Text>
        <Button
          {...back}
          style={[back.style, styles.button]}
          contentStyle={[back.contentStyle, styles.buttonContent]}
          onPress={onClose}
        >
          {t('Back to the map')}
        </Button>
        {(refusal.retryAfterSeconds ?? 0) > 0 ? (
          <Text style={[styles.refill, f(400)]} testID="quota-refill">
            {t('Refills in about {wait}.', { wait })}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 28, overflow: 'hidden', width: '100%' },
  body: { paddingHorizontal: 24, paddingTop: 22, paddingBottom: 24, alignItems: 'stretch' },
  title: { color: INK, fontSize: 23, letterSpacing: -0.3 },
  text: { color: BODY, fontSize: 16, lineHeight: 24, marginTop: 10, marginBottom: 18 },
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 50 },
  refill: { color: MUTED, fontSize: 12, textAlign: 'center', marginTop: 12 },
});
