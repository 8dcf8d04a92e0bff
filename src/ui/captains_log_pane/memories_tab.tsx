// The journal's Memories tab: the user's intro ("About you"), what the assistant remembers ("What
// I remember": told, edited, swiped away with Undo) and every rating, each re-rated in place.
// Its state is `MemoriesTabState`; the journal page builds the tab the first time it is shown,
// keeps it, and tells it whether it is the selected tab (each selection reloads it).
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as React from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View, type TextInput } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { LogEntry, Memory } from '../../api/models';
import { dateText, lang, ltr, t } from '../../i18n';
import type { LocationController } from '../../state/location';
import { BODY, BRAND_RED, DIVIDER, ERROR_RED, INK, MUTED, WHITE, buttonProps } from '../../theme';
import { ConfirmPlacesCard } from '../confirm_places_card';
import { languageDirectionProps } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { showOnboarding } from '../onboarding_sheet';
import { SnackBarHost, SnackBarView } from '../kit/snack_bar';
import { StarSlider } from '../star_slider';
import { TextField } from '../kit/text/text_field';
import { useListenable } from '../kit/use_listenable';
import { SoftNote, Spinner } from '../widgets';
import { MAX_MEMORY, MemoriesTabState, RatedRowState, ratingBasisText } from './memories_state';
import { startAligned } from './align';
import { Photo } from './entry_photo';
import { logPlaceName, stars } from './entry_text';
import { InputBar } from './input_bar';
import { ToastBar } from './toast_bar';
import type { MemoryRowsProps } from './memory_rows';
import { memoryNotFound } from './told';
import { ModalPortal } from '../kit/pages/modal_portal';
import { gestureViews } from '../kit/late/gestures';
import { lateView } from '../kit/late/late_view';

/** The swipeable memory rows, with the gesture-driven views' chunk on the web. */
const MemoryRows = lateView(
  gestureViews,
  (m) => m.MemoryRows,
  (props: MemoryRowsProps) => <View style={{ minHeight: 64 * props.memories.length }} testID="memory-rows-loading" />,
);

const BOX_BORDER = '#EAE2DD';

/**
 * `api` and `location` are captured on the first render, so passing other objects later has no
 * effect on the tab's state; `active` is followed on every change.
 */
export interface MemoriesTabProps {
  api: Api;
  location: LocationController;
  /** The journal page's selected tab is this one. */
  active: boolean;
}

/**
 * Draws whatever `MemoriesTabState` holds and sends each user action back to it; only the open
 * editor and the pull-to-refresh flag live here. Told text goes from the input bar through
 * `state.add()`, and places it mentions come back as `state.mentions` for the confirm card. That
 * card's key includes `mentionsKey`, so a new key mounts a fresh card instead of reusing the old
 * one's state. Memories confirmed there return through `addMemories`, without a reload.
 */
