// The chat's cards of a follow-up question about a past visit ("Let's get deep.") and of its
// understood answer, and how a tapped dish joins the message being typed.
//
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import type { DeepAsk, Dish, Memory } from '../api/models';
import { t } from '../i18n';
import { deepAllDishes, deepMeta, deepQuestion } from '../state/deep_text';
import { BRAND_RED, DIVIDER, INK, MUTED, WHITE } from '../theme';
import { useFont } from './kit/text/fonts';
import type { TextController } from './kit/text/text_controller';
import { useListenable } from './kit/use_listenable';

export { deepAllDishes, deepMeta, deepQuestion } from '../state/deep_text';

/**
 * Adds a dish to the composer: nothing when its text already names it (any case); else the
 * dish alone in an empty composer, or the text without trailing commas and blanks, ", " and the
 * dish. The caret ends after the dish.
 */
export function addDish(composer: TextController, dish: string): void {
  // Trimming makes a composer with nothing but blanks count as empty; it also drops leading blanks
  // from the text that is put back.
  const text = composer.text.trim();
  // A plain substring test, the same one that marks a chip as selected, so tapping a selected chip
  // changes neither text nor caret. It also matches inside longer words: "dish 10ish" already
  // names "Dish 1".
  if (text.toLowerCase().includes(dish.toLowerCase())) return;
  let end = text.length;
  // Steps back over commas and blanks in any mix. "the soup, ," goes from length 11 to 8, and the
  // new separator then gives "the soup, Tacos" without doubled commas.
  while (end > 0 && /[,\s]/.test(text[end - 1])) end--;
  const next = text === '' ? dish : `${text.slice(0, end)}, ${dish}`;
  composer.setText(next, next.length);
}

/**
 * Both the length of the short row and the count above which the toggle appears. The two uses must
 * agree: with 12 dishes nothing is hidden and no toggle is needed, with 13 one dish is reachable
 * through the toggle alone.
 */
const FIRST_DISHES = 12;

export interface DeepQuestionCardProps {
  ask: DeepAsk;
  /** The question is still open: chips and buttons show only then. */
  active: boolean;
  /**
   * Read by the card to mark the chips, not written by it. The owner adds the dish in onDish, and
   * the change comes back through this controller.
   */
  composer: TextController;
  onDish: (dish: string) => void;
  onSkip: () => void;
  onStop: () => void;
}

/** One dish of the question: selected while the composer's text names it. */
function DishChip({ dish, selected, onTap }: { dish: string; selected: boolean; onTap: () => void }) {
  const f = useFont();
  // Taken from the window so that the limit follows a rotation or resize: a width of 360 allows a
  // chip of 288, and a longer name is cut to one line.
  const { width } = useWindowDimensions();
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[styles.chip, { maxWidth: width - 72 }, selected ? styles.chipOn : null]}
      testID={`deep-dish-${dish}`}
    >
      <Text style={[styles.chipText, f(500, dish), selected ? styles.chipTextOn : null]} numberOfLines={1}>
        {dish}
      </Text>
    </Pressable>
  );
}

/** The header of a menu section: its name in capitals, then what it is served with. */
function sectionHeader(name: string | null, served: string | null): string | null {
  // A blank name or note counts as missing, so "Mains" with "after 5pm" gives "MAINS  after 5pm",
  // "Mains" with blanks gives "MAINS", and two blanks give null, for which no header is drawn.
  const parts = [name?.trim() ? name.trim().toUpperCase() : null, served?.trim() ? served.trim() : null].filter(
    (p): p is string => p !== null,
  );
  return parts.length === 0 ? null : parts.join('  ');
}

/**
 * Shows the question whether or not it is still open, and adds chips and buttons while it is. A
 * tap goes out through onDish, changes the composer and returns as a re-render with that chip
 * selected; the card keeps no list of chosen dishes, so deleting a name from the text also
 * deselects its chip.
 */
