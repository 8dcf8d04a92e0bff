// The usage-cap dialog: the quota card centred over a barrier, above every page.
import * as React from 'react';
import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Api } from '../../api/api';
import { t } from '../../i18n';
import type { QuotaRefusal } from '../../state/quota';
import { WHITE } from '../../theme';
import { useLayoutDirection } from '../kit/text/direction';
import { useEscapeKey } from '../kit/pages/escape_key';
import { ModalLayer } from '../kit/pages/modal_layer';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import type { QuotaCardProps } from '.';

/** The quota dialog's barrier: the near-black 0x0C0A09 at alpha 0x75. */
export const QUOTA_BARRIER = '#0C0A0975';

export interface QuotaDialogProps {
  api: Api;
  refusal: QuotaRefusal;
  card: React.ComponentType<QuotaCardProps>;
  onClose: () => void;
}

/** The modal dialog around the quota card: a barrier that closes it, the card centred over it. */
export function QuotaDialog({ api, refusal, card: Card, onClose }: QuotaDialogProps) {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const direction = useLayoutDirection();
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: NATIVE_DRIVER });
    animation.start();
    return () => animation.stop();
  }, [opacity]);

  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      onClose();
      return true;
    });
    return () => sub.remove();
  }, [onClose]);
  useEscapeKey(
    useCallback(() => {
      onClose();
      return true;
    }, [onClose]),
  );

  return (
    <Portal>
      <ModalLayer style={StyleSheet.absoluteFill} pointerEvents="box-none">
        <Animated.View style={[StyleSheet.absoluteFill, { opacity, direction }]}>
          <Pressable
            testID="quota-barrier"
            style={[StyleSheet.absoluteFill, { backgroundColor: QUOTA_BARRIER }]}
            onPress={onClose}
            accessibilityRole="button"
            accessibilityLabel={t('Close')}
          />
          <View
            pointerEvents="box-none"
            style={[
              StyleSheet.absoluteFill,
              styles.dialogPlace,
              { paddingTop: insets.top, paddingBottom: insets.bottom },
            ]}
          >
            <View
              testID="quota-dialog"
              accessibilityViewIsModal
              onAccessibilityEscape={onClose}
              style={[styles.dialog, { maxHeight: 0.86 * window.height }]}
            >
              <ScrollView bounces={false}>
                <Card api={api} refusal={refusal} onClose={onClose} />
              </ScrollView>
            </View>
          </View>
        </Animated.View>
      </ModalLayer>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialogPlace: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  dialog: { width: '100%', maxWidth: 350, backgroundColor: WHITE, borderRadius: 28, overflow: 'hidden' },
});