export function MemoriesTab({ api, location, active }: MemoriesTabProps) {
  // Created in a state initializer, so the same host serves the whole life of the tab and can be
  // handed to the state object below.
  const [snacks] = React.useState(() => new SnackBarHost());
  const focus = React.useRef<TextInput | null>(null);
  // Built once per mount. The location is passed as a function, not as a value, so the coordinates
  // are read when the state asks for them and follow the user's movements.
  const [state] = React.useState(
    () =>
      new MemoriesTabState(api, () => ({ lat: location.lat, lng: location.lng }), {
        snack: (text) => snacks.show({ text, floating: true }),
      }),
  );
  // `focus.current` is looked up when the hook is called, not when it is set, so it reaches the
  // input that is mounted at that moment.
  React.useEffect(() => state.setViewHooks({ unfocus: () => focus.current?.blur() }), [state]);
  // The render below reads the state's fields directly, so without this subscription a finished
  // load or a forgotten memory would not appear. The next line does the same for the language,
  // which decides both the texts and the swipe hint's direction.
  useListenable(state);
  useListenable(lang);
  // Sets `disposed` for work still under way: `refresh` and `closeEdit` test it after their awaits
  // before touching React state.
  React.useEffect(() => () => state.dispose(), [state]);
  // Runs on mount as well as on each change of `active`, so a tab mounted as selected starts its
  // first load here. Mounted unselected, it stays on the spinner until it is selected.
  React.useEffect(() => state.setActive(active), [state, active]);
  // Null means no dialog. `memory` is the one being edited, as it was when tapped; `draft` is the
  // text the dialog opens with, which differs from `memory.text` after a failed save.
  const [editing, setEditing] = React.useState<{ memory: Memory; draft: string } | null>(null);
  const [refreshing, setRefreshing] = React.useState(false);

  // Has its own flag, so the pull indicator turns only for a pull and not for loads started by a
  // tab selection or a saved rating.
  const refresh = React.useCallback(async () => {
    setRefreshing(true);
    await state.load();
    if (!state.disposed) setRefreshing(false);
  }, [state]);
  // The state receives a function that opens the onboarding sheet and supplies the text itself, so
  // the sheet starts from the text the state passes, not from what this render showed.
  const editIntro = () => void state.editIntro((text) => showOnboarding(api, false, text, location));
  // Has to keep its identity: each rated row stores the function it got on its first render and
  // would never see a later one.
  const reload = React.useCallback(() => state.load(), [state]);
  const onEdit = React.useCallback((m: Memory) => setEditing({ memory: m, draft: m.text }), []);
  const onForget = React.useCallback((m: Memory) => state.forget(m), [state]);
  // Takes null from Cancel or a dismissal and the trimmed text from Save, and hands either to
  // `state.edit`. That resolves to null when the editor may stay closed, or to the text to try
  // again with. For example, a failed save of "Hates cilantro and coriander." resolves to that
  // sentence, and the dialog returns with it while the row still reads "Hates cilantro."
  const closeEdit = (result: string | null) => {
    // Read before the reset, because the promise below still needs to know which memory was being
    // edited.
    const memory = editing?.memory ?? null;
    // Closing first also unmounts the dialog. It reads its draft only on mounting, so one reopened
    // after a failure has to be a new instance to show the right text.
    setEditing(null);
    if (memory === null) return;
    // A save that fails opens the editor again on the text typed.
    void state.edit(memory, result).then((draft) => {
      // Pairs the typed draft with the same memory, so a second Save goes to the same entry. The
      // `disposed` check covers a tab that went away while the save was running.
      if (draft !== null && !state.disposed) setEditing({ memory, draft });
    });
  };

  // Null and empty differ: null means nothing has loaded yet and gives the spinner, unless there
  // is an error, while an empty list means a finished load and gives the "No memories yet" box. A
  // failed first load therefore shows the error alone. Ratings make the same distinction through
  // `state.loaded`.
  const memories = state.memories;
  // Puts the last memory on top, so ids 1, 2 are drawn as 2, 1. The copy matters because `reverse`
  // works in place: without it every render would turn the state's own list around.
  const shown = memories === null ? [] : [...memories].reverse();
  const f = useFont();
  return (
    <View style={styles.tab} testID="memories-tab">
      <ScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        keyboardShouldPersistTaps="handled"
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={refresh} colors={[BRAND_RED]} />}
        testID="memories-list"
      >
        <IntroBox intro={state.intro} onEdit={editIntro} />
        {state.busy ? <SoftNote text={t('Reading that…')} icon="magnify" /> : null}
        {state.mentions.length > 0 ? (
          <ConfirmPlacesCard
            key={`told-${state.mentionsKey}`}
            mentions={state.mentions}
            api={api}
            remember
            onMemories={(made) => state.addMemories(made)}
          />
        ) : null}
        {state.notFound.length > 0 ? <SoftNote text={memoryNotFound(state.notFound)} tone={1} /> : null}
        <View style={styles.heading}>
          <Text style={[styles.headingText, f(700)]} accessibilityRole="header">
            {t('What I remember')}
          </Text>
          <Text style={[styles.hint, f(400)]}>{lang.rtl ? t('Swipe right to forget') : t('Swipe left to forget')}</Text>
        </View>
        {state.error !== null ? <SoftNote text={state.error} tone={2} /> : null}
        {memories === null && state.error === null ? (
          <View style={styles.spinner}>
            <Spinner size={20} color={MUTED} />
          </View>
        ) : null}
        {memories !== null && memories.length === 0 ? (
          <Box inset={16}>
            <Text style={[styles.empty, f(400)]}>
              {t(
                'No memories yet. VantrelBot saves one when something you say will change its picks, like a diet or a place you didn’t like.',
              )}
            </Text>
          </Box>
        ) : null}
        {shown.length > 0 ? (
          <Box inset={0}>
            <MemoryRows memories={shown} onEdit={onEdit} onForget={onForget} />
          </Box>
        ) : null}
        <View style={styles.heading}>
          <Text style={[styles.headingText, f(700)]} accessibilityRole="header">
            {t('Ratings')}
          </Text>
        </View>
        {state.loaded && state.rated.length === 0 ? (
          <Box inset={16}>
            <Text style={[styles.empty, f(400)]}>{t('Nothing rated yet.')}</Text>
          </Box>
        ) : null}
        {state.rated.length > 0 ? (
          <Box inset={0}>
            {state.rated.map((entry, i) => (
              <RatedEditRow
                key={entry.id}
                api={api}
                entry={entry}
                isLast={i === state.rated.length - 1}
                onSaved={reload}
              />
            ))}
          </Box>
        ) : null}
      </ScrollView>
      {state.toast !== null ? (
        <View style={styles.toast}>
          <ToastBar
            text={t('Memory forgotten')}
            onUndo={() => state.toast && state.undoForget(state.toast)}
            testID="memories-toast"
          />
        </View>
      ) : null}
      <InputBar
        controller={state.input}
        focus={focus}
        hint={t('Something to remember…')}
        label={t('Something to remember')}
        busy={state.busy}
        onSend={() => void state.add()}
        testID="memories-input"
      />
      {editing !== null ? <EditMemoryDialog draft={editing.draft} onClose={closeEdit} /> : null}
      <SnackBarView host={snacks} />
    </View>
  );
}

