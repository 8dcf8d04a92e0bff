// The chat's cards of a follow-up question about a past visit ("Let's get deep.") and of its
// understood answer, and how a tapped dish joins the message being typed.
//
// Minimal for now: the question with its meta line, the first 12 dishes as chips, "Skip" and
// "Stop asking me this"; the noted card as plain chips. The expanded dish list by menu section
// with its toggle and the chips' own looks and motion join this file with the follow-up cards.
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import type { DeepAsk, Dish, Memory } from '../api/models';
import { t } from '../i18n';
import { deepMeta, deepQuestion } from './deep_text';
import { BRAND_RED, DIVIDER, INK, MUTED, WHITE } from '../theme';
import { useFont } from './fonts';
import type { TextController } from './text_controller';
import { useListenable } from './use_listenable';

export { deepAllDishes, deepMeta, deepQuestion } from './deep_text';

/**
 * Adds a dish to the composer: nothing when its text already names it (any case); else the
 * dish alone in an empty composer, or the text without trailing commas and blanks, ", " and the
 * dish. The caret ends after the dish.
 */
export function addDish(composer: TextController, dish: string): void {
  const text = composer.text.trim();
  if (text.toLowerCase().includes(dish.toLowerCase())) return;
  let end = text.length;
  while (end > 0 && /[,\s]/.test(text[end - 1])) end--;
  const next = text === '' ? dish : `${text.slice(0, end)}, ${dish}`;
  composer.setText(next, next.length);
}

const FIRST_DISHES = 12;

export interface DeepQuestionCardProps {
  ask: DeepAsk;
  /** The question is still open: chips and buttons show only then. */
  active: boolean;
  composer: TextController;
  onDish: (dish: string) => void;
  onSkip: () => void;
  onStop: () => void;
}

export function DeepQuestionCard({ ask, active, composer, onDish, onSkip, onStop }: DeepQuestionCardProps) {
  const f = useFont();
  useListenable(composer);
  const typed = composer.text.toLowerCase();
  const dishes = ask.dishes.slice(0, FIRST_DISHES);
  return (
    <View style={styles.card} testID="deep-question">
      <Text style={[styles.kicker, f(700)]}>{t("Let's get deep.")}</Text>
      <Text style={[styles.question, f(500, ask.placeName)]}>{deepQuestion(ask.placeName)}</Text>
      <Text style={[styles.meta, f(400)]}>{deepMeta(ask)}</Text>
      {active && dishes.length > 0 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {dishes.map((dish) => {
            const selected = typed.includes(dish.toLowerCase());
            return (
              <Pressable
                key={dish}
                onPress={() => onDish(dish)}
                accessibilityRole="button"
                accessibilityState={{ selected }}
                style={[styles.chip, selected ? styles.chipOn : null]}
                testID={`deep-dish-${dish}`}
              >
                <Text style={[styles.chipText, f(500, dish), selected ? styles.chipTextOn : null]} numberOfLines={1}>
                  {dish}
                </Text>
              </Pressable>
            );
          })}
        </ScrollView>
      ) : null}
      {active ? (
        <View style={styles.buttons}>
          <Pressable onPress={onSkip} style={styles.quiet} accessibilityRole="button" testID="deep-skip">
            <Text style={[styles.quietText, f(500)]}>{t('Skip')}</Text>
          </Pressable>
          <Pressable onPress={onStop} style={styles.quiet} accessibilityRole="button" testID="deep-stop">
            <Text style={[styles.quietText, f(500)]}>{t('Stop asking me this')}</Text>
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

export interface DeepNotedCardProps {
  dishes: readonly Dish[];
  memories: readonly Memory[];
}

function told(dish: Dish): string {
  if (dish.liked === true) return t('Loved {dish}', { dish: dish.name });
  if (dish.liked === false) return t("Didn't like {dish}", { dish: dish.name });
  return t('Had {dish}', { dish: dish.name });
}

export function DeepNotedCard({ dishes, memories }: DeepNotedCardProps) {
  const f = useFont();
  return (
    <View style={styles.card} testID="deep-noted">
      <Text style={[styles.noted, f(600)]}>{t('Noted.')}</Text>
      {dishes.length > 0 ? (
        <View style={styles.wrap}>
          {dishes.map((dish, i) => (
            <View key={i} style={styles.chip} accessible accessibilityLabel={told(dish)}>
              <Text style={[styles.chipText, f(500, dish.name)]} numberOfLines={1}>
                {dish.name}
              </Text>
            </View>
          ))}
        </View>
      ) : null}
      {memories.length > 0 ? (
        <Text style={[styles.meta, f(400)]}>
          <Text style={[styles.remember, f(600)]}>{`${t("I'll remember:")} `}</Text>
          {memories.map((m) => m.text).join(' ')}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 16, borderWidth: 1, borderColor: DIVIDER, padding: 14 },
  kicker: { color: BRAND_RED, fontSize: 12, lineHeight: 16 },
  question: { color: INK, fontSize: 15, lineHeight: 21, marginTop: 4 },
  meta: { color: MUTED, fontSize: 13, lineHeight: 18, marginTop: 4 },
  chips: { flexDirection: 'row', gap: 6, paddingTop: 10 },
  wrap: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 8 },
  chip: {
    minHeight: 36,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: DIVIDER,
    backgroundColor: WHITE,
    paddingHorizontal: 14,
    justifyContent: 'center',
  },
  chipOn: { backgroundColor: '#FBEEED', borderColor: '#F5C6C1' },
  chipText: { color: '#44403C', fontSize: 13 },
  chipTextOn: { color: BRAND_RED },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  quiet: { minHeight: 40, paddingHorizontal: 8, justifyContent: 'center' },
  quietText: { color: MUTED, fontSize: 13 },
  noted: { color: INK, fontSize: 15 },
  remember: { color: BRAND_RED },
});
