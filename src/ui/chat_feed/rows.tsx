// The rows of the chat feed that draw one item each: question and search bubbles, the assistant's
// answer with its feedback link and pill, the search activity cards and the turn's summary card,
// and the pure rules the feed decides by. The feed itself is in index.tsx.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import type { JsonObject } from '../../api/json';
import { t, ltr } from '../../i18n';
import type { ChatItem } from '../../state/chat_items';
import type { ResultsController } from '../../state/results';
import { BRAND_RED, DARK_RED, INK, MUTED, WHITE } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { MarkdownLite } from '../markdown_lite';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { SlashSpinner, textDirectionOf, ValueChip, type TextDirection } from '../widgets';

// ---- Rules ----------------------------------------------------------------------------------

/** The waiting row shows while a turn runs, until the answer's text streams into the last item. */
export function showsWaitingRow(chat: { busy: boolean; items: readonly ChatItem[] }, vantrel: number): boolean {
  // For an empty chat `last` is undefined, which counts as still waiting. A busy chat ending in a
  // question gives true, and false once an answer item follows it; if a search step is then added
  // after that answer, the row shows again.
  const last = chat.items[chat.items.length - 1];
  return chat.busy && (last === undefined || last.kind !== vantrel);
}

/** A results item shows the live card only for the current set, and only while it has places. */
export function showsLiveResults(item: ChatItem, results: ResultsController): boolean {
  return item.resultsVersion === results.version && results.places.length > 0;
}

/**
 * The label is already translated and doubles as the React key in ActivityCard, so no two entries
 * of one list may share a label.
 */
export interface ActivityParam {
  label: string;
  value: string;
  highlighted: boolean;
}

/**
 * Blank text counts as missing, so a field of spaces makes no row.
 */
const isText = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';
/**
 * Zero, negative numbers, NaN, infinities and numbers sent as strings are all turned down, so a
 * minimum of 0 is not listed as a filter.
 */
const isPositive = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v > 0;
/**
 * Shortens a full place name to its first part: 'Austin, TX, USA' becomes 'Austin'.
 */
const beforeComma = (s: string) => s.trim().split(',')[0].trim();

/** The parameter rows of a search step, from the tool's input, in their fixed order. */
export function activityParams(input: JsonObject | null): ActivityParam[] {
  // A null input gives an empty list, which ActivityCard takes to mean a card that cannot unfold.
  // The fields are untyped JSON, so each is tested before use, and one of the wrong type is left
  // out without an error.
  const j = input ?? {};
  const out: ActivityParam[] = [];
  const { textQuery, categories, near, mode, routeDestination, radiusMiles, minRating, minReviews, openAt } = j;
  // At most one of Food and Kind appears: the free text wins and categories are read only without
  // it.
  if (isText(textQuery)) {
    out.push({ label: t('Food'), value: textQuery.trim(), highlighted: true });
  } else if (Array.isArray(categories) && categories.length > 0) {
    // ['ice_cream_shop', 'bakery'] becomes 'ice cream shop, bakery'.
    const value = categories.map((c) => String(c).replace(/_/g, ' ')).join(', ');
    out.push({ label: t('Kind'), value, highlighted: true });
  }
  if (isText(near)) out.push({ label: t('Near'), value: beforeComma(near), highlighted: true });
  // A destination left in the input of any other mode is ignored.
  if (mode === 'trip' && isText(routeDestination)) {
    out.push({ label: t('To'), value: beforeComma(routeDestination), highlighted: true });
  }
  if (isPositive(radiusMiles)) {
    out.push({ label: t('Radius'), value: t('{miles} mi', { miles: String(radiusMiles) }), highlighted: false });
  }
  // Signs such as ★ and + have no direction of their own and could move to the other side of the
  // digits in right-to-left text, which is why these values go through `ltr`.
  if (isPositive(minRating)) out.push({ label: t('Rating'), value: ltr(`${minRating}★+`), highlighted: false });
  if (isPositive(minReviews)) out.push({ label: t('Reviews'), value: ltr(`${minReviews}+`), highlighted: false });
  if (isText(openAt)) out.push({ label: t('Open'), value: ltr(openAt.trim()), highlighted: true });
  return out;
}

// ---- Direction of user and server text ---------------------------------------------------------

/**
 * Props that lay a view or text out in `direction`, whatever the app's language: web resolves
 * start/end and the text's direction by the `dir` attribute, Android by the style.
 */
