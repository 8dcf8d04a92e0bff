// The saved pane ("Want to try"): the places still to try and those visited lately, filter
// chips, rows that swipe away with an undo, the empty state with its first-time hint, and a
// composer that asks the assistant about the saved places and closes the pane.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, FlatList, StyleSheet, Text, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { Button, Chip, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { Api } from '../../api/api';
import type { SavedPlace } from '../../api/models';
import { lang, t } from '../../i18n';
import { openLink } from '../../platform/url_launcher';
import { prefs } from '../../platform/prefs';
import type { LocationController } from '../../state/location';
import type { SavedController } from '../../state/saved';
import { savedCoachKey } from '../../stored_keys';
import { BODY, BRAND_RED, buttonProps, DIVIDER, INK, LINE, MUTED, WHITE } from '../../theme';
import { useLayoutDirection } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { NATIVE_DRIVER } from '../kit/motion/motion';
import type { PageProps } from '../kit/pages/navigation';
import { useReducedMotion } from '../kit/motion/reduced_motion';
import { SnackBarHost, SnackBarView } from '../kit/snack_bar';
import { TextField } from '../kit/text/text_field';
import { useListenable } from '../kit/use_listenable';
import { Spinner } from '../widgets';
import { showBookingSheet } from './booking_sheet';
import { FILTER_ALL, FILTER_NEAR, FILTER_OPEN, filterPlaces, planStep, type SavedFilter } from './rules';
import { SavedRow } from './saved_row';
import { landmark } from '../kit/pages/landmark';
import { SwipeAway } from './swipe_away';

/** How the pane opens the journal (its rate tab with no entry and both flags off). */
export type OpenLog = (options: { entryId: number | null; habits: boolean; memories: boolean }) => unknown;

/**
 * The controllers belong to the caller and outlive the pane, which listens to them and calls their
 * methods. `close` is not listed here because it comes from `PageProps`.
 */
export interface SavedPaneProps {
  saved: SavedController;
  location: LocationController;
  api: Api;
  onAsk: (text: string) => void;
  onOpenLog: OpenLog;
}

/**
 * How far the pill travels, in layout units. The pill's track is widened by the same amount, so a
 * change here keeps the two in step.
 */
const COACH_SLIDE = 18;
const COACH_MS = 700;
/**
 * Kept in English and passed through `t` at render time, so a language change reaches them. They
 * also serve as React keys and must therefore differ from each other.
 */
const SUGGESTIONS = ["What's open tonight?", 'Add that ramen place on Adams…'];

/**
 * Renders from three listened sources (saved places, location, language) plus its own filter,
 * hint, error and composer text. The rows are not stored: each render derives them again from the
 * controller, so a removal or a new position needs no copying into state.
 */
