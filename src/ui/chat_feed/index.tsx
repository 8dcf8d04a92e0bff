// The conversation on the home screen: one row per chat item, newest at the bottom of an
// inverted, lazily built list, the waiting row while a turn runs, and the empty-chat page with
// starter suggestions. Rows re-render on every notification of the chat (items change in place),
// so nothing here is memoised on an item's identity. When a turn ends the last question scrolls
// to the top of the view, so the answer reads from its start (scroll.ts).
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import type { Api } from '../../api/api';
import type { DeepAsk } from '../../api/models';
import { lang, t } from '../../i18n';
import type { ChatController } from '../../state/chat';
import { ItemKind, NoticeTone, type ChatItem } from '../../state/chat_items';
import type { ResultsController } from '../../state/results';
import type { SavedController } from '../../state/saved';
import { BODY, BRAND_RED, DARK_RED, DIVIDER, INK, MUTED, WHITE } from '../../theme';
import { ActivityCard, Answer, Bubble, ownDirection, showsLiveResults, showsWaitingRow, SummaryCard } from './rows';
import { FeedKeys, useFeedScroll } from './scroll';
import { ConfirmPlacesCard } from '../confirm_places_card';
import { addDish, DeepNotedCard, DeepQuestionCard } from '../deep';
import { RowBoundary } from '../kit/pages/error_boundary';
import { useFont } from '../kit/text/fonts';
import { FeedbackDialog } from '../message_bar';
import { preloadResultsCard, ResultsCard, type RowKey } from '../results_card';
import type { TextController } from '../kit/text/text_controller';
import { useListenable, useListenableEachFrame } from '../kit/use_listenable';
import { LetMeCook, SoftNote, textDirectionOf, type SoftNoteTone } from '../widgets';

export { activityParams, showsLiveResults } from './rows';
export type { ActivityParam } from './rows';

/**
 * The whole object goes down to each row as `feed`, so a row calls the handlers of the render that
 * drew it, and a new handler needs no wiring here beyond its field.
 */
export interface ChatFeedProps {
  chat: ChatController;
  results: ResultsController;
  api: Api;
  saved: SavedController;
  /** Place id → the handle of its row in the results card; owned by the home screen. */
  rowKeys: Map<string, RowKey>;
  /** The home screen's ask handler. */
  onAsk: (text: string) => void;
  onOpenSearch: () => void;
  onOpenMemories: () => void;
  /** Run by the confirm-places card after it saved places or a rating. */
  onPlacesConfirmed?: (() => void) | null;
  /** The message bar's text, which a follow-up question's dish chips add to. */
  message: TextController;
  /** "Skip" on a follow-up question. */
  onDeepNo: (ask: DeepAsk) => void;
  /** "Stop asking me this" on a follow-up question. */
  onDeepOff: (ask: DeepAsk) => void;
}

/** The waiting row, or one item. */
type Row = { item: ChatItem | null };
/**
 * The null item is what `keyOf` and `renderItem` test for. Its key, 'waiting', cannot clash with
 * an item's key, as those have the form 'item-0'.
 */
const WAITING: Row = { item: null };

/** Rows kept built beyond the visible area, in pixels. */
const CACHE_EXTENT = 4000;
/**
 * Added as padding under each row, not as a separator, so a row's measured top edge is the top of
 * its content and a question scrolled up sits flush with the view.
 */
const ITEM_GAP = 12;

/**
 * The Record type makes the compiler ask for an entry whenever a tone is added to the enum. Item
 * still falls back to the info look for a value that has no entry at run time.
 */
const TONE: Record<NoticeTone, { tone: SoftNoteTone; icon: 'arrow-collapse-vertical' | 'information-outline' }> = {
  [NoticeTone.info]: { tone: 0, icon: 'arrow-collapse-vertical' },
  [NoticeTone.warn]: { tone: 1, icon: 'information-outline' },
  [NoticeTone.error]: { tone: 2, icon: 'information-outline' },
};

/**
 * Subscribes to the chat, the results and the language, then builds the row list afresh on each
 * render. Scrolling is left to the object from `useFeedScroll`, which learns of the list only
 * through the callbacks and refs given to it here; dropping one of them leaves it computing with a
 * stale offset or extent.
 */
