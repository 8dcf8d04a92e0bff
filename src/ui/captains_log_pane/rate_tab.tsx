// The Rate tab: the stack of visits to rate (or "All caught up.", or the review card of drafts
// read from a chat message), the line under it, the rated list below, the journal chat with its
// input, and the out-of-queue toast. All its state is a `RateTabState`; this view lays it out.
// The stack itself is gesture-driven and loads with the other gesture views.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type TextInput,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import type { Api } from '../../api/api';
import type { LogEntry } from '../../api/models';
import { lang, t } from '../../i18n';
import type { LocationController } from '../../state/location';
import { BRAND_RED, INK, MUTED } from '../../theme';
import { isolated } from '../kit/text/bidi_text';
import { textDirection } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { useKeyboardHeight } from '../kit/device/keyboard_height';
import { gestureViews } from '../kit/late/gestures';
import { lateView } from '../kit/late/late_view';
import { useListenable } from '../kit/use_listenable';
import { Spinner } from '../widgets';
import { rateLayout } from './drag';
import { InputBar } from './input_bar';
import { JournalChat } from './journal_chat_view';
import { RatedSection } from './rated_list';
import { RateTabState, type RateQueueSource, type SavedDates } from './rate_state';
import { ReviewCard } from './review_card';
import type { CardStackProps } from './card_stack';
import { ToastBar } from './toast_bar';

const LazyStack = lateView<typeof import('../kit/late/gesture_views'), CardStackProps>(
  gestureViews,
  (m) => m.CardStack,
  ({ width, height }) => <View style={{ width, height }} />,
);

/** Less than this much content below the visible part asks for the next rated page. */
const LOAD_MORE_PX = 250;

export interface RateTabProps {
  api: Api;
  visits: RateQueueSource & { readonly changeCount: number };
  location: LocationController;
  saved: SavedDates;
  entryId: number | null;
}

export function RateTab({ api, visits, location, saved, entryId }: RateTabProps) {
  const [state] = React.useState(() => new RateTabState({ api, visits, location, saved, entryId }));
  const field = React.useRef<TextInput>(null);
  React.useEffect(() => {
    state.start();
    state.attachInput(() => field.current?.blur());
    return () => state.dispose();
  }, [state]);
  useListenable(state);
  useListenable(state.input);
  useListenable(lang);
  // While the chat input has the focus with the keyboard up, the chat takes the whole height.
  const [focused, setFocused] = React.useState(false);
  const keyboard = useKeyboardHeight();
  const typing = focused && keyboard > 0;
  const [size, setSize] = React.useState<{ w: number; h: number } | null>(null);
  const [upperHeight, setUpperHeight] = React.useState(0);
  const scroll = React.useRef<ScrollView>(null);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((old) => (old !== null && old.w === width && old.h === height ? old : { w: width, h: height }));
  };
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    if (contentSize.height - (contentOffset.y + layoutMeasurement.height) < LOAD_MORE_PX) void state.loadRated();
  };
  const rerate = (entry: LogEntry) => {
    state.rerate(entry);
    scroll.current?.scrollTo({ y: 0, animated: true });
  };

  const toast = state.toast;
  return (
    <View style={styles.tab} onLayout={onLayout} testID="rate-tab">
      {size !== null && !typing ? (
        // The list sits in a box of its own: the web form of a scroll view keeps a grow of its own.
        <View style={styles.upper}>
          <ScrollView
            ref={scroll}
            style={styles.fill}
            onLayout={(e) => setUpperHeight(e.nativeEvent.layout.height)}
            onScroll={onScroll}
            scrollEventThrottle={100}
            keyboardShouldPersistTaps="handled"
            testID="rate-list"
          >
            <UpperPart state={state} api={api} width={size.w} height={size.h} visible={upperHeight} />
            <RatedSection state={state} api={api} onRerate={rerate} />
          </ScrollView>
        </View>
      ) : null}
      <View style={typing ? styles.fill : styles.chat}>
        <JournalChat state={state} api={api} />
      </View>
      <InputBar
        controller={state.input}
        focus={field}
        hint={state.inputHint}
        label={t('Tell VantrelBot about your visits')}
        busy={state.busy}
        onSend={() => void state.send()}
        onFocusChange={setFocused}
        testID="rate-input"
      />
      {toast !== null ? (
        <View style={styles.toast}>
          <ToastBar
            text={t('{place} is out of your queue', { place: isolated(state.name(toast)) })}
            onUndo={() => void state.undoSkip(toast)}
          />
        </View>
      ) : null}
    </View>
  );
}