/** A white box with a thin light border and rounded corners that clips its content. */
function Box({ inset, children }: { inset: number; children: React.ReactNode }) {
  // Text boxes pass 16. The lists pass 0 so that rows and their dividers reach the border, and the
  // rows bring their own padding.
  return <View style={[styles.box, { padding: inset }]}>{children}</View>;
}

/**
 * Shows either the user's text, cut after six lines, or an invitation to write one. Both carry the
 * same test id, and the button's label follows the same choice.
 */
function IntroBox({ intro, onEdit }: { intro: string; onEdit: () => void }) {
  const f = useFont();
  // Spaces alone count as no intro: "   " trims to "" and gives Add with the invitation. The
  // trimmed copy is used only for this test; a written intro is drawn as stored.
  const empty = intro.trim() === '';
  return (
    <Box inset={16}>
      <View style={styles.introHead}>
        <Text style={[styles.headingText, f(700)]} accessibilityRole="header">
          {t('About you')}
        </Text>
        <Button {...buttonProps('outlined')} compact onPress={onEdit} testID="intro-edit">
          {empty ? t('Add') : t('Edit')}
        </Button>
      </View>
      {empty ? (
        <Text style={[styles.invite, f(400)]} testID="intro-text">
          {t('Tell VantrelBot what you look for in a place, what you love, and what you avoid.')}
        </Text>
      ) : (
        <Text
          style={[styles.intro, f(400, intro), startAligned()]}
          numberOfLines={6}
          ellipsizeMode="tail"
          testID="intro-text"
        >
          {intro}
        </Text>
      )}
    </Box>
  );
}

