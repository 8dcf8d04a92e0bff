// The journal page ("Captain's Log"): a header with the close button, the three-segment control
// (Rate, Memories, Habits) and the tabs, all kept alive side by side while the page is open; on the
// Habits tab a question bar whose question goes to the assistant in the home chat. Also the
// journal's shared entry pieces, which the home feed and the other tabs use.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { Animated, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Api } from '../../api/api';
import { lang, t } from '../../i18n';
import type { LocationController } from '../../state/location';
import type { VisitService } from '../../state/visit_service';
import { BRAND_RED, DIVIDER, INK, LINE, MUTED, WHITE } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { HabitsTab } from '../habits_view';
import { pushPage, usePageClose } from '../kit/pages/navigation';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { useListenable } from '../kit/use_listenable';
import { MemoriesTab } from './memories_tab';
import { RateTab } from './rate_tab';
import { landmark } from '../kit/pages/landmark';
import type { SavedDates } from './rate_state';

export { EntryPhoto, Photo } from './entry_photo';
export type { EntryPhotoProps } from './entry_photo';
export { logPlaceName, logPlaceholder, logWhen, ratedName, stars } from './entry_text';
export { logSavedLine } from './journal_chat';
export { memoryNotFound } from './told';
export { InputBar } from './input_bar';
export type { InputBarProps } from './input_bar';
export { entryPhotoFor, logPhotoFor } from './photo_lookups';
export { ToastBar } from './toast_bar';
export { RateFeedCard } from './rate_feed_card';

/** The page's warm off-white. */
export const LOG_BACKGROUND = '#FAF7F4';

/**
 * The position of a tab: 0 is Rate, 1 is Memories, 2 is Habits. The starting tab, the segment
 * table and the slots of the page all use these numbers, so a change to one needs the others
 * changed too.
 */
export type LogTab = 0 | 1 | 2;

/**
 * What a caller passes to open the journal. The same object becomes the props of the page.
 */
export interface OpenCaptainsLogOptions {
  api: Api;
  /**
   * Together with "memories" this picks the tab shown first. It is read when the page mounts; a
   * later change does not move the user to another tab.
   */
  habits: boolean;
  location: LocationController;
  memories: boolean;
  /**
   * Receives a trimmed question that is not blank. It is called before the page closes, so it must
   * not depend on the page being gone.
   */
  ask: (text: string) => void;
  saved: SavedDates;
  /** A queued entry to show first on the Rate tab. */
  entryId: number | null;
  /**
   * One service shared by the Rate count, the Rate tab and the Habits tab, so that they work from
   * the same queue.
   */
  visits: VisitService;
}

/** The tab the page opens at: Memories, else Habits, else Rate. */
export function firstTab(options: { habits: boolean; memories: boolean }): LogTab {
  if (options.memories) return 1;
  if (options.habits) return 2;
  return 0;
}

/** Pushes the journal page; resolves when it closes. */
export async function openCaptainsLog(options: OpenCaptainsLogOptions): Promise<void> {
  // The options become the page's props. Any value the page closes with is dropped, so callers
  // learn only that it has closed.
  await pushPage(CaptainsLogPane, options, { presentation: 'fullScreenModal' });
}

/**
 * Holds the state the tabs share: which one is shown, whether Memories has been opened yet, and
 * the question being typed. The question lives here and not in the bar, so it survives a switch to
 * another tab, although the bar itself is removed.
 */
