// The conversation face: header, the map block (its height follows the keyboard, a running turn
// and a trip), the time ribbon, the rating card, the chat feed and the message bar.
import { useEffect, useState, type RefObject } from 'react';
import { Animated, Easing, Keyboard, StyleSheet, View, type TextInput } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useListenable, useListenableSelect } from '../kit/use_listenable';
import { ChatFeed } from '../chat_feed';
import { HomeHeader } from './header';
import { landmark } from '../kit/pages/landmark';
import { MapSection, TimeRibbon } from '../map_section';
import { MessageBar } from '../message_bar';
import { RateFeedCard } from '../captains_log_pane';
import { useScreenFocused } from '../kit/pages/navigation';
import { SnackBarContext, SnackBarHost, SnackBarView } from '../kit/snack_bar';
import { UpdateReadyToast } from '../update_button';
import { WHITE } from '../../theme';
import { mapBlockHeight, ratingCardShown, type HomeHub } from './hub';
import { viewCallbacks } from './callbacks';

/**
 * Milliseconds the map block takes to reach a new height.
 */
export const MAP_ANIMATION_MS = 220;

/** The on-screen keyboard is open (the bottom view inset is above 0). */
export function useKeyboardOpen(): boolean {
  // Starts as closed: a keyboard already open at mount is noticed at its next show event.
  const [open, setOpen] = useState(false);
  useEffect(() => {
    // A show event with height 0, or without coordinates, counts as closed.
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setOpen((e.endCoordinates?.height ?? 0) > 0));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setOpen(false));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return open;
}

/**
 * Subscribes to the hub and its services, derives the map's height and the ribbon and rating flags
 * from them, and lays out either the expanded map or the map block with the feed below. Header,
 * toast and message bar stay in both layouts.
 */
export function ConversationFace({ hub }: { hub: HomeHub }) {
  useListenable(hub);
  const { api, session, results, chat, visits, updater, quota } = hub.services;
  // The state initialiser runs once per mount, so the feed and the bar get the same functions at
  // each render, bound to the hub of the first one.
  const [callbacks] = useState(() => viewCallbacks(hub));
  // Held here rather than in the feed, which unmounts while the map is expanded; the feed reaches
  // it through the context and `SnackBarView` draws it outside.
  const [snacks] = useState(() => new SnackBarHost());
  const focused = useScreenFocused();
  // The chat notifies with every piece of a streaming answer: this screen reads only two flags of it
  // (the feed and the bar below subscribe on their own).
  const busy = useListenableSelect(chat, (c) => c.busy);
  // Three values: null without a thinking state, otherwise whether it is running. The ribbon below
  // needs the difference between null and false.
  const thinking = useListenableSelect(chat, (c) => (c.thinking === null ? null : c.thinking.running));
  useListenable(results);
  useListenable(visits);
  useListenable(session);
  const keyboardOpen = useKeyboardOpen();
  const trip = results.trip;
  const height = mapBlockHeight({ keyboardOpen, busy, trip: trip !== null });
  // Starts at the first computed height, so the block does not grow from 0 when the screen opens.
  const [animated] = useState(() => new Animated.Value(height));
  // The height the block rests at once its animation has ended (the map refits to it).
  const [settledHeight, setSettledHeight] = useState(height);
  // Runs when the computed height changes. The native driver is off because it cannot animate
  // layout properties such as height.
  useEffect(() => {
    const animation = Animated.timing(animated, {
      toValue: height,
      duration: MAP_ANIMATION_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    // `finished` is false for a stopped animation. If the keyboard opens and closes within 220 ms,
    // the first run is cut short and its height is never reported as settled, so the map does not
    // refit to a height it only passed through.
    animation.start(({ finished }) => {
      if (finished) setSettledHeight(height);
    });
    // The cleanup stops the old run before the next effect starts, and the new one continues from
    // the height reached so far.
    return () => animation.stop();
  }, [animated, height]);

  // One element serves both layouts, but under different parents, so toggling the expansion mounts
  // `MapSection` afresh. Whatever must survive the toggle has to live in the hub, its services or
  // this component.
  const map = (
    <MapSection
      results={results}
      api={api}
      location={hub.services.location}
      config={hub.services.config}
      chat={chat}
      expanded={hub.mapExpanded}
      onToggleExpand={hub.toggleMap}
      onOpenSearch={() => void hub.openers.openSearch()}
      onPin={hub.onPin}
      settledHeight={settledHeight}
    />
  );
  // A thinking state takes precedence even when it has stopped: with `running` false and a search
  // still going, the ribbon is not busy. The search flag counts when there is no thinking state.
  const ribbonBusy = thinking !== null ? thinking : results.searching;
  // Without a signed-in user `notifyReviews` is passed as false.
  const showRating = ratingCardShown({
    queued: visits.queue.length,
    keyboardOpen,
    notifyReviews: session.user?.notifyReviews ?? false,
  });

  // The intro opens as a first run for any onboarding value but 'done', a missing user included.
  return (
    <View style={styles.page} testID="conversation-face">
      <HomeHeader
        session={session}
        visits={visits}
        saved={hub.saved}
        updater={updater}
        onSaved={() => hub.openers.openSaved()}
        onLog={() => void hub.openers.openLog()}
        onAccount={() => void hub.openers.openAccount()}
        onIntro={() => void hub.openers.openIntro({ firstRun: session.user?.onboarding !== 'done' })}
      />
      <View style={styles.fill} {...landmark('main')}>
        {hub.mapExpanded ? (
          <View style={styles.fill} testID="map-expanded">
            {map}
          </View>
        ) : (
          <>
            <Animated.View style={[styles.mapBlock, { height: animated }]} testID="map-block">
              {map}
            </Animated.View>
            {trip !== null ? <TimeRibbon results={results} trip={trip} busy={ribbonBusy} onPin={hub.onPin} /> : null}
            {showRating ? (
              <RateFeedCard
                api={api}
                queue={visits.queue}
                total={visits.queueTotal}
                onTap={() => void hub.openers.openLog()}
              />
            ) : null}
            <View style={styles.fill}>
              <SnackBarContext.Provider value={snacks}>
                <ChatFeed
                  chat={chat}
                  results={results}
                  api={api}
                  saved={hub.saved}
                  rowKeys={hub.rowKeys}
                  onAsk={hub.ask}
                  onOpenSearch={() => void hub.openers.openSearch()}
                  onOpenMemories={callbacks.onOpenMemories}
                  onPlacesConfirmed={callbacks.onPlacesConfirmed}
                  message={hub.message}
                  onDeepNo={callbacks.onDeepNo}
                  onDeepOff={callbacks.onDeepOff}
                />
              </SnackBarContext.Provider>
            </View>
          </>
        )}
        {/* The home screen's snack bars float over everything: they wait while a page covers it. */}
        {focused ? <SnackBarView host={snacks} /> : null}
        <UpdateReadyToast updater={updater} />
        <SafeAreaView edges={['bottom', 'left', 'right']} style={styles.bottom}>
          <MessageBar
            chat={chat}
            focusNode={hub.focus as RefObject<TextInput | null>}
            onAsk={hub.ask}
            onClear={() => void hub.openers.clear()}
            quota={quota}
            onQuotaTap={callbacks.onQuotaTap}
            controller={hub.message}
          />
        </SafeAreaView>
      </View>
    </View>
  );
}

/**
 * `overflow: 'hidden'` clips the map to its block while the height is animating.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
  fill: { flex: 1 },
  mapBlock: { overflow: 'hidden' },
  mapPlace: { flex: 1, backgroundColor: '#EFE9E4' },
  bottom: { backgroundColor: WHITE },
});