export function ownDirection(direction: TextDirection): { style: ViewStyle & TextStyle; web: object } {
  const style: ViewStyle & TextStyle = { direction, writingDirection: direction };
  // `dir` is an attribute, not a style, so it travels in an object of its own that callers spread
  // onto the element; off the web that spread adds nothing.
  return { style, web: Platform.OS === 'web' ? { dir: direction } : {} };
}

// ---- Bubbles ------------------------------------------------------------------------------------

export function Bubble({ text, search }: { text: string; search: boolean }) {
  const f = useFont();
  const { width } = useWindowDimensions();
  const own = ownDirection(textDirectionOf(text));
  return (
    <View
      style={[styles.bubble, search ? styles.searchBubble : styles.questionBubble, { maxWidth: width * 0.82 }]}
      testID={search ? 'search-bubble' : 'question-bubble'}
    >
      {search ? (
        <View style={styles.searchRow}>
          <MaterialCommunityIcons name="magnify" size={16} color={DARK_RED} style={styles.searchIcon} />
          <Text style={[styles.searchText, f(500, text)]}>{text}</Text>
        </View>
      ) : (
        <Text style={[styles.questionText, f(400, text), own.style]} selectable testID="question-text" {...own.web}>
          {text}
        </Text>
      )}
    </View>
  );
}

// ---- The assistant's answer -----------------------------------------------------------------------

const FEEDBACK_LINK = "Room for improvement? feedback is gold, and I'm receptive!";

export interface AnswerProps {
  item: ChatItem;
  /** This answer's feedback dialog is open. */
  open: boolean;
  onFeedback: (item: ChatItem) => void;
}

/**
 * The link has three states: none without `sessionAsks`, pressable while no feedback is held, and
 * plain text afterwards. It is handed to MarkdownLite as `trailing`, while the pill and the
 * thank-you line depend on `feedbackText` alone.
 */
export function Answer({ item, open, onFeedback }: AnswerProps) {
  const f = useFont();
  // Worked out again on each render, as the text may still be growing. Here the direction goes on
  // the whole block, unlike in Bubble, so the side on which the pill sits follows the answer's
  // language too.
  const direction = textDirectionOf(item.text);
  const own = ownDirection(direction);
  let link: ReactNode = null;
  if (item.sessionAsks !== null && item.feedbackText === null) {
    link = (
      <Text
        style={[styles.link, f(400), { color: open ? DARK_RED : MUTED }]}
        onPress={() => onFeedback(item)}
        accessibilityRole="link"
        testID="feedback-link"
      >
        {t(FEEDBACK_LINK)}
      </Text>
    );
  } else if (item.sessionAsks !== null) {
    // The same words without an `onPress`, so the dialog cannot be opened from here again.
    link = (
      <Text style={[styles.linkDone, f(400)]} testID="feedback-link-done">
        {t(FEEDBACK_LINK)}
      </Text>
    );
  }
  // Any value other than 'up' or 'down' adds nothing. The pill is tested against null and not for
  // emptiness, so a vote with an empty text still shows its thumb.
  const vote = item.vote === 'up' ? '👍 ' : item.vote === 'down' ? '👎 ' : '';
  return (
    <View style={[styles.answer, own.style]} testID="answer" {...own.web}>
      <MarkdownLite text={item.text} style={styles.answerText} trailing={link} rtl={direction === 'rtl'} selectable />
      {item.feedbackText !== null ? (
        <>
          <View style={styles.pill} testID="feedback-pill">
            <Text style={[styles.pillText, f(500, item.feedbackText)]}>{`${vote}${item.feedbackText}`}</Text>
          </View>
          <Text style={[styles.sentLine, f(400)]}>{t('Sent to the kitchen. Every ticket gets read.')}</Text>
        </>
      ) : null}
    </View>
  );
}

// ---- Folding content ------------------------------------------------------------------------------

const FOLD_MS = 180;
/**
 * Fast at first and slow at the end: halfway through the time, 1 - 0.5³ = 87.5% of the way is
 * done. Fold and Chevron share this curve and FOLD_MS, so the arrow turns in step with the
 * content.
 */
const easeOutCubic = Easing.out(Easing.cubic);