export function CaptainsLogPane(props: OpenCaptainsLogOptions) {
  const { api, visits, location, saved, entryId, ask } = props;
  // Redraws the page when the language changes, as its texts are translated during rendering.
  useListenable(lang);
  const f = useFont();
  const close = usePageClose();
  const insets = useSafeAreaInsets();
  // The function runs on the first render only. After that the tab changes through "show" alone.
  const [tab, setTab] = React.useState<LogTab>(() => firstTab(props));
  // Goes from false to true once and never back. Until then the Memories tab is not mounted, so it
  // does no work for a user who never opens it; afterwards it stays mounted and keeps its state.
  const [memoriesOpened, setMemoriesOpened] = React.useState(props.memories);
  const [question, setQuestion] = React.useState('');

  // Runs on opening, and again if another service is passed. The page does not wait for it: the
  // tabs show the queue as it stands, and the service's notification redraws the count.
  React.useEffect(() => {
    void visits.refreshQueue();
  }, [visits]);

  // The one way to change tabs, used by the segments and by the Habits tab's link to Rate. Both
  // states are set in the same call, so Memories has its content in the same render that reveals
  // it. The empty dependency list works because state setters keep their identity.
  const show = React.useCallback((index: LogTab) => {
    setTab(index);
    if (index === 1) setMemoriesOpened(true);
  }, []);

  // Shared by the keyboard's send action and the round button. "  When?  " is sent as "When?",
  // while a text of blanks returns early and leaves both the page and the field as they are. The
  // question is handed over before the page closes.
  const askHabits = () => {
    const text = question.trim();
    if (text === '') return;
    ask(text);
    close();
  };

  return (
    <View
      style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="captains-log"
      {...landmark('main')}
    >
      <View style={styles.header}>
        <Text style={[styles.title, f(700)]} accessibilityRole="header" numberOfLines={1}>
          {t("Captain's Log")}
        </Text>
        <CloseButton onTap={() => close()} />
      </View>
      <SegmentedHost visits={visits} selected={tab} onSelect={show} />
      <View style={styles.tabs}>
        <TabSlot shown={tab === 0} testID="log-tab-rate-body">
          <RateTab api={api} visits={visits} location={location} saved={saved} entryId={entryId} />
        </TabSlot>
        <TabSlot shown={tab === 1} testID="log-tab-memories-body">
          {memoriesOpened ? <MemoriesTab api={api} location={location} active={tab === 1} /> : null}
        </TabSlot>
        <TabSlot shown={tab === 2} testID="log-tab-habits-body">
          <HabitsTab api={api} visits={visits} active={tab === 2} onRate={() => show(0)} />
        </TabSlot>
      </View>
      {tab === 2 ? (
        <View style={styles.question}>
          <TextInput
            value={question}
            onChangeText={setQuestion}
            placeholder={t('Ask about your habits')}
            placeholderTextColor={MUTED}
            returnKeyType="send"
            enterKeyHint="send"
            onSubmitEditing={askHabits}
            style={[styles.questionField, f(400, question)]}
            accessibilityLabel={t('Ask about your habits')}
            testID="habits-question"
          />
          <Tooltip title={t('Ask')}>
            <IconButton
              icon="arrow-up"
              mode="contained"
              containerColor={BRAND_RED}
              iconColor={WHITE}
              size={22}
              onPress={askHabits}
              accessibilityLabel={t('Ask')}
              testID="habits-ask"
            />
          </Tooltip>
        </View>
      ) : null}
    </View>
  );
}