export default function SavedPane({ saved, location, api, onAsk, onOpenLog, close }: SavedPaneProps & PageProps) {
  useListenable(saved);
  useListenable(location);
  useListenable(lang);
  const f = useFont();
  const insets = useSafeAreaInsets();
  // Created once per mounted pane through the lazy initializer. The booking sheet is given the
  // same host.
  const [snacks] = useState(() => new SnackBarHost());
  const [filter, setFilter] = useState<SavedFilter>(FILTER_ALL);
  const [coach, setCoach] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [composer, setComposer] = useState('');
  // True while the pane is mounted. The asynchronous functions below check it after their waits,
  // so that they do not set state or show a message once the pane has gone.
  const shown = useRef(true);

  // Runs on mounting and again from Retry. The hint is decided after the refresh, because before
  // it an empty list may just mean that nothing has arrived yet.
  const load = useCallback(async () => {
    try {
      await saved.refresh();
      const key = savedCoachKey(saved.userId);
      const store = prefs();
      const seen = (await store.getBool(key)) === true;
      // A pane closed during the waits stops here, before the write, so a hint that nobody saw is
      // not used up.
      if (!shown.current) return;
      // An empty list with no stored flag makes the hint due. The next load finds the flag set, so
      // `due` is false and the hint goes away.
      const due = saved.visible.length === 0 && !seen;
      if (due) await store.setBool(key, true);
      // Checked again because the write is another wait during which the pane may close.
      if (!shown.current) return;
      setCoach(due);
      // The error is cleared here and not at the start, so a retry keeps the message on screen
      // until it succeeds.
      setError(null);
    } catch {
      if (shown.current) setError(t('Could not load saved places.'));
    }
  }, [saved]);

  useEffect(() => {
    // Set again on each run, since the cleanup of an earlier run of this effect has lowered it.
    shown.current = true;
    // The load sets state only once its waits are over.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    return () => {
      // Lowered first, so a load still under way finds the pane gone and drops its result.
      shown.current = false;
      // Every way out (close, a chip, the composer, "Rate", Back) ends here: the visited places
      // shown now leave the list from then on.
      void saved.acknowledgeVisited().catch(() => undefined);
    };
  }, [load, saved]);

  // Shared by the send button, the keyboard's submit and the suggestion chips. Surrounding spaces
  // are cut, and a blank text neither asks nor closes.
  const send = (text: string) => {
    const trimmed = text.trim();
    if (trimmed === '') return;
    onAsk(trimmed);
    close();
  };

  // Resolves to whether the entry was removed, which tells the swiped row whether to stay.
  // Failures are turned into false and a message, so the promise does not reject for a failed
  // request.
  const remove = async (entry: SavedPlace): Promise<boolean> => {
    // The entry as the controller returned it, kept by the Undo closure so that it can be restored
    // after the row has gone.
    let back: SavedPlace;
    try {
      back = await saved.remove(entry.placeId);
    } catch {
      if (shown.current) snacks.show({ text: t('Could not remove place.') });
      return false;
    }
    if (shown.current) {
      // The notice of an earlier removal does not time out, so it is taken down before the new one
      // appears. From then on the bar's Undo refers to the latest removal.
      snacks.hide();
      snacks.show({
        text: t('Saved place removed'),
        stays: true,
        floating: true,
        action: { label: t('Undo'), onPress: () => void saved.restore(back).catch(() => undefined) },
      });
    }
    // Also true when the pane closed in the meantime: the place is gone even though no notice was
    // shown.
    return true;
  };

  // `planStep` decides: a place with a phone and no booking link is dialled directly, while one
  // with a link, or with neither, gets the booking sheet.
  const plan = (entry: SavedPlace) => {
    const step = planStep(entry);
    if (step.kind === 'dial') void openLink(step.url);
    else void showBookingSheet(entry, saved, { snacks });
  };

  // The pane closes before the journal is opened, so the close cannot act on top of the newly
  // opened journal.
  const rate = () => {
    close();
    void onOpenLog({ entryId: null, habits: false, memories: false });
  };

  // The unfiltered list feeds the "All" count, the chips' visibility and the choice of empty
  // message; only `rows` is filtered. With four places of which two are open, "Open now" lists two
  // rows and the first chip still says 4.
  const visible = saved.visible;
  const rows = filterPlaces(visible, filter, location);
  // Each entry holds the filter value, its translated label and a fixed key. The key does not
  // change with the language, so the chips keep their identity and test ids.
  const chips: [SavedFilter, string, string][] = [
    [FILTER_ALL, t('All {n}', { n: visible.length }), 'all'],
    [FILTER_OPEN, t('Open now'), 'open'],
    [FILTER_NEAR, t('Nearby'), 'near'],
  ];

  let body: React.ReactNode;
  // The order of these cases matters. The spinner shows just until a first load or an error; a
  // controller loaded earlier shows its list at once while the refresh runs. An error comes before
  // the rows, so it replaces even a list that is already known.
  if (!saved.loaded && error === null) {
    body = (
      <View style={styles.centre}>
        <Spinner size={28} color={BRAND_RED} />
      </View>
    );
  } else if (error !== null) {
    body = (
      <View style={styles.centre} testID="saved-error">
        <Text style={[styles.errorText, f(500)]}>{error}</Text>
        <Button {...buttonProps('outlined')} onPress={() => void load()} testID="saved-retry">
          {t('Retry')}
        </Button>
      </View>
    );
  } else if (rows.length > 0) {
    // `FlatList` skips rendering when its props are shallowly equal, so `extraData` names what the
    // rows depend on besides `data`: both change counters and the language. Keys are place ids,
    // which must be unique in the list. With taps persisted as "handled", a row's button works
    // while the keyboard is open.
    body = (
      <FlatList
        data={rows}
        extraData={[saved.changeCount, location.changeCount, lang.code]}
        keyExtractor={(e) => e.placeId}
        contentContainerStyle={styles.list}
        ItemSeparatorComponent={Gap}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item }) => (
          <SwipeAway id={item.placeId} name={item.name} onDismiss={() => remove(item)}>
            <SavedRow place={item} api={api} location={location} onPlan={() => plan(item)} onRate={rate} />
          </SwipeAway>
        )}
        testID="saved-list"
      />
    );
  } else {
    // Reached with no rows, either because nothing is visible at all or because the filter leaves
    // nothing out of a list that has places.
    body = <EmptyState nothingVisible={visible.length === 0} coach={coach} />;
  }

  // The gesture root has to enclose the rows for their swipes to be recognised. The snack bar sits
  // beside the padded page, not inside it, and is drawn after it.
  return (
    <GestureHandlerRootView style={styles.fill}>
      <View
        style={[styles.page, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
        testID="saved-pane"
        {...landmark('main')}
      >
        <View style={styles.header}>
          <Tooltip title={t('Close')}>
            <IconButton
              icon="close"
              iconColor={INK}
              containerColor={DIVIDER}
              size={22}
              style={styles.close}
              onPress={() => close()}
              accessibilityLabel={t('Close')}
              testID="saved-close"
            />
          </Tooltip>
          <Text style={[styles.title, f(700)]} accessibilityRole="header" numberOfLines={1}>
            {t('Want to try')}
          </Text>
        </View>
        {visible.length > 0 ? (
          <View style={styles.chips} testID="saved-filters">
            {chips.map(([value, label, key]) => {
              // Exactly one filter is active at a time. Pressing the selected chip again leaves it
              // selected; "All" is the way back.
              const on = filter === value;
              return (
                <Chip
                  key={key}
                  mode="outlined"
                  selected={on}
                  showSelectedCheck={false}
                  onPress={() => setFilter(value)}
                  style={[styles.chip, on ? styles.chipOn : null]}
                  textStyle={[styles.chipText, f(600), { color: on ? WHITE : INK }]}
                  accessibilityState={{ selected: on }}
                  testID={`saved-filter-${key}`}
                >
                  {label}
                </Chip>
              );
            })}
          </View>
        ) : null}
        <View style={styles.body}>{body}</View>
        <View style={styles.composer} testID="saved-composer">
          <View style={styles.suggestions}>
            {SUGGESTIONS.map((text, k) => (
              <Chip
                key={text}
                mode="outlined"
                onPress={() => send(t(text))}
                style={styles.suggestion}
                textStyle={[styles.suggestionText, f(500)]}
                testID={`saved-suggestion-${k}`}
              >
                {t(text)}
              </Chip>
            ))}
          </View>
          <View style={styles.askLine}>
            <TextField
              label={t('Ask Vantrel about your saved places…')}
              value={composer}
              onChangeText={setComposer}
              onSubmitEditing={() => send(composer)}
              returnKeyType="send"
              containerStyle={styles.field}
              testID="saved-ask-field"
            />
            <Tooltip title={t('Ask Vantrel')}>
              <IconButton
                icon="arrow-up"
                iconColor={WHITE}
                containerColor={BRAND_RED}
                size={22}
                style={styles.send}
                onPress={() => send(composer)}
                accessibilityLabel={t('Ask Vantrel')}
                testID="saved-ask-send"
              />
            </Tooltip>
          </View>
        </View>
      </View>
      <SnackBarView host={snacks} />
    </GestureHandlerRootView>
  );
}

/**
 * Defined outside the pane so that its identity is stable. A function written inline would be a
 * new component type on each render, and the separators would be remounted.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** Nothing to list: the first-time hint, or the plain title. */
function EmptyState({ nothingVisible, coach }: { nothingVisible: boolean; coach: boolean }) {
  const f = useFont();
  // Places exist but the filter hides them, so neither the hint nor "Nothing saved yet" would be
  // true.
  if (!nothingVisible) {
    return (
      <View style={styles.centre} testID="saved-empty">
        <Text style={[styles.emptyTitle, f(600)]}>{t('No places match this filter')}</Text>
      </View>
    );
  }
  return (
    <View style={styles.centre} testID="saved-empty">
      {coach ? <CoachPill /> : null}
      <Text style={[styles.emptyTitle, f(600)]}>{t('Nothing saved yet')}</Text>
      {coach ? (
        <Text style={[styles.emptyLine, f(400)]} testID="saved-coach-line">
          {t('On a search, swipe a pick right to save it here. Left drops it.')}
        </Text>
      ) : null}
    </View>
  );
}

/** A dark pill with a bookmark that slides once toward the end edge, as a saving swipe would. */
function CoachPill() {
  // A `translateX` is not mirrored by right-to-left layout, so the direction is put into the sign.
  const dir = useLayoutDirection() === 'rtl' ? -1 : 1;
  const reduced = useReducedMotion();
  // With reduced motion the pill starts at its final position, so even the first frame shows no
  // movement.
  const [slide] = useState(() => new Animated.Value(reduced ? 1 : 0));
  // If reduced motion is switched on during the slide, the cleanup stops the animation and the new
  // run puts the pill at its end.
  useEffect(() => {
    if (reduced) {
      slide.setValue(1);
      return undefined;
    }
    const run = Animated.timing(slide, {
      toValue: 1,
      duration: COACH_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: NATIVE_DRIVER,
    });
    run.start();
    return () => run.stop();
  }, [slide, reduced]);
  // Progress 0 to 1 becomes 0 to 18, or 0 to -18 in a right-to-left layout; halfway that is 9 or
  // -9.
  const translateX = slide.interpolate({ inputRange: [0, 1], outputRange: [0, COACH_SLIDE * dir] });
  return (
    <View style={styles.pillTrack} testID="saved-coach">
      <Animated.View style={[styles.pill, { transform: [{ translateX }] }]}>
        <MaterialCommunityIcons name="bookmark" size={22} color={WHITE} />
      </Animated.View>
    </View>
  );
}

/**
 * The pill's track is 180 + 18 = 198 wide, which leaves room for the whole slide, and the pill
 * begins at the track's start edge. Buttons are round because each radius is half the size, as in
 * 40 and 20 or 48 and 24.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: WHITE },
  header: { height: 60, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 10 },
  close: { margin: 0, width: 40, height: 40, borderRadius: 20 },
  title: { flex: 1, fontSize: 22, lineHeight: 30, color: INK },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, paddingHorizontal: 16, paddingBottom: 8 },
  chip: { backgroundColor: WHITE, borderColor: LINE, borderRadius: 20 },
  chipOn: { backgroundColor: INK, borderColor: INK },
  chipText: { fontSize: 14 },
  body: { flex: 1 },
  list: { paddingHorizontal: 16, paddingTop: 6, paddingBottom: 16 },
  gap: { height: 10 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32, gap: 12 },
  errorText: { fontSize: 15, lineHeight: 22, color: BODY, textAlign: 'center' },
  emptyTitle: { fontSize: 18, lineHeight: 26, color: INK, textAlign: 'center' },
  emptyLine: { fontSize: 14, lineHeight: 21, color: MUTED, textAlign: 'center' },
  pillTrack: { width: 180 + COACH_SLIDE, alignItems: 'flex-start', marginBottom: 8 },
  pill: {
    width: 180,
    height: 48,
    borderRadius: 24,
    backgroundColor: INK,
    alignItems: 'center',
    justifyContent: 'center',
  },
  composer: { borderTopWidth: 1, borderTopColor: DIVIDER, paddingHorizontal: 16, paddingTop: 10, paddingBottom: 12 },
  suggestions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 10 },
  suggestion: { backgroundColor: WHITE, borderColor: LINE, borderRadius: 18 },
  suggestionText: { fontSize: 13, color: INK },
  askLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  field: { flex: 1 },
  send: { margin: 0, width: 48, height: 48, borderRadius: 24 },
});