export function ChatFeed(props: ChatFeedProps) {
  const { chat, results } = props;
  // Once a frame at most: a streaming answer notifies for every word.
  useListenableEachFrame(chat);
  // Results items read the current version and places while drawing, so a change there has to
  // redraw the feed even when the chat itself has not changed.
  useListenable(results);
  useListenable(lang);
  const list = useRef<FlatList<Row>>(null);
  const viewport = useRef<View>(null);
  // Made once and kept for the life of the feed. A new FeedKeys would number the items
  // differently, and with other keys React would remount the rows and lose which cards the user
  // had unfolded.
  const [keys] = useState(() => new FeedKeys());
  // Stays 0 until the first layout; only the list's window size depends on it.
  const [height, setHeight] = useState(0);
  const [feedbackOpen, setFeedbackOpen] = useState(false);

  const keyOf = useCallback((row: Row): string => (row.item === null ? 'waiting' : keys.idOf(row.item)), [keys]);

  // The results card's code is ready before a turn's first places arrive.
  useEffect(() => preloadResultsCard(), []);

  // Like the hooks around it, this has to run before the early return for an empty chat, since
  // React needs the same hooks in the same order on each render.
  const scroll = useFeedScroll(chat, keys, { list, viewport });

  const openFeedback = useCallback(
    (item: ChatItem) => {
      chat.openFeedback(item);
      // The dialog opens only if the controller now holds this very item. If the call left another
      // item or none in place, the flag keeps its value.
      if (chat.feedbackItem === item) setFeedbackOpen(true);
    },
    [chat],
  );
  const closeFeedback = useCallback(() => {
    setFeedbackOpen(false);
    // The controller is told only while the feed is still mounted and an item is still held, so a
    // close that arrives late, or after the item was already let go, does nothing more than lower
    // the flag.
    if (scroll.mounted && chat.feedbackItem !== null) chat.closeFeedback();
  }, [chat, scroll]);

  // This comes before the waiting row is considered, so a chat without items shows the suggestions
  // even while busy. The viewport ref is empty on this page, and a scroll that was still pending
  // then gives up by itself.
  if (chat.items.length === 0) {
    return <Idle onAsk={props.onAsk} onOpenSearch={props.onOpenSearch} suggestions={chat.suggestions} />;
  }

  // Done before the rows are drawn, so refs of removed questions are not kept. The list keys are
  // held apart from these refs: an item that leaves and comes back gets its old key again.
  keys.keepOnly(chat.items);

  const waiting = showsWaitingRow(chat, ItemKind.vantrel);
  const rows: Row[] = [];
  // Index 0 is drawn at the bottom of an inverted list, so the waiting row goes in first and the
  // items follow from newest to oldest. Items a, b, c in a busy chat become waiting, c, b, a.
  if (waiting) rows.push(WAITING);
  for (let i = chat.items.length - 1; i >= 0; i--) rows.push({ item: chat.items[i] });

  const measure = (e: LayoutChangeEvent) => {
    const h = e.nativeEvent.layout.height;
    scroll.viewMeasured(h);
    // Returning the old value makes React skip the render, so a height that wavers from 640 to
    // 640.4 costs nothing. The scroller gets the raw height each time and applies its own
    // threshold.
    setHeight((old) => (Math.abs(old - h) < 1 ? old : h));
  };

  // `windowSize` counts in view heights, the visible one included. A view 800 high gives ceil(1 +
  // 8000 / 800) = 11, which is 4000 px on either side; one 2000 high gives 5, which is also the
  // floor. Before the first layout 21 stands in, which also avoids a division by zero. The dialog
  // needs both the flag and a held item, so it goes away as well when the controller lets the item
  // go.
  return (
    <View style={styles.feed} ref={viewport} onLayout={measure} testID="chat-feed">
      <FlatList
        ref={list}
        inverted
        data={rows}
        extraData={chat.changeCount}
        keyExtractor={keyOf}
        renderItem={({ item: row }) =>
          row.item === null ? (
            <View style={styles.waiting} testID="waiting-row">
              <LetMeCook detail={chat.status} thinking={chat.thinking} />
            </View>
          ) : (
            <View style={styles.row} ref={keys.rowRef(row.item)}>
              <RowBoundary>
                <Item item={row.item} feed={props} feedbackOpen={feedbackOpen} onFeedback={openFeedback} />
              </RowBoundary>
            </View>
          )
        }
        windowSize={height > 0 ? Math.max(5, Math.ceil(1 + (2 * CACHE_EXTENT) / height)) : 21}
        initialNumToRender={12}
        maxToRenderPerBatch={8}
        keyboardDismissMode="on-drag"
        keyboardShouldPersistTaps="handled"
        onScroll={scroll.scrolled}
        onScrollBeginDrag={scroll.dragged}
        scrollEventThrottle={16}
        onContentSizeChange={scroll.resized}
        contentContainerStyle={styles.content}
        testID="chat-list"
      />
      {feedbackOpen && chat.feedbackItem !== null ? <FeedbackDialog chat={chat} onClose={closeFeedback} /> : null}
    </View>
  );
}