/** One tab's area: kept mounted, shown only while selected. */
function TabSlot({ shown, testID, children }: { shown: boolean; testID: string; children: React.ReactNode }) {
  // An unselected slot is taken out of the layout with "display: none" instead of being unmounted.
  // Scroll positions, drafts and running requests in the tab therefore outlive a switch, and each
  // tab gets an "active" or mounted state from the page, not from here.
  return (
    <View style={[styles.fill, shown ? null : styles.hidden]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * The icon is hidden from screen readers on both platforms, so the button is announced by its
 * translated label alone.
 */
function CloseButton({ onTap }: { onTap: () => void }) {
  return (
    <Pressable
      onPress={onTap}
      accessibilityRole="button"
      accessibilityLabel={t('Close')}
      style={styles.close}
      testID="captains-log-close"
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <MaterialCommunityIcons name="close" size={22} color={INK} />
      </View>
    </Pressable>
  );
}

/** The segmented control, rebuilt whenever the visit service notifies (its Rate count). */
function SegmentedHost({
  visits,
  selected,
  onSelect,
}: {
  visits: VisitService;
  selected: LogTab;
  onSelect: (index: LogTab) => void;
}) {
  // Listening here and not in the page means that a change of the queue redraws this row without
  // redrawing the tabs through the page. The count is the number of visits held in the queue, read
  // anew on each redraw.
  useListenable(visits);
  return <Segmented selected={selected} count={visits.queue.length} onSelect={onSelect} />;
}

/**
 * Each row is the tab's number, its English label and a key. The label is translated when drawn,
 * not here: this table is built once at load and would otherwise keep the language of that moment.
 * The key serves as React key and as part of the test id.
 */
const SEGMENTS: readonly [LogTab, string, string][] = [
  [0, 'Rate', 'rate'],
  [1, 'Memories', 'memories'],
  [2, 'Habits', 'habits'],
];

/**
 * Draws the table as a labelled group of buttons. Only the first segment gets the real count; the
 * others get 0, which shows no number. The fixed test id of the count relies on this, as two
 * visible counts would share it.
 */
export function Segmented({
  selected,
  count,
  onSelect,
}: {
  selected: LogTab;
  count: number;
  onSelect: (index: LogTab) => void;
}) {
  return (
    <View style={styles.segments} accessibilityLabel={t('Morsly')} role="group" testID="log-tabs">
      {SEGMENTS.map(([index, label, key]) => (
        <Segment
          key={key}
          label={t(label)}
          testKey={key}
          on={index === selected}
          count={index === 0 ? count : 0}
          onPress={() => onSelect(index)}
        />
      ))}
    </View>
  );
}

const SEGMENT_MS = 160;

/** One segment: its label and bottom line turn from grey to dark and red over 160 ms. */
function Segment({
  label,
  testKey,
  on,
  count,
  onPress,
}: {
  label: string;
  testKey: string;
  on: boolean;
  count: number;
  onPress: () => void;
}) {
  const f = useFont();
  const reduced = useReducedMotion();
  // One animated value for the life of the segment, created by a function so that later renders do
  // not build another. It starts at its resting place, 1 when selected and 0 when not, so nothing
  // animates as the page opens.
  const [look] = React.useState(() => new Animated.Value(on ? 1 : 0));
  React.useEffect(() => {
    // With reduced motion the value jumps to its end, and there is no animation to clean up.
    if (reduced) {
      look.setValue(on ? 1 : 0);
      return;
    }
    // Colours and the line's height are not native-driver properties.
    const a = Animated.timing(look, { toValue: on ? 1 : 0, duration: SEGMENT_MS, useNativeDriver: false });
    a.start();
    // Stops a running change when the selection flips again or the segment unmounts. The next
    // animation then starts from wherever the value stood: one stopped at 0.4 goes back to 0 from
    // 0.4, without a jump.
    return () => a.stop();
  }, [on, reduced, look]);
  // Text colour, line colour and line height all follow the one value, so they stay in step.
  // Halfway, at 0.5, the line is 1.5 high.
  const color = look.interpolate({ inputRange: [0, 1], outputRange: [MUTED, INK] });
  const lineColor = look.interpolate({ inputRange: [0, 1], outputRange: [LINE, BRAND_RED] });
  const lineHeight = look.interpolate({ inputRange: [0, 1], outputRange: [1, 2] });
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ selected: on }}
      aria-selected={on}
      style={styles.segment}
      testID={`log-tab-${testKey}`}
    >
      <Animated.Text style={[styles.segmentText, f(on ? 600 : 500), { color }]} numberOfLines={1}>
        {label}
        {count > 0 ? (
          <Text style={[f(500), { color: BRAND_RED }]} testID="log-tab-rate-count">{`  ${count}`}</Text>
        ) : null}
      </Animated.Text>
      <Animated.View style={[styles.segmentLine, { height: lineHeight, backgroundColor: lineColor }]} />
    </Pressable>
  );
}

/**
 * The segment's line is positioned absolutely, so its growth from 1 to 2 does not push the label
 * up. The "hidden" style has to follow "fill" where both are applied, and it only affects layout,
 * so the children stay mounted.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: LOG_BACKGROUND },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 20,
    paddingEnd: 12,
    paddingTop: 10,
    paddingBottom: 6,
  },
  title: { flex: 1, fontSize: 26, lineHeight: 34, color: INK },
  close: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: DIVIDER,
    alignItems: 'center',
    justifyContent: 'center',
  },
  segments: { flexDirection: 'row', paddingHorizontal: 12 },
  segment: { flex: 1, height: 48, alignItems: 'center', justifyContent: 'center' },
  segmentLine: { position: 'absolute', start: 0, end: 0, bottom: 0 },
  segmentText: { fontSize: 15, lineHeight: 20 },
  tabs: { flex: 1 },
  fill: { flex: 1 },
  hidden: { display: 'none' },
  question: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingStart: 12,
    paddingEnd: 4,
    paddingVertical: 6,
    backgroundColor: WHITE,
    borderTopWidth: 1,
    borderTopColor: DIVIDER,
  },
  questionField: {
    flex: 1,
    height: 44,
    paddingHorizontal: 14,
    fontSize: 15,
    lineHeight: 20,
    color: INK,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: LINE,
  },
});