export function DeepQuestionCard({ ask, active, composer, onDish, onSkip, onStop }: DeepQuestionCardProps) {
  const f = useFont();
  const [expanded, setExpanded] = useState(false);
  // The composer stays the same object while its text changes, so without this subscription typing
  // would not re-render the card and the chips would show an old selection.
  useListenable(composer);
  const typed = composer.text.toLowerCase();
  // Decides whether chips appear and how many the toggle offers, while the expanded view walks the
  // menu's sections. The short row uses the bare name as key and so relies on each name occurring
  // once here.
  const all = ask.dishes;
  // Takes the key from the caller because the expanded view adds the section's index: a soup in
  // sections 0 and 1 becomes "0-Soup" and "1-Soup".
  const chip = (dish: string, key: string) => (
    <DishChip key={key} dish={dish} selected={typed.includes(dish.toLowerCase())} onTap={() => onDish(dish)} />
  );
  return (
    <View style={styles.card} testID="deep-question">
      <Text style={[styles.kicker, f(700)]}>{t("Let's get deep.")}</Text>
      <Text style={[styles.question, f(500, ask.placeName)]}>{deepQuestion(ask.placeName)}</Text>
      <Text style={[styles.meta, f(400)]}>{deepMeta(ask)}</Text>
      {active && all.length > 0 && !expanded ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chips}>
          {all.slice(0, FIRST_DISHES).map((dish) => chip(dish, dish))}
        </ScrollView>
      ) : null}
      {active && all.length > 0 && expanded ? (
        <ScrollView style={styles.menuBox} nestedScrollEnabled testID="deep-menu">
          {(ask.menu?.sections ?? []).map((section, i) => {
            const header = sectionHeader(section.name, section.served);
            // Drops repeats within a section and keeps the first position of each: Soup, Rice,
            // Soup gives Soup, Rice. Otherwise two chips would share a key.
            const names = [...new Set(section.items.map((item) => item.name))];
            return (
              <View key={i} style={styles.section}>
                {header !== null ? <Text style={[styles.sectionHeader, f(600)]}>{header}</Text> : null}
                <View style={styles.wrap}>{names.map((dish) => chip(dish, `${i}-${dish}`))}</View>
              </View>
            );
          })}
        </ScrollView>
      ) : null}
      {active ? (
        <View style={styles.buttons}>
          {all.length > FIRST_DISHES ? (
            <Pressable
              onPress={() => setExpanded((e) => !e)}
              style={styles.quiet}
              accessibilityRole="button"
              testID="deep-toggle"
            >
              <Text style={[styles.quietText, styles.toggleText, f(500)]}>
                {expanded ? t('Fewer') : deepAllDishes(all.length)}
              </Text>
            </Pressable>
          ) : null}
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

/**
 * Compares with true and false strictly, as a dish without an opinion is a third case; a test for
 * falsy values would report it as disliked. The name goes in through a placeholder, so a
 * translation can put it where its grammar needs it.
 */
function told(dish: Dish): string {
  if (dish.liked === true) return t('Loved {dish}', { dish: dish.name });
  if (dish.liked === false) return t("Didn't like {dish}", { dish: dish.name });
  return t('Had {dish}', { dish: dish.name });
}

/** One dish the answer named: loved, not liked, or just had. */
function Told({ dish }: { dish: Dish }) {
  const f = useFont();
  const { width } = useWindowDimensions();
  // A dish without an opinion gets no extra look and keeps the plain bordered chip. Red text is
  // kept for loved dishes; a disliked one differs by its fill and icon.
  const look = dish.liked === true ? styles.toldLoved : dish.liked === false ? styles.toldNot : null;
  const colour = dish.liked === true ? BRAND_RED : INK;
  // The visible text is just the name, with the opinion carried by icon and colour, so the whole
  // chip is made one accessible element whose label says it in words.
  return (
    <View
      style={[styles.chip, styles.told, { maxWidth: width - 72 }, look]}
      accessible
      accessibilityLabel={told(dish)}
      testID={`deep-told-${dish.name}`}
    >
      {dish.liked !== null ? (
        <MaterialCommunityIcons
          name={dish.liked ? 'thumb-up-outline' : 'thumb-down-outline'}
          size={14}
          color={colour}
          style={styles.toldIcon}
        />
      ) : null}
      <Text style={[styles.chipText, f(500, dish.name), { color: colour }]} numberOfLines={1}>
        {dish.name}
      </Text>
    </View>
  );
}

/**
 * Keys the dishes by position, so an answer naming the same dish twice still renders both. The
 * memories run on as one paragraph, joined by spaces, and with both lists empty the title stands
 * alone.
 */
export function DeepNotedCard({ dishes, memories }: DeepNotedCardProps) {
  const f = useFont();
  return (
    <View style={styles.card} testID="deep-noted">
      <Text style={[styles.noted, f(600)]}>{t('Noted.')}</Text>
      {dishes.length > 0 ? (
        <View style={styles.wrap}>
          {dishes.map((dish, i) => (
            <Told key={i} dish={dish} />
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

/**
 * Both kinds of chip start from the chip style, and the later entries of a style array win: told
 * lowers the minimum height from 36 to 32 and sets icon and name in a row. Placing it before chip
 * would undo the height.
 */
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
  toggleText: { color: BRAND_RED },
  menuBox: { maxHeight: 320, borderWidth: 1, borderColor: DIVIDER, borderRadius: 14, marginTop: 10, padding: 10 },
  section: { marginBottom: 8 },
  sectionHeader: { color: MUTED, fontSize: 11, lineHeight: 15, letterSpacing: 0.5 },
  told: { minHeight: 32, flexDirection: 'row', alignItems: 'center' },
  toldLoved: { backgroundColor: '#FBEEED', borderColor: '#FBEEED' },
  toldNot: { backgroundColor: '#F5F1EC', borderColor: '#F5F1EC' },
  toldIcon: { marginEnd: 4 },
  noted: { color: INK, fontSize: 15 },
  remember: { color: BRAND_RED },
});