// ---- One item ---------------------------------------------------------------------------------

interface ItemProps {
  item: ChatItem;
  feed: ChatFeedProps;
  feedbackOpen: boolean;
  onFeedback: (item: ChatItem) => void;
}

/**
 * Chooses the drawing by the item's kind. The font hook is called ahead of the switch because
 * hooks may not sit in a branch.
 */
function Item({ item, feed, feedbackOpen, onFeedback }: ItemProps) {
  const f = useFont();
  switch (item.kind) {
    case ItemKind.user:
      return <Bubble text={item.text} search={false} />;
    case ItemKind.search:
      return <Bubble text={item.text} search />;
    case ItemKind.vantrel:
      // The flag belongs to the whole feed, so it is paired with the held item: only the answer
      // being commented on draws its link as open.
      return <Answer item={item} open={feedbackOpen && feed.chat.feedbackItem === item} onFeedback={onFeedback} />;
    case ItemKind.activity:
      return <ActivityCard item={item} />;
    case ItemKind.summary:
      return <SummaryCard item={item} />;
    case ItemKind.results:
      // With `results.version` at 3, an item stamped 2 falls through to the one-line text below,
      // and so does an item stamped 3 once the set has no places.
      if (showsLiveResults(item, feed.results)) {
        return (
          <ResultsCard
            results={feed.results}
            api={feed.api}
            rowKeys={feed.rowKeys}
            saved={feed.saved}
            ask={feed.onAsk}
          />
        );
      }
      return (
        <View style={styles.line} testID="earlier-list">
          <MaterialCommunityIcons name="format-list-numbered" size={16} color={MUTED} style={styles.lineIcon} />
          <Text style={[styles.lineText, f(400, item.text)]}>{t('Earlier list: {list}', { list: item.text })}</Text>
        </View>
      );
    case ItemKind.memory:
      return (
        <Pressable onPress={feed.onOpenMemories} style={styles.line} accessibilityRole="button" testID="memory-line">
          <MaterialCommunityIcons name="bookmark-check-outline" size={16} color={BRAND_RED} style={styles.lineIcon} />
          <Text style={[styles.memoryText, f(400, item.text)]}>{item.text}</Text>
        </Pressable>
      );
    case ItemKind.notice: {
      const look = TONE[item.tone] ?? TONE[NoticeTone.info];
      return <SoftNote text={item.text} tone={look.tone} icon={look.icon} />;
    }
    case ItemKind.places:
      return (
        <ConfirmPlacesCard
          mentions={item.mentions}
          api={feed.api}
          onSynced={feed.onPlacesConfirmed ?? null}
          remember={false}
        />
      );
    case ItemKind.deep: {
      // Held in a constant so the null check also covers the callbacks below, and so that skip and
      // stop report the question that was drawn even if the item has changed in place since.
      const ask = item.deepAsk;
      // Nothing is drawn, but the row around it remains in the list with its 12 px of bottom
      // padding. The same goes for a kind the switch does not know.
      if (ask === null) return null;
      return (
        <DeepQuestionCard
          ask={ask}
          active={item.asking}
          composer={feed.message}
          onDish={(dish) => addDish(feed.message, dish)}
          onSkip={() => feed.onDeepNo(ask)}
          onStop={() => feed.onDeepOff(ask)}
        />
      );
    }
    case ItemKind.noted:
      return <DeepNotedCard dishes={item.dishes} memories={item.memories} />;
    default:
      return null;
  }
}

