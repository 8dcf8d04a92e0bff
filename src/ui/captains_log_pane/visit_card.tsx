// The visit card on top of the rate tab's stack: the entry's photo, its name and when line, the
// place it was at, the star slider, the dishes the user had (from the menu or named by hand), the
// note and "Save". It draws one entry's `Answer`; every change goes back through its callbacks.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { Animated, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';
import { dateText, lang, t } from '../../i18n';
import { BRAND_RED, BODY, ERROR_RED, INK, LINE, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { StarSlider } from '../star_slider';
import { useListenable } from '../kit/use_listenable';
import { italicStyle } from '../widgets';
import {
  cardDishes,
  isFullAnswer,
  menuLoading,
  photoBandHeight,
  showsDishRow,
  type Answer,
  type Mark,
  type PlaceChoice,
} from './answer';
import { startAligned } from './align';
import { Photo } from './entry_photo';
import { logWhen, stars } from './entry_text';
import { openAnswerMenu } from './menu_sheet';
import { showAddDishSheet, showNoteSheet } from './note_sheet';

/**
 * VisitCard keeps no state of its own, so a changed star, mark or note shows once its owner
 * renders it again with these props. The whole object is also spread into DishRow, so a field
 * added here reaches the dish row without further wiring.
 */
export interface VisitCardProps {
  api: Api;
  entry: LogEntry;
  /** When the visit's place was saved (a verified visit to a saved place), else null. */
  savedAt: Date | null;
  answer: Answer;
  /** The entry's display name for the chosen place. */
  name: string;
  /**
   * A chip row is drawn from two choices on; with none or one the card shows just the name. The
   * length also goes into the photo band's height, so the two have to come from the same list.
   */
  choices: readonly PlaceChoice[];
  /** The height the stack gives the card; a card whose content needs more grows to fit it. */
  height: number;
  /** 0 to 1: how far the card has been dragged toward being skipped. */
  skipProgress: number;
  /** The rating on the RATED stamp while the card files away. */
  stampRating: number | null;
  onRating: (rating: number) => void;
  onPick: (placeId: string) => void;
  /**
   * Dishes from the menu are told apart by their id, hand-named ones by their name, which is why
   * there are two callbacks for the same tap.
   */
  onCycleDish: (menuItemId: number) => void;
  onCycleNamed: (name: string) => void;
  onOpenMenu: () => void;
  onAddDish: () => void;
  onEditNote: () => void;
  onSave: () => void;
  /**
   * Offered while the entry itself has no rating. The test looks at `entry.rating`, not
   * `answer.rating`, so moving the slider does not take the button away.
   */
  onNeverBeen: () => void;
}

/** The card's question above the stars. */
export function visitQuestion(entry: LogEntry): string {
  // This test comes first, so an entry that does not take a full answer gets the one-word question
  // even when it came from the want-to-try list.
  if (!isFullAnswer(entry)) return t('Preference');
  if (entry.fromWantToTry) {
    // `??` steps in for null or undefined only: with `placeName` null the summary fills the slot,
    // while an empty `placeName` would be put in as it is.
    return t('You finally made it to {place}. Worth the wait?', { place: entry.placeName ?? entry.summary });
  }
  return t('Was it as good for you as it was for me?');
}

/**
 * Draws four layers in order: photo band, body, footer and stamps. The stamps come last and are
 * positioned absolutely, so they lie over the photo, and with pointer events off they let touches
 * through to what is beneath.
 */
export function VisitCard(props: VisitCardProps): React.ReactElement {
  const { api, entry, answer, name, choices, height } = props;
  // `t`, `dateText` and `lang.rtl` are read straight from the module while rendering and are not
  // props, so the card must render again by itself when the language changes.
  useListenable(lang);
  const f = useFont();
  const full = isFullAnswer(entry);
  // The number of choices counts here because a second choice adds a chip row to the body, which
  // has to share the card's height with the photo.
  const band = photoBandHeight(height, choices.length);
  // Tested against null and not for truthiness, so a rating of 0 would still count as given. It
  // drives both the button's disabled state and its fading.
  const rated = answer.rating !== null;
  const start = startAligned();
  // Disabled, the button keeps its red and the whole of it is drawn at 40 %.
  const save = buttonProps('filled', !rated);
  // `minHeight` and not `height` is what lets long content stretch the card. The skip stamp's
  // opacity follows the drag and is capped: progress 0.4 gives 0.4, 1.3 gives 1, and at 0 the
  // stamp is not mounted at all. The SKIPPED and RATED conditions are independent of each other.
  return (
    <View style={[styles.card, { minHeight: height }]} testID={`visit-card-${entry.id}`}>
      <View style={{ height: band }} accessible accessibilityRole="image" accessibilityLabel={name}>
        <Photo api={api} entry={entry} radius={0} />
        {props.savedAt !== null ? (
          <View style={styles.savedPill} testID="visit-card-saved">
            <MaterialCommunityIcons name="bookmark" size={13} color={WHITE} />
            <Text style={[styles.savedText, f(600)]}>
              {t('Saved {date}', { date: dateText('MMM d', props.savedAt) })}
            </Text>
          </View>
        ) : null}
      </View>
      {/* No scrolling of its own: the card grows, and a vertical drag on it scrolls the tab's list. */}
      <View style={[styles.body, styles.bodyContent]} testID="visit-card-body">
        <Text style={[styles.name, start, f(700, name)]} numberOfLines={1} accessibilityRole="header">
          {name}
        </Text>
        <Text style={[styles.when, start, f(400)]} numberOfLines={1}>
          {logWhen(entry)}
        </Text>
        {entry.rating === null ? (
          <Button
            {...buttonProps('text')}
            compact
            style={[buttonProps('text').style, styles.neverBeen]}
            contentStyle={styles.neverBeenContent}
            onPress={props.onNeverBeen}
            testID="visit-never-been"
          >
            {t("Wasn't there")}
          </Button>
        ) : null}
        {choices.length > 1 ? (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.chipRow}
            testID="visit-choices"
          >
            {choices.map((c) => {
              // Picked by id, so two places with the same name stay distinct. Paper's own tick is
              // switched off below, which leaves the dark fill, the heavier white text and the
              // accessibility state to carry the selection.
              const selected = c.id === answer.placeId;
              return (
                <Chip
                  key={c.id}
                  mode="outlined"
                  selected={selected}
                  showSelectedCheck={false}
                  onPress={() => props.onPick(c.id)}
                  style={[styles.choice, selected ? styles.choiceOn : null]}
                  textStyle={[styles.choiceText, f(selected ? 600 : 500, c.name), selected ? styles.onRed : null]}
                  ellipsizeMode="tail"
                  accessibilityState={{ selected }}
                  testID={`visit-choice-${c.id}`}
                >
                  {c.name}
                </Chip>
              );
            })}
          </ScrollView>
        ) : null}
        <Text style={[styles.question, start, f(600)]}>{visitQuestion(entry)}</Text>
        <StarSlider value={answer.rating} onChanged={props.onRating} />
        {menuLoading(answer) ? <MenuLoadingBars /> : null}
        {showsDishRow(entry, answer) ? <DishRow {...props} /> : null}
        {answer.note !== '' ? (
          <Text
            style={[styles.note, start, f(400, answer.note), { fontStyle: italicStyle(lang.rtl) }]}
            numberOfLines={1}
            testID="visit-note"
          >
            {`“${answer.note}”`}
          </Text>
        ) : null}
      </View>
      <View style={styles.footer}>
        {answer.error !== null ? (
          <Text style={[styles.error, start, f(500)]} numberOfLines={2} testID="visit-error">
            {answer.error}
          </Text>
        ) : null}
        <View style={styles.footerRow}>
          {full ? (
            <Button {...buttonProps('text')} onPress={props.onEditNote} testID="visit-note-button">
              {answer.note !== '' ? t('Edit note') : t('Add a note')}
            </Button>
          ) : null}
          <View style={styles.flex} />
          <View style={rated ? null : styles.faded}>
            <Button
              {...save}
              style={[save.style, styles.saveButton]}
              disabled={!rated}
              onPress={props.onSave}
              testID="visit-save"
            >
              {t('Save')}
            </Button>
          </View>
        </View>
      </View>
      <View style={styles.stamps} pointerEvents="none">
        {props.skipProgress > 0 ? (
          <View style={{ opacity: Math.min(1, props.skipProgress) }} testID="visit-skip-stamp">
            <Stamp text={t('SKIPPED')} color={STAMP_GREY} />
          </View>
        ) : null}
        {props.stampRating !== null ? (
          <Stamp text={t('RATED {stars}', { stars: stars(props.stampRating) })} color={BRAND_RED} />
        ) : null}
      </View>
    </View>
  );
}