/** Content that grows from the top and shrinks back over 180 ms. */
function Fold({ open, children }: { open: boolean; children: ReactNode }) {
  const reduced = useReducedMotion();
  // 0 means not measured yet. Until then the outer view has no fixed height and the content lays
  // itself out naturally.
  const [height, setHeight] = useState(0);
  // Closed and drawn no more once a fold-up has finished; opening shows it again at once.
  const [closed, setClosed] = useState(!open);
  // Setting state while rendering makes React render again at once. Without this reset `closed`
  // would stay true after the first fold-up, and the next one would remove the content at once
  // instead of shrinking it.
  if (open && closed) setClosed(false);
  // Starts at the end value for the initial state, so a fold that mounts open or closed does not
  // animate into place.
  const [grow] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    // Runs from wherever `grow` stands, so a press halfway through turns the movement round
    // without a jump. The native driver cannot animate a height, hence `useNativeDriver: false`.
    const run = Animated.timing(grow, {
      toValue: open ? 1 : 0,
      duration: reduced ? 0 : FOLD_MS,
      easing: easeOutCubic,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      // Stopping an animation also calls this, with `finished` false. Without that test, reopening
      // during a fold-up would mark the content as closed.
      if (finished && !open) setClosed(true);
    });
    return () => run.stop();
  }, [open, grow, reduced]);
  // Must stay below the hooks. The children are unmounted here and lose their state, such as which
  // steps of a summary were unfolded, while the measured height is kept in Fold for the next
  // opening.
  if (closed && !open) return null;
  const measure = (e: LayoutChangeEvent) => {
    // Rounded up so that a height of 100.2 gets 101 and the last pixels are not clipped.
    const h = Math.ceil(e.nativeEvent.layout.height);
    setHeight((old) => (old === h ? old : h));
  };
  // With a measured height of 120, `grow` at 0.5 gives an outer view of 60 that clips the rest.
  // The inner view is then positioned absolutely, so it keeps its full height and goes on
  // reporting changes, for example when a card inside it unfolds.
  return (
    <Animated.View
      style={{
        overflow: 'hidden',
        height: height === 0 ? undefined : grow.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
      }}
    >
      <View onLayout={measure} style={height === 0 ? null : styles.foldInner}>
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * Half a turn makes the downward arrow point up. Unlike Fold's height, a rotation is something the
 * native driver can animate.
 */
function Chevron({ open }: { open: boolean }) {
  const reduced = useReducedMotion();
  const [turn] = useState(() => new Animated.Value(open ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: reduced ? 0 : FOLD_MS,
      easing: easeOutCubic,
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [open, turn, reduced]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="chevron">
      <MaterialCommunityIcons name="chevron-down" size={20} color={MUTED} />
    </Animated.View>
  );
}

// ---- Activity and summary cards -------------------------------------------------------------------

function Mark({ running, failed }: { running: boolean; failed: boolean }) {
  // Running is tested first, so a failure mark cannot appear before the step has ended.
  if (running) return <SlashSpinner size={18} color={BRAND_RED} />;
  return (
    <MaterialCommunityIcons
      name={failed ? 'alert-circle-outline' : 'check'}
      size={18}
      color={failed ? DARK_RED : BRAND_RED}
      testID={failed ? 'mark-failed' : 'mark-done'}
    />
  );
}

export function ActivityCard({ item }: { item: ChatItem }) {
  const f = useFont();
  // Null means the user has not pressed the header, and the card then follows the step: open while
  // it runs, folded once it ends. A press stores the opposite of what is on screen, and from then
  // on that choice holds whatever the step does.
  const [expanded, setExpanded] = useState<boolean | null>(null);
  const params = activityParams(item.input);
  const open = expanded ?? item.running;
  // Once the step has ended its own detail comes first, even after a failure; 'failed' or 'done'
  // fill in only when there is none.
  const status = item.running ? t('searching') : (item.detail ?? (item.failed ? t('failed') : t('done')));
  const header = (
    <View style={styles.header}>
      <View style={styles.mark}>
        <Mark running={item.running} failed={item.failed} />
      </View>
      <Text style={[styles.headerText, f(500, item.text)]} numberOfLines={1}>
        {item.text}
      </Text>
      <Text style={[styles.status, f(400)]} numberOfLines={1}>
        {status}
      </Text>
      {params.length > 0 ? <Chevron open={open} /> : null}
    </View>
  );
  // Without parameters the same header is drawn bare, with no press, arrow or fold, so nothing
  // offers to open an empty card.
  return (
    <View style={styles.activity} testID="activity-card">
      {params.length > 0 ? (
        <Pressable
          onPress={() => setExpanded(!open)}
          accessibilityRole="button"
          accessibilityState={{ expanded: open }}
          testID="activity-header"
        >
          {header}
        </Pressable>
      ) : (
        header
      )}
      {params.length > 0 ? (
        <Fold open={open}>
          <View style={styles.params} testID="activity-params">
            {params.map((p) => (
              <View key={p.label} style={styles.param}>
                <Text style={[styles.paramLabel, f(400)]} numberOfLines={1}>
                  {p.label}
                </Text>
                <ValueChip text={p.value} highlighted={p.highlighted} />
              </View>
            ))}
          </View>
        </Fold>
      ) : null}
    </View>
  );
}

/**
 * Gathers a turn's steps under one header. It begins folded, and Fold draws nothing while closed,
 * so the step cards are not built before the first press. Each is a full ActivityCard that unfolds
 * by itself; its position serves as key when it has no id.
 */
export function SummaryCard({ item }: { item: ChatItem }) {
  const f = useFont();
  const [expanded, setExpanded] = useState(false);
  return (
    <View style={styles.summary} testID="summary-card">
      <Pressable
        onPress={() => setExpanded((e) => !e)}
        accessibilityRole="button"
        accessibilityState={{ expanded }}
        testID="summary-header"
      >
        <View style={styles.header}>
          <View style={styles.mark}>
            <Mark running={false} failed={item.failed} />
          </View>
          <Text style={[styles.headerText, f(500, item.text)]} numberOfLines={1}>
            {item.text}
          </Text>
          <Text style={[styles.status, f(400)]}>{item.detail ?? ''}</Text>
          <Chevron open={expanded} />
        </View>
      </Pressable>
      <Fold open={expanded}>
        <View style={styles.steps}>
          {item.steps.map((step, i) => (
            <ActivityCard key={step.id ?? i} item={step} />
          ))}
        </View>
      </Fold>
    </View>
  );
}

/**
 * `link` and `linkDone` repeat the size and line height of `answerText`, as they are set at the
 * end of that text. `foldInner` is pinned to both sides because an absolutely positioned view
 * would otherwise shrink to its content's width. Three parameters fit side by side from 3 × 88 + 2
 * × 12 = 288 px of free width; below that they wrap.
 */
const styles = StyleSheet.create({
  bubble: {
    alignSelf: 'flex-end',
    paddingHorizontal: 16,
    paddingVertical: 11,
    borderTopStartRadius: 20,
    borderTopEndRadius: 20,
    borderBottomStartRadius: 20,
    borderBottomEndRadius: 6,
  },
  questionBubble: { backgroundColor: BRAND_RED },
  searchBubble: { backgroundColor: '#FDF1EF', borderWidth: 1, borderColor: '#F3C9C3' },
  questionText: { color: WHITE, fontSize: 15, lineHeight: 21 },
  searchRow: { flexDirection: 'row', alignItems: 'flex-start' },
  searchIcon: { marginEnd: 6, marginTop: 1 },
  searchText: { color: DARK_RED, fontSize: 14, lineHeight: 19, flexShrink: 1 },
  answer: { alignSelf: 'stretch' },
  answerText: { fontSize: 15, lineHeight: 22, color: INK },
  link: { fontSize: 15, lineHeight: 22, textDecorationLine: 'underline' },
  linkDone: { fontSize: 15, lineHeight: 22, color: MUTED },
  pill: {
    alignSelf: 'flex-end',
    marginTop: 8,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BRAND_RED,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  pillText: { color: DARK_RED, fontSize: 14, lineHeight: 19 },
  sentLine: { alignSelf: 'flex-end', color: MUTED, fontSize: 12, lineHeight: 16, marginTop: 4 },
  activity: {
    backgroundColor: WHITE,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#EEE7E3',
    paddingHorizontal: 12,
  },
  summary: {
    backgroundColor: '#F7F4F2',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: '#EEE7E3',
    paddingHorizontal: 12,
  },
  header: { minHeight: 44, flexDirection: 'row', alignItems: 'center' },
  mark: { width: 18, height: 18, alignItems: 'center', justifyContent: 'center', marginEnd: 10 },
  headerText: { flex: 1, color: INK, fontSize: 14 },
  status: { color: MUTED, fontSize: 13, marginStart: 8, marginEnd: 4 },
  foldInner: { position: 'absolute', top: 0, start: 0, end: 0 },
  params: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    columnGap: 12,
    rowGap: 10,
    paddingStart: 40,
    paddingBottom: 12,
  },
  param: { width: 88 },
  paramLabel: { color: MUTED, fontSize: 11, lineHeight: 15, marginBottom: 2 },
  steps: { gap: 6, paddingBottom: 10 },
});