// ---- The empty chat ---------------------------------------------------------------------------

interface IdleProps {
  onAsk: (text: string) => void;
  onOpenSearch: () => void;
  suggestions: readonly string[];
}

/**
 * Stands in for the whole list while the chat has no items. Pressing a suggestion sends its text
 * exactly as shown.
 */
function Idle({ onAsk, onOpenSearch, suggestions }: IdleProps) {
  const f = useFont();
  return (
    <ScrollView
      style={styles.feed}
      contentContainerStyle={styles.idle}
      keyboardShouldPersistTaps="handled"
      testID="chat-idle"
    >
      <Text style={[styles.heading, f(600)]}>{t('Tell your robot pal what you want to eat.')}</Text>
      <Text style={[styles.subline, f(400)]}>{t('It runs real searches on the map and shows you every one.')}</Text>
      <View style={styles.suggestions}>
        {suggestions.map((text, i) => {
          // Taken from the suggestion's own text, not the app's language, and put on the text
          // alone: the row around it keeps the app's direction, which decides the arrow's side and
          // whether it is mirrored.
          const own = ownDirection(textDirectionOf(text));
          // The index in the key keeps two equal suggestions apart.
          return (
            <Pressable
              key={`${i}-${text}`}
              onPress={() => onAsk(text)}
              style={({ pressed }) => [styles.suggestion, pressed ? styles.suggestionPressed : null]}
              accessibilityRole="button"
              testID="suggestion"
            >
              <View style={styles.suggestionRow}>
                <Text style={[styles.suggestionText, f(500, text), own.style]} testID="suggestion-text" {...own.web}>
                  {text}
                </Text>
                <MaterialCommunityIcons
                  name="arrow-top-right"
                  size={18}
                  color={BRAND_RED}
                  style={lang.rtl ? styles.mirrored : null}
                />
              </View>
            </Pressable>
          );
        })}
      </View>
      <Text style={[styles.drive, f(400)]}>
        {`${t('Rather drive it yourself?')} `}
        <Text style={[styles.driveLink, f(600)]} onPress={onOpenSearch} accessibilityRole="link" testID="open-search">
          {t('Open search')}
        </Text>
      </Text>
    </ScrollView>
  );
}

/**
 * The inverted list is flipped as a whole and each row is flipped back, so the `paddingTop` of
 * `content` shows under the newest row, at the bottom of the screen, while a row's `paddingBottom`
 * stays beneath that row.
 */
const styles = StyleSheet.create({
  feed: { flex: 1 },
  content: { paddingHorizontal: 16, paddingTop: 12 },
  row: { paddingBottom: ITEM_GAP },
  waiting: { paddingBottom: ITEM_GAP, paddingTop: 4 },
  line: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 2 },
  lineIcon: { marginEnd: 8, marginTop: 2 },
  lineText: { flex: 1, color: MUTED, fontSize: 13, lineHeight: 19 },
  memoryText: { flex: 1, color: BODY, fontSize: 13, lineHeight: 19 },
  idle: { paddingHorizontal: 20, paddingTop: 28, paddingBottom: 20 },
  heading: { color: INK, fontSize: 20, lineHeight: 27 },
  subline: { color: MUTED, fontSize: 14, lineHeight: 20, marginTop: 6 },
  suggestions: { marginTop: 20, gap: 8 },
  suggestion: {
    minHeight: 52,
    justifyContent: 'center',
    backgroundColor: WHITE,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: DIVIDER,
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  suggestionPressed: { backgroundColor: '#FBF4F2' },
  suggestionRow: { flexDirection: 'row', alignItems: 'center' },
  suggestionText: { flex: 1, color: INK, fontSize: 15, lineHeight: 21, marginEnd: 10 },
  mirrored: { transform: [{ scaleX: -1 }] },
  drive: { color: MUTED, fontSize: 14, lineHeight: 20, marginTop: 22 },
  driveLink: { color: DARK_RED, textDecorationLine: 'underline' },
});