/**
 * Three still bars in place of the dishes. The outer view is one accessible element, so a screen
 * reader hears "Menu loading" once and not three empty shapes.
 */
function MenuLoadingBars() {
  return (
    <View style={styles.bars} accessible accessibilityLabel={t('Menu loading')} testID="visit-menu-loading">
      {[0, 1, 2].map((i) => (
        <View key={i} style={styles.bar} />
      ))}
    </View>
  );
}

/**
 * Lists the marked dishes and ends with one chip that leads on: "Menu" when the answer has a menu,
 * otherwise "+ Add a dish". Exactly one of `onOpenMenu` and `onAddDish` is therefore reachable at
 * a time.
 */
function DishRow(props: VisitCardProps) {
  const { answer } = props;
  const f = useFont();
  // The key prefixes keep the two kinds of dish apart: menu item 12 gets `m12` and a dish the user
  // named "12" gets `n12`. Within the hand-named dishes the name is the key, so `cardDishes` must
  // not give the same one twice.
  return (
    <View testID="visit-dishes">
      <Text style={[styles.label, startAligned(), f(600)]}>{t('What you had')}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.chipRow}>
        {cardDishes(answer).map((d) =>
          d.kind === 'menu' ? (
            <DishChip key={`m${d.id}`} dish={d.name} liked={d.liked} onTap={() => props.onCycleDish(d.id)} />
          ) : (
            <DishChip key={`n${d.name}`} dish={d.name} liked={d.liked} onTap={() => props.onCycleNamed(d.name)} />
          ),
        )}
        {answer.menu !== null ? (
          <DishChip dish={t('Menu')} liked={null} onTap={props.onOpenMenu} testID="visit-open-menu" />
        ) : (
          <DishChip dish={`+ ${t('Add a dish')}`} liked={null} onTap={props.onAddDish} testID="visit-add-dish" />
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Declared below VisitCard, which is fine because the card reads it while rendering, after the
 * module has run to its end. The same holds for `styles`.
 */
const STAMP_GREY = '#57534E';
/**
 * Length in milliseconds of the fade between two marks.
 */
const CHIP_MS = 200;

export interface DishChipProps {
  dish: string;
  /**
   * Three states, not two: null is "had it, no opinion" and draws no thumb. The "Menu" and "Add a
   * dish" chips pass null to get that plain look.
   */
  liked: Mark;
  onTap?: () => void;
  /**
   * Without it the id is built from the dish's text. The "Menu" and "Add a dish" chips pass their
   * own, since their text changes with the language.
   */
  testID?: string;
}

/** One dish on the card: liked (thumb up, red), disliked (thumb down, grey) or just had (plain). */
export function DishChip({ dish, liked, onTap, testID }: DishChipProps): React.ReactElement {
  const f = useFont();
  // The mark as a position on the colour scale: plain 0, disliked 1, liked 2. The numbers must
  // keep the order of the colours in `blend`'s `outputRange`.
  const look = liked === true ? 2 : liked === false ? 1 : 0;
  // The initialiser runs on the first render only, so the chip keeps one animated value for life.
  // It starts at the current mark, so a chip that appears already liked does not fade in from
  // plain.
  const [colour] = React.useState(() => new Animated.Value(look));
  // Runs after mount and whenever the mark changes. A tap during a fade continues from the colour
  // reached so far, as the new timing takes over the same value. Going from plain (0) to liked (2)
  // passes the disliked colours at 1.
  React.useEffect(() => {
    // Colours cannot run on the native driver.
    Animated.timing(colour, { toValue: look, duration: CHIP_MS, useNativeDriver: false }).start();
  }, [colour, look]);
  // Maps the position to a colour, mixing between neighbours. For the background at 1.5, halfway
  // from #EEE7E3 to #FCE9E7, that is rgb(245, 232, 229).
  const blend = (plain: string, disliked: string, likedColour: string) =>
    colour.interpolate({ inputRange: [0, 1, 2], outputRange: [plain, disliked, likedColour] });
  // The spoken text has to carry the mark, as the thumb is an icon without a label. With null it
  // is just the dish, so the "Menu" chip is read as "Menu".
  const label =
    liked === true ? t('Liked {dish}', { dish }) : liked === false ? t("Didn't like {dish}", { dish }) : dish;
  // Background and border fade through `blend`; the thumb, text colour and weight switch at once.
  // The outer Pressable clips with the same radius as the pill, which keeps the Android ripple
  // inside the round ends.
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={label}
      android_ripple={{ color: 'rgba(28, 25, 23, 0.12)', borderless: false }}
      style={styles.dishPress}
      testID={testID ?? `visit-dish-${dish}`}
    >
      <Animated.View
        style={[
          styles.dish,
          {
            backgroundColor: blend(WHITE, '#EEE7E3', '#FCE9E7'),
            borderColor: blend(LINE, '#EEE7E3', '#F4C4BE'),
          },
        ]}
      >
        {liked !== null ? (
          <MaterialCommunityIcons
            name={liked ? 'thumb-up' : 'thumb-down'}
            size={15}
            color={liked ? BRAND_RED : INK}
            style={styles.dishIcon}
          />
        ) : null}
        <Text
          style={[styles.dishText, f(liked === null ? 400 : 600, dish), { color: liked === true ? BRAND_RED : INK }]}
          numberOfLines={1}
        >
          {dish}
        </Text>
      </Animated.View>
    </Pressable>
  );
}

/** A stamp over the card's top end corner, turned a little. */
function Stamp({ text, color }: { text: string; color: string }) {
  const f = useFont();
  // Border and text share one colour, so a caller picks a stamp's look with a single value. If
  // both stamps show, the `stamps` container stacks them 8 apart.
  return (
    <View style={[styles.stamp, { borderColor: color }]} testID="visit-stamp">
      <Text style={[styles.stampText, f(700), { color }]}>{text}</Text>
    </View>
  );
}

/**
 * Sides are given as `start` and `end`, so the pill, stamps and icon gaps change sides in a
 * right-to-left layout. The card's `overflow: 'hidden'` cuts the square-cornered photo to the
 * card's radius of 24. The dish radius of 18 is half its height of 36; change one and the ends are
 * no longer half circles.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: WHITE,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#E7DED8',
    overflow: 'hidden',
    boxShadow: '0px 10px 28px rgba(28, 25, 23, 0.12)',
  },
  savedPill: {
    position: 'absolute',
    top: 12,
    start: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 5,
    paddingHorizontal: 10,
    paddingVertical: 5,
    borderRadius: 999,
    backgroundColor: 'rgba(28, 25, 23, 0.78)',
  },
  savedText: { color: WHITE, fontSize: 12, lineHeight: 16 },
  body: { flexGrow: 1 },
  bodyContent: { paddingHorizontal: 18, paddingTop: 12, paddingBottom: 8, gap: 4 },
  name: { fontSize: 21, lineHeight: 26, color: INK },
  when: { fontSize: 13, lineHeight: 18, color: MUTED },
  neverBeen: { alignSelf: 'flex-start' },
  neverBeenContent: { minHeight: 32 },
  chipRow: { flexDirection: 'row', gap: 8, paddingVertical: 2 },
  choice: { maxWidth: 220, backgroundColor: WHITE, borderColor: LINE },
  choiceOn: { backgroundColor: INK, borderColor: INK },
  choiceText: { fontSize: 13, color: INK },
  onRed: { color: WHITE },
  question: { fontSize: 15, lineHeight: 21, color: INK, marginTop: 2 },
  bars: { gap: 6, paddingVertical: 4 },
  bar: { width: 180, height: 14, borderRadius: 7, backgroundColor: '#EEE7E3' },
  label: { fontSize: 12, lineHeight: 16, color: MUTED, marginTop: 6 },
  note: { fontSize: 14, lineHeight: 20, color: BODY },
  footer: { paddingHorizontal: 12, paddingBottom: 10, paddingTop: 2 },
  footerRow: { flexDirection: 'row', alignItems: 'center' },
  error: { color: ERROR_RED, fontSize: 13, lineHeight: 18, paddingHorizontal: 6, paddingBottom: 4 },
  flex: { flex: 1 },
  faded: { opacity: 0.4 },
  saveButton: { backgroundColor: BRAND_RED },
  stamps: { position: 'absolute', top: 18, end: 16, alignItems: 'flex-end', gap: 8 },
  stamp: {
    borderWidth: 2,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
    backgroundColor: 'rgba(255, 255, 255, 0.94)',
    transform: [{ rotate: '8deg' }],
  },
  stampText: { fontSize: 12, lineHeight: 16, letterSpacing: 1.4 },
  dishPress: { borderRadius: 18, overflow: 'hidden' },
  dish: {
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    paddingHorizontal: 14,
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: 240,
  },
  dishIcon: { marginEnd: 6 },
  dishText: { fontSize: 14, lineHeight: 19 },
});

/** What the top card needs of the rate tab's state. */
export interface VisitCardHost {
  /**
   * Read on each render of TopVisitCard, as are `choices`, `name` and `savedAt`.
   */
  answer(entry: LogEntry): Answer;
  choices(entry: LogEntry): readonly PlaceChoice[];
  name(entry: LogEntry): string;
  savedAt(entry: LogEntry): Date | null;
  setRating(entry: LogEntry, rating: number): void;
  pick(entry: LogEntry, placeId: string): void;
  cycleDish(entry: LogEntry, menuItemId: number): void;
  cycleNamed(entry: LogEntry, name: string): void;
  /**
   * `name` is whatever the add-dish sheet resolved to. The card does not filter out null, so the
   * host has to accept it.
   */
  addDish(entry: LogEntry, name: string | null): void;
  /**
   * Null is passed on from the note sheet as it comes and is a different value from '', which on
   * the card means that there is no note to show.
   */
  editNote(entry: LogEntry, note: string | null): void;
  save(entry: LogEntry): void;
  /**
   * The card starts this and does not wait for the promise.
   */
  neverBeen(entry: LogEntry): Promise<void>;
  /** Makes the views rebuild (after the menu sheet changed a mark). */
  update(): void;
}

/**
 * `height`, `skipProgress` and `stampRating` pass through to the card untouched; the rest of what
 * it draws is asked of `state` for this entry.
 */
export interface TopVisitCardProps {
  api: Api;
  state: VisitCardHost;
  entry: LogEntry;
  height: number;
  skipProgress: number;
  stampRating: number | null;
}

/** The visit card of the stack's top entry, wired to the rate tab's state and the card's sheets. */
export function TopVisitCard({ api, state, entry, height, skipProgress, stampRating }: TopVisitCardProps) {
  // The same object goes to the card and to the menu sheet. The sheet's callback carries no new
  // answer, it just calls `update()`, so marks set there have to show up in what `state.answer`
  // returns on the next render.
  const answer = state.answer(entry);
  // The callbacks close over `entry`, so a dish or note typed into a sheet goes to the entry the
  // sheet was opened for, even if another has reached the top by then. The note sheet starts from
  // the note as it was at this render.
  return (
    <VisitCard
      api={api}
      entry={entry}
      savedAt={state.savedAt(entry)}
      answer={answer}
      name={state.name(entry)}
      choices={state.choices(entry)}
      height={height}
      skipProgress={skipProgress}
      stampRating={stampRating}
      onRating={(rating) => state.setRating(entry, rating)}
      onPick={(placeId) => state.pick(entry, placeId)}
      onCycleDish={(id) => state.cycleDish(entry, id)}
      onCycleNamed={(name) => state.cycleNamed(entry, name)}
      onOpenMenu={() => void openAnswerMenu(answer, () => state.update())}
      onAddDish={() => void showAddDishSheet().then((name) => state.addDish(entry, name))}
      onEditNote={() => void showNoteSheet(state.name(entry), answer.note).then((note) => state.editNote(entry, note))}
      onSave={() => state.save(entry)}
      onNeverBeen={() => void state.neverBeen(entry)}
    />
  );
}