function UpperPart({
  state,
  api,
  width,
  height,
  visible,
}: {
  state: RateTabState;
  api: Api;
  width: number;
  height: number;
  /** The height of the list the upper part scrolls in. */
  visible: number;
}) {
  const { box, stack, cardWidth, cardHeight } = rateLayout(height, width);
  if (!state.synced) {
    return (
      <View style={[styles.center, { height: stack }]} testID="rate-loading">
        <Spinner size={22} color={BRAND_RED} />
      </View>
    );
  }
  const drafts = state.drafts;
  if (drafts !== null) {
    const entries = new Map(state.queue.map((e) => [e.id, e]));
    return (
      <ReviewCard
        api={api}
        drafts={drafts}
        entries={entries}
        menus={state.draftMenus}
        kept={state.kept}
        onFix={(draft) => state.fixByHand(draft)}
        onToggleSkip={(draft) => state.toggleKept(draft)}
        onSave={() => state.saveDrafts()}
        // Within what the screen leaves, and within the list's view so the button shows.
        maxHeight={visible > 0 ? Math.min(box, visible - 16) : box}
      />
    );
  }
  if (state.top === null) return <DoneView />;
  const pinned = state.current !== null;
  return (
    <View>
      <LazyStack state={state} api={api} width={width} height={stack} cardWidth={cardWidth} cardHeight={cardHeight} />
      {pinned ? <View style={styles.pinGap} /> : <Hint onSkip={() => void state.skip(state.queue[0])} />}
    </View>
  );
}

/** The line under the stack, with the link that takes the top card out of the queue. */
function Hint({ onSkip }: { onSkip: () => void }) {
  const f = useFont();
  const rtl = lang.rtl;
  return (
    <View style={styles.hint} testID="rate-hint">
      <Text style={[styles.hintText, f(400)]}>{t("Weren't here, or don't want to rate?")}</Text>
      <Pressable onPress={onSkip} accessibilityRole="button" style={styles.hintLink} testID="rate-hint-skip">
        <MaterialCommunityIcons name={rtl ? 'arrow-right' : 'arrow-left'} size={16} color={BRAND_RED} />
        <Text style={[styles.hintLinkText, f(600)]}>
          {rtl ? t('Swipe right to get it out of your queue.') : t('Swipe left to get it out of your queue.')}
        </Text>
      </Pressable>
    </View>
  );
}

function DoneView() {
  const f = useFont();
  const direction = textDirection('ui');
  return (
    <View style={styles.done} testID="rate-done">
      <Text style={[styles.doneTitle, f(600)]}>{t('All caught up.')}</Text>
      <Text style={[styles.doneText, f(400), direction.style]} {...direction.web}>
        {t('VantrelBot reads these before every search.')}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  tab: { flex: 1 },
  fill: { flex: 1 },
  upper: { flex: 3, flexBasis: 0 },
  chat: { flex: 2, flexBasis: 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
  pinGap: { height: 8 },
  hint: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 4 },
  hintText: { fontSize: 13, lineHeight: 18, color: MUTED, textAlign: 'center' },
  hintLink: { flexDirection: 'row', alignItems: 'center', gap: 4, minHeight: 32 },
  hintLinkText: { fontSize: 13, lineHeight: 18, color: BRAND_RED },
  done: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 12, alignItems: 'flex-start', gap: 6 },
  doneTitle: { fontSize: 28, lineHeight: 36, color: INK },
  doneText: { fontSize: 15, lineHeight: 21, color: MUTED },
  toast: { position: 'absolute', start: 16, end: 16, bottom: 86 },
});
