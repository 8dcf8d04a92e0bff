// The frame of a full-screen page pushed over the home screen: a top bar with a back button and
// the page's title, and the content under it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { lang, t } from '../i18n';
import { DIVIDER, INK, WHITE } from '../theme';
import { useFont } from './kit/text/fonts';
import { usePageClose } from './kit/pages/navigation';
import { useListenable } from './kit/use_listenable';

/**
 * Splits the safe-area insets: the top one pads the whole page above the bar, the bottom one pads
 * just the content. The back button closes the page through `usePageClose`, and its test id is the
 * page's own `testID` with `-back` added. Its arrow and its label depend on the language, so the
 * frame listens to `lang` before it draws them.
 */
export function PageFrame({ title, testID, children }: { title: string; testID: string; children: React.ReactNode }) {
  useListenable(lang);
  const f = useFont();
  // Called below through an arrow function without arguments, so the press event is never handed
  // to it.
  const close = usePageClose();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.page, { paddingTop: insets.top }]} testID={testID}>
      <View style={styles.bar}>
        <Pressable
          onPress={() => close()}
          accessibilityRole="button"
          accessibilityLabel={t('Back')}
          style={styles.back}
          testID={`${testID}-back`}
        >
          <MaterialCommunityIcons name={lang.rtl ? 'arrow-right' : 'arrow-left'} size={24} color={INK} />
        </Pressable>
        <Text style={[styles.title, f(600)]} accessibilityRole="header" numberOfLines={1}>
          {title}
        </Text>
      </View>
      <View style={[styles.body, { paddingBottom: insets.bottom }]}>{children}</View>
    </View>
  );
}

/**
 * The title's `flex: 1` takes the width left beside the 48-wide button, so a long title is cut to
 * one line there.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  bar: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginStart: 8, fontSize: 20, lineHeight: 26, color: INK },
  body: { flex: 1 },
});
