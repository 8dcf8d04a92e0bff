// The language sheet: the phone's setting, English, Hebrew or Spanish. A choice applies at once
// (Hebrew also turns the layout right to left, the sheet itself included) and goes to the account
// through the session controller. `LanguageRow` is the account sheet's row that opens it.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { lang, phoneLang, t, type LangCode } from '../i18n';
import type { SessionController } from '../state/session';
import { BRAND_RED, INK, MUTED, buttonProps } from '../theme';
import { textDirection } from './kit/text/direction';
import { useFont } from './kit/text/fonts';
import { showTastroSheet, useSheetClose } from './tastro_sheet';
import { useListenable } from './kit/use_listenable';

/** Each language's name in itself. */
export const NATIVE_NAMES: Readonly<Record<LangCode, string>> = { en: 'English', he: 'עברית', es: 'Español' };

export interface LanguageChoice {
  /** null: follow the phone's setting. */
  readonly code: LangCode | null;
  readonly title: string;
  readonly subtitle: string | null;
}

/** The translated name, or null when it says the same as the native one. */
export function _also(native: string, translated: string): string | null {
  return translated === native ? null : translated;
}

/** The four choices, in the current language. */
export function languageChoices(): LanguageChoice[] {
  return [
    {
      code: null,
      title: t('Phone setting'),
      subtitle: t('{language} right now', { language: NATIVE_NAMES[phoneLang()] }),
    },
    { code: 'en', title: NATIVE_NAMES.en, subtitle: null },
    { code: 'he', title: NATIVE_NAMES.he, subtitle: _also(NATIVE_NAMES.he, t('Hebrew')) },
    { code: 'es', title: NATIVE_NAMES.es, subtitle: _also(NATIVE_NAMES.es, t('Spanish')) },
  ];
}

/** Opens the language sheet; resolves when it closes. */
export async function showLanguageSheet(session: SessionController): Promise<void> {
  await showTastroSheet(() => <LanguageSheet session={session} />);
}

export function LanguageSheet({ session }: { session: SessionController }): React.ReactElement {
  useListenable(lang);
  const f = useFont();
  const close = useSheetClose();
  const chosen = lang.chosen;
  return (
    <View style={styles.sheet} testID="language-sheet">
      <View style={styles.header}>
        <Text style={[styles.heading, f(600)]} accessibilityRole="header">
          {t('Language')}
        </Text>
        <View style={styles.flex} />
        <Button {...buttonProps('text')} onPress={() => close()} testID="language-done">
          {t('Done')}
        </Button>
      </View>
      <View accessibilityRole="radiogroup">
        {languageChoices().map((choice) => {
          const current = choice.code === chosen;
          // A language's own name is content in its own letters; the rest is the app's text.
          const title = textDirection(choice.code === null ? 'ui' : 'content', choice.title);
          const subtitle = textDirection('ui');
          return (
            <Pressable
              key={choice.code ?? 'phone'}
              onPress={() => void session.setLocale(choice.code)}
              accessibilityRole="radio"
              accessibilityState={{ checked: current, selected: current }}
              aria-checked={current}
              accessibilityLabel={choice.subtitle ? `${choice.title}, ${choice.subtitle}` : choice.title}
              style={styles.row}
              testID={`language-${choice.code ?? 'phone'}`}
            >
              <View style={styles.flex}>
                <Text style={[styles.title, f(400, choice.title), title.style]} {...title.web}>
                  {choice.title}
                </Text>
                {choice.subtitle !== null ? (
                  <Text style={[styles.subtitle, f(400, choice.subtitle), subtitle.style]} {...subtitle.web}>
                    {choice.subtitle}
                  </Text>
                ) : null}
              </View>
              {current ? (
                <MaterialCommunityIcons name="check" size={22} color={BRAND_RED} testID="language-check" />
              ) : null}
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.note, f(400)]}>
        {t('VantrelBot answers in this language too. Hebrew flips the app to read right to left.')}
      </Text>
    </View>
  );
}

/** The account sheet's language row: the current choice, and a tap opens the sheet. */
export function LanguageRow({ session }: { session: SessionController }): React.ReactElement {
  useListenable(lang);
  const f = useFont();
  const chosen = lang.chosen;
  const current = chosen === null ? t('Phone setting') : NATIVE_NAMES[chosen];
  return (
    <Pressable
      onPress={() => void showLanguageSheet(session)}
      accessibilityRole="button"
      style={styles.languageRow}
      testID="language-row"
    >
      <MaterialCommunityIcons name="translate" size={22} color={MUTED} aria-hidden />
      <Text style={[styles.rowTitle, f(400)]}>{t('Language')}</Text>
      <Text style={[styles.rowValue, f(400, current)]}>{current}</Text>
      <MaterialCommunityIcons name={lang.rtl ? 'chevron-left' : 'chevron-right'} size={20} color={MUTED} aria-hidden />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sheet: { alignSelf: 'stretch', paddingStart: 8, paddingTop: 4, paddingEnd: 8, paddingBottom: 20 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 56 },
  heading: { marginStart: 16, fontSize: 18, lineHeight: 24, color: INK },
  flex: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 56, paddingHorizontal: 16, paddingVertical: 8 },
  title: { fontSize: 16, lineHeight: 22, color: INK },
  subtitle: { fontSize: 13, lineHeight: 18, color: MUTED },
  note: { marginTop: 8, marginHorizontal: 16, fontSize: 12, lineHeight: 12 * 1.35, color: MUTED },
  languageRow: { flexDirection: 'row', alignItems: 'center', minHeight: 56, gap: 16 },
  rowTitle: { flex: 1, fontSize: 15, lineHeight: 20, color: INK },
  rowValue: { marginEnd: 4 - 16, fontSize: 14, lineHeight: 19, color: MUTED },
});