/**
 * Keeps the typed text to itself and reports once, through `onClose`: null for Cancel or a
 * dismissal, the trimmed text for Save. An emptied field therefore reports "", which is not the
 * same as null. Nothing is saved here, and the parent decides whether the dialog comes back.
 */
function EditMemoryDialog({ draft, onClose }: { draft: string; onClose: (result: string | null) => void }) {
  const f = useFont();
  // `draft` is only the starting value; a changed prop would not reach a dialog that is already
  // open. The counter measures this raw text while Save trims it, so "Eats late. " counts 11 but
  // is handed over as 10 characters.
  const [text, setText] = React.useState(draft);
  return (
    <ModalPortal label={t('Edit memory')}>
      <Dialog visible onDismiss={() => onClose(null)} style={styles.dialog} testID="memory-edit-dialog">
        <View {...languageDirectionProps()}>
          <Dialog.Title style={[styles.dialogTitle, f(600)]}>{t('Edit memory')}</Dialog.Title>
          <Dialog.Content>
            <TextField
              label={t('Edit memory')}
              value={text}
              onChangeText={setText}
              autoFocus
              autoCapitalize="sentences"
              multiline
              numberOfLines={2}
              maxLength={MAX_MEMORY}
              style={[styles.dialogField, { backgroundColor: WHITE }]}
              testID="memory-edit-field"
            />
            <Text style={[styles.counter, f(400)]} testID="memory-edit-counter">
              {ltr(`${text.length}/${MAX_MEMORY}`)}
            </Text>
          </Dialog.Content>
          <View style={styles.dialogActions}>
            <Button {...buttonProps('text')} onPress={() => onClose(null)} testID="memory-edit-cancel">
              {t('Cancel')}
            </Button>
            <Button {...buttonProps('filled')} onPress={() => onClose(text.trim())} testID="memory-edit-save">
              {t('Save')}
            </Button>
          </View>
        </View>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * `entry` may be replaced by a newer one after a reload while the row stays mounted, since the
 * list keys its rows by entry id.
 */
export interface RatedEditRowProps {
  api: Api;
  entry: LogEntry;
  /** No divider under the last row. */
  isLast: boolean;
  /** The whole tab reloads after a saved rating (the same function for the row's life). */
  onSaved: () => Promise<void>;
}

/** One rated entry: its line, and under it (tap to open) the editor that re-rates it. */
export function RatedEditRow({ api, entry, isLast, onSaved }: RatedEditRowProps) {
  // Tapping the line and pressing Cancel both call `row.toggle`, so Cancel is simply a second tap.
  // Save goes through `row.save` to the api and then to `onSaved`, which reloads the tab and
  // brings the new rating back in `entry`. The number on the line comes from `entry`, not from the
  // draft, so moving the slider does not change it.
  const f = useFont();
  // One state object per row, so several editors can be open with separate drafts. It keeps the
  // `api` and `onSaved` of the first render, whereas `entry` is passed with each call and is thus
  // the current one.
  const [row] = React.useState(() => new RatedRowState(api, onSaved));
  useListenable(row);
  // Runs when the row leaves the list, for instance when a reload no longer contains its entry, as
  // well as when the whole tab goes.
  React.useEffect(() => () => row.dispose(), [row]);
  // The visit date wins over the creation date: an entry created on Mar 4 for a visit on Feb 27
  // shows Feb 27, and one without a visit date shows Mar 4.
  const when = entry.visitedAt ?? entry.createdAt;
  return (
    <View style={isLast ? null : styles.divided} testID={`rated-${entry.id}`}>
      <Pressable
        style={styles.ratedLine}
        onPress={() => row.toggle(entry)}
        accessibilityRole="button"
        accessibilityState={{ expanded: row.open }}
        testID={`rated-toggle-${entry.id}`}
      >
        <View style={styles.photo}>
          <Photo api={api} entry={entry} radius={10} />
        </View>
        <View style={styles.ratedName}>
          <Text style={[styles.name, f(600, logPlaceName(entry))]} numberOfLines={1} ellipsizeMode="tail">
            {logPlaceName(entry)}
          </Text>
          <Text style={[styles.basis, f(400)]}>{ratingBasisText(entry)}</Text>
        </View>
        <Text style={[styles.date, f(400)]}>{dateText('MMMd', when)}</Text>
        <MaterialIcons name="star" size={16} color={BRAND_RED} />
        <Text style={[styles.rating, f(600)]} testID={`rated-rating-${entry.id}`}>
          {ltr(stars(entry.rating ?? 0))}
        </Text>
      </Pressable>
      {row.open ? (
        <View style={styles.editor} testID={`rated-editor-${entry.id}`}>
          <StarSlider value={row.draft} onChanged={(v) => row.setDraft(v)} />
          {row.error !== null ? <Text style={[styles.error, f(500)]}>{row.error}</Text> : null}
          <View style={styles.editorButtons}>
            <Button {...buttonProps('text')} onPress={() => row.toggle(entry)} testID={`rated-cancel-${entry.id}`}>
              {t('Cancel')}
            </Button>
            <Button
              {...buttonProps('filled', !row.canSave)}
              disabled={!row.canSave}
              onPress={() => void row.save(entry)}
              testID={`rated-save-${entry.id}`}
            >
              {row.saving ? t('Saving…') : t('Save')}
            </Button>
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Some values depend on each other. `overflow: 'hidden'` in `box` cuts rows with no inset to the
 * rounded corners. `dialogField` works out to between 68 and 134 high, so a long memory scrolls
 * instead of stretching the dialog. In `ratedName`, `minWidth: 0` lets a long name shrink and end
 * in an ellipsis rather than push the date out. The -6 in `rating` reduces the line's gap of 10 to
 * 4, keeping the number close to its star, and `marginStart` mirrors it in right-to-left
 * languages.
 */
const styles = StyleSheet.create({
  tab: { flex: 1 },
  list: { flex: 1 },
  content: { padding: 16, gap: 12, paddingBottom: 24 },
  box: {
    backgroundColor: WHITE,
    borderWidth: 1,
    borderColor: BOX_BORDER,
    borderRadius: 18,
    overflow: 'hidden',
  },
  introHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  heading: {
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'space-between',
    marginTop: 8,
    gap: 8,
  },
  headingText: { color: INK, fontSize: 17, lineHeight: 24 },
  hint: { color: MUTED, fontSize: 12.5, lineHeight: 17, flexShrink: 1 },
  intro: { color: BODY, fontSize: 14.5, lineHeight: 21 },
  invite: { color: MUTED, fontSize: 14.5, lineHeight: 21 },
  empty: { color: MUTED, fontSize: 14, lineHeight: 20 },
  spinner: { alignItems: 'center', paddingVertical: 12 },
  toast: { paddingHorizontal: 12, paddingBottom: 8 },
  dialog: { backgroundColor: WHITE, borderRadius: 24 },
  dialogTitle: { fontSize: 20, lineHeight: 26, color: INK },
  dialogField: { minHeight: 2 * 22 + 24, maxHeight: 5 * 22 + 24 },
  dialogActions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingHorizontal: 24, paddingBottom: 20 },
  counter: { alignSelf: 'flex-end', color: MUTED, fontSize: 12, lineHeight: 16, marginTop: 4 },
  divided: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: DIVIDER },
  ratedLine: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingHorizontal: 14, paddingVertical: 10 },
  photo: { width: 40, height: 40 },
  ratedName: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
  name: { color: INK, fontSize: 14.5, lineHeight: 20 },
  basis: { color: MUTED, fontSize: 12, lineHeight: 16 },
  date: { color: MUTED, fontSize: 12.5, lineHeight: 17 },
  rating: { color: INK, fontSize: 14, lineHeight: 19, fontVariant: ['tabular-nums'], marginStart: -6 },
  editor: { paddingHorizontal: 14, paddingBottom: 12, gap: 8 },
  editorButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
  error: { color: ERROR_RED, fontSize: 13, lineHeight: 18 },
});
