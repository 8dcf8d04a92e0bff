// The input bar under the chat: the clear button, the question field that grows up to four lines,
// "Ask" (or "Stop" while an answer streams), and while the usage cap blocks asking a dashed,
// greyed strip that opens the quota dialog. Also the dialog that sends feedback on one answer.
import { memo, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View, type LayoutChangeEvent } from 'react-native';
import { Button, Dialog, IconButton, Tooltip } from 'react-native-paper';
import Svg, { Rect } from 'react-native-svg';
import { lang, t } from '../i18n';
import type { ChatController } from '../state/chat';
import type { QuotaController } from '../state/quota';
import { BRAND_RED, DARK_RED, ERROR_RED, INK, LINE, MUTED, WHITE, buttonProps } from '../theme';
import { DialogActions } from './kit/pages/dialog_actions';
import { languageDirectionProps } from './kit/text/direction';
import { useEscapeKey } from './kit/pages/escape_key';
import { useFont } from './kit/text/fonts';
import { sendOnEnter, useGrowingField } from './kit/text/growing_field';
import { TextField } from './kit/text/text_field';
import type { TextController } from './kit/text/text_controller';
import { useListenable, useListenableEachFrame } from './kit/use_listenable';
import { textDirectionOf, type TextDirection } from './widgets';
import { ModalPortal } from './kit/pages/modal_portal';

/** The longest question or note, in characters. */
export const MAX_MESSAGE = 2000;

const FIELD_TEXT = 16;
const FIELD_LINE = 22;
const FIELD_PAD_Y = 12;
const MAX_LINES = 4;
/**
 * One line is 22 + 2 × 12 = 46 pixels; this is both the starting height and the least one.
 */
const ONE_LINE_HEIGHT = FIELD_LINE + 2 * FIELD_PAD_Y;
/**
 * Four lines are 4 × 22 + 2 × 12 = 112 pixels; from there on the field scrolls instead of growing.
 */
const MAX_FIELD_HEIGHT = MAX_LINES * FIELD_LINE + 2 * FIELD_PAD_Y;

/** What the text reads in; the app's direction for text without letters. */
function fieldDirection(text: string): TextDirection {
  // For a text such as "123" the fallback decides: it reads right to left when the app's language
  // does, and left to right otherwise.
  return textDirectionOf(text, lang.rtl ? 'rtl' : 'ltr');
}

/** Style and web attribute that lay a field's text out in `direction`. */
function directionOf(direction: TextDirection) {
  // The field sits in the app's layout; its text aligns by its own letters.
  const start = (direction === 'rtl') === lang.rtl;
  // Text that runs the same way as the app gets "left", text that runs against it gets "right".
  // Hebrew typed in an English app, for example, has direction "rtl" while `lang.rtl` is false, so
  // it is aligned right. The `dir` attribute is added on the web alone, so callers can spread
  // `web` on any platform.
  return {
    style: { writingDirection: direction, textAlign: start ? ('left' as const) : ('right' as const) },
    web: Platform.OS === 'web' ? { dir: direction } : {},
  };
}

/** On the web, Enter without Shift sends instead of starting a new line. */

// ---- The dashed outline of the blocked bar -----------------------------------------------------

/** A rounded outline over the whole area, stroked as 4-pixel dashes with 3-pixel gaps. */
function QuotaDash() {
  // Null until the first layout event; nothing is drawn before the area's size is known.
  const [size, setSize] = useState<{ w: number; h: number } | null>(null);
  const measure = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // Handing back the old object when the size is unchanged lets React skip the redraw; a new
    // object with equal numbers would cause one.
    setSize((old) => (old && old.w === width && old.h === height ? old : { w: width, h: height }));
  };
  // A 1-pixel stroke lies half on each side of its path, so the rectangle is inset by 0.5 to keep
  // the line inside the drawing. An area of 300 × 56 gets a rectangle of 299 × 55 starting at 0.5.
  // The size check keeps its width and height above zero. Touches pass through to the pressable
  // strip beneath.
  return (
    <View style={StyleSheet.absoluteFill} onLayout={measure} pointerEvents="none" testID="quota-dash">
      {size !== null && size.w > 1 && size.h > 1 ? (
        <Svg width={size.w} height={size.h}>
          <Rect
            x={0.5}
            y={0.5}
            width={size.w - 1}
            height={size.h - 1}
            rx={24}
            ry={24}
            fill="none"
            stroke={LINE}
            strokeWidth={1}
            strokeDasharray="4 3"
          />
        </Svg>
      ) : null}
    </View>
  );
}

// ---- MessageBar ----------------------------------------------------------------------------------

export interface MessageBarProps {
  /**
   * Supplies `items`, `busy` and `asking`, which decide the buttons and the placeholder, and
   * `stop` for the running turn.
   */
  chat: ChatController;
  /** The field's handle, owned by the home screen (to take the focus away after asking). */
  focusNode?: Ref<TextInput>;
  /** The home screen's ask handler, with the trimmed question. */
  onAsk: (text: string) => void;
  /** The home screen's clear handler (it asks first). */
  onClear: () => void;
  /**
   * While its `blocked` is true the bar shows the strip in place of the field and buttons.
   */
  quota: QuotaController;
  /** Opens the quota dialog for the refusal held. */
  onQuotaTap: () => void;
  /** The field's text, shared with the chat feed. */
  controller: TextController;
}

/**
 * These are compared one by one to decide whether the input redraws, so the functions among them
 * must keep their identity between redraws of the bar. The state setters do so by nature and
 * `send` through `useCallback`; an inline arrow function here would undo the memo.
 */
interface MessageInputProps {
  focusNode: MessageBarProps['focusNode'];
  text: string;
  /**
   * Null when no caret position is being imposed; the input then manages its own.
   */
  selection: TextController['selection'];
  placeholder: string;
  scrollEnabled: boolean;
  controller: TextController;
  onSend: () => void;
  /**
   * Takes an updater from the old height to the new one, which is the shape a React state setter
   * accepts.
   */
  onHeight: (update: (old: number) => number) => void;
  onFocusChange: (focused: boolean) => void;
}

/**
 * The bar's text input. The bar redraws with every frame of a streaming answer; the input redraws
 * only when its own props change, since each redraw of a growing field makes the browser measure
 * the page's layout there and then.
 */
const MessageInput = memo(function MessageInput({
  focusNode,
  text,
  selection,
  placeholder,
  scrollEnabled,
  controller,
  onSend,
  onHeight,
  onFocusChange,
}: MessageInputProps) {
  const f = useFont();
  // Worked out again as the text changes, so the field can switch sides once letters of the other
  // direction are typed.
  const direction = directionOf(fieldDirection(text));
  // The input's own handle, used for growing; the owner's `focusNode` goes to the same hook, so
  // both can refer to one element.
  const field = useRef<TextInput | null>(null);
  // The limits are whole outer heights. On native the extra is 2 × 11 of padding plus 2 of border,
  // 24 in all, which with one 22-pixel line makes the minimum of 46.
  const { onLayout, onContentSizeChange } = useGrowingField({
    text,
    min: ONE_LINE_HEIGHT,
    max: MAX_FIELD_HEIGHT,
    // The outline adds its 1-pixel border.
    nativeExtra: 2 * (FIELD_PAD_Y - 1) + 2,
    webExtra: 2,
    onHeight,
    field,
    focus: focusNode,
  });
  // The value makes a round trip: typing calls `controller.setText`, the bar listens to the
  // controller and redraws, and the new text comes back as a prop. A null selection becomes
  // undefined, because a set one would hold the caret in place. The "submit" behaviour makes the
  // return key send from a multiline field and keeps the focus there.
  return (
    <TextInput
      ref={field}
      onLayout={onLayout}
      value={text}
      selection={selection ?? undefined}
      onChangeText={(value) => controller.setText(value)}
      placeholder={placeholder}
      placeholderTextColor={MUTED}
      maxLength={MAX_MESSAGE}
      multiline
      submitBehavior="submit"
      returnKeyType="send"
      enterKeyHint="send"
      onSubmitEditing={onSend}
      // The browser's Enter key is the send action too (Shift+Enter starts a new line).
      onKeyPress={Platform.OS === 'web' ? (e) => sendOnEnter(e, onSend) : undefined}
      autoCapitalize="sentences"
      // Android reads an explicit "off" as "no suggestions"; leaving it unset keeps them.
      autoCorrect={Platform.OS === 'android' ? undefined : false}
      scrollEnabled={scrollEnabled}
      onContentSizeChange={onContentSizeChange}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
      cursorColor={BRAND_RED}
      selectionColor="rgba(210, 43, 28, 0.3)"
      style={[styles.input, f(400, text), direction.style]}
      accessibilityLabel={placeholder}
      testID="message-field"
      {...direction.web}
    />
  );
});

/**
 * Shows one of two faces, the blocked strip or the row with field and buttons, from the state of
 * the chat, the quota and the text controller. The text lives in the controller and not here, so
 * it outlasts the field when the strip replaces it. The field reports its height and focus back
 * through setters, and the bar sizes and outlines the box around it.
 */
export function MessageBar({ chat, focusNode, onAsk, onClear, quota, onQuotaTap, controller }: MessageBarProps) {
  // A streaming answer can notify far more often than the screen redraws, so these changes are
  // gathered per frame; the quota and the controller change seldom enough to be followed directly.
  useListenableEachFrame(chat);
  useListenable(quota);
  useListenable(controller);
  const f = useFont();
  const [focused, setFocused] = useState(false);
  // Starts at one line and is then set by the input; at 112 it also switches on scrolling.
  const [height, setHeight] = useState(ONE_LINE_HEIGHT);
  const text = controller.text;
  const selection = controller.selection;

  // A caret placed by code applies once; the user's own moves take over after it.
  useEffect(() => {
    // With no imposed caret there is nothing to release.
    if (selection === null) return;
    // The timer runs after the render that applied the selection. If the selection stayed set, the
    // controlled prop would keep pulling the caret back as the user moves it.
    const id = setTimeout(() => (controller.selection = null), 0);
    // When another selection arrives before the timer fires, this keeps the old timer from wiping
    // the new one.
    return () => clearTimeout(id);
  }, [controller, selection]);

  // Used by the "Ask" button, the keyboard's send action and Enter on the web. It reads the text
  // from the controller when called, not from the render, so it doesn't depend on the text and
  // keeps its identity from one keystroke to the next.
  const send = useCallback(() => {
    const question = controller.text.trim();
    // Both early returns come before the clearing, so a refused send leaves the text as it was.
    if (question === '') return;
    if (chat.busy) return;
    // Cleared before the handler runs, so text that the handler puts into the controller is not
    // wiped afterwards.
    controller.clear();
    onAsk(question);
  }, [chat, controller, onAsk]);

  // This return must stay below the hooks above, since React needs the same hooks in the same
  // order on each render. The "Ask" button inside the strip is there for looks: it is disabled and
  // hidden from screen readers, and the whole strip is the one thing to press.
  if (quota.blocked) {
    return (
      <View style={styles.bar} testID="message-bar">
        <Pressable
          onPress={onQuotaTap}
          style={styles.blocked}
          accessibilityRole="button"
          accessibilityLabel={t('Out of juice. Back soon.')}
          testID="message-blocked"
        >
          <QuotaDash />
          <Text style={[styles.blockedText, f(400)]} numberOfLines={1}>
            {t('Out of juice. Back soon.')}
          </Text>
          <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
            <Button {...buttonProps('filled', true)} disabled compact>
              {t('Ask')}
            </Button>
          </View>
        </Pressable>
      </View>
    );
  }

  // While a turn runs, or with an empty feed, a 4-pixel spacer takes the button's place.
  const canClear = chat.items.length > 0 && !chat.busy;
  // The same blank test as in `send`, so the button looks and acts disabled exactly when the text
  // would be refused as blank.
  const askLook = buttonProps('filled', text.trim() === '');
  const stopLook = buttonProps('outlined');
  // The row aligns its children at the bottom, so the buttons stay level with the last line while
  // the field grows upwards. "Stop" and "Ask" share one place, chosen by `chat.busy`. `chat.stop`
  // is passed as a bare function, so it must work without being called on `chat`.
  return (
    <View style={styles.bar} testID="message-bar">
      <View style={styles.row}>
        {canClear ? (
          <Tooltip title={t('Clear the chat')}>
            <IconButton
              icon="restart"
              size={22}
              iconColor={MUTED}
              onPress={onClear}
              accessibilityLabel={t('Clear the chat')}
              style={styles.clear}
              testID="message-clear"
            />
          </Tooltip>
        ) : (
          <View style={styles.noClear} />
        )}
        <View style={[styles.field, focused ? styles.fieldFocused : null, { height }]}>
          <MessageInput
            focusNode={focusNode}
            text={text}
            selection={selection}
            placeholder={chat.asking ? t('What you had, and how it was') : t('Where should we eat?')}
            scrollEnabled={height >= MAX_FIELD_HEIGHT}
            controller={controller}
            onSend={send}
            onHeight={setHeight}
            onFocusChange={setFocused}
          />
        </View>
        <View style={styles.gap} />
        {chat.busy ? (
          <Button
            {...stopLook}
            style={[stopLook.style, styles.button]}
            contentStyle={[stopLook.contentStyle, styles.buttonContent]}
            onPress={chat.stop}
            testID="message-stop"
          >
            {t('Stop')}
          </Button>
        ) : (
          <Button
            {...askLook}
            style={[askLook.style, styles.button]}
            contentStyle={[askLook.contentStyle, styles.buttonContent]}
            disabled={text.trim() === ''}
            onPress={send}
            testID="message-ask"
          >
            {t('Ask')}
          </Button>
        )}
      </View>
    </View>
  );
}

// ---- The feedback dialog ------------------------------------------------------------------------

export interface FeedbackDialogProps {
  /** The chat whose `feedbackItem` is rated. */
  chat: ChatController;
  /** Closes the dialog (sent, cancelled or dismissed). */
  onClose: () => void;
}

/** Thumbs up or down and a note on one answer; shown while mounted. */
export function FeedbackDialog({ chat, onClose }: FeedbackDialogProps) {
  const f = useFont();
  const [note, setNote] = useState('');
  const [vote, setVote] = useState<'up' | 'down' | null>(null);
  // The text to show after a failed post; null hides the line.
  const [error, setError] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // Tells `send` after its await whether the dialog is still mounted. A ref, because the waiting
  // call must see the present value and not that of its own render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and the effect once more in
    // development, which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Either half is enough: a vote without a note can be sent, and so can a note without a vote. A
  // note of spaces alone counts as empty.
  const blank = note.trim() === '' && vote === null;
  // Marks the dialog as sending, posts, then closes on success or shows the error on failure. The
  // note and vote are left alone on failure, so the user can press "Send" again. Closing the
  // dialog midway does not call off the post; it only means that its outcome is no longer shown.
  const send = async () => {
    if (sending || blank) return;
    setSending(true);
    setError(null);
    try {
      // The note is passed as typed; no trimming happens here.
      await chat.sendFeedback(note, vote);
      // If the user has cancelled in the meantime, `onClose` has already been called and must not
      // be called a second time.
      if (shown.current) onClose();
    } catch {
      if (shown.current) setError(t("Couldn't send feedback. Try again."));
    }
    // Without this, "Send" would stay disabled after a failure and no retry would be possible.
    if (shown.current) setSending(false);
  };
  // Works from the latest vote: up then up gives null, up then down gives down.
  const toggle = (which: 'up' | 'down') => setVote((v) => (v === which ? null : which));
  // Escape closes like "Cancel" does. The callback keeps its identity for as long as `onClose`
  // does, so a steady `onClose` gives the hook a steady handler.
  useEscapeKey(
    useCallback(() => {
      onClose();
      return true;
    }, [onClose]),
  );
  // The dialog as a whole follows the app's language, while the note follows its own letters; the
  // two can differ.
  const layout = languageDirectionProps();
  const direction = directionOf(fieldDirection(note));
  const title = t("Room for improvement? feedback is gold, and I'm receptive!");

  // Dismissing, the close button and "Cancel" all call `onClose` directly and drop what was typed,
  // since the note and vote live in this component. The counter shows `note.length`, which counts
  // UTF-16 units, so one emoji can add two or more.
  return (
    <ModalPortal label={title}>
      <Dialog visible onDismiss={onClose} style={[styles.dialog, layout.style]} testID="feedback-dialog">
        <View {...layout}>
          <View style={styles.dialogTitleRow}>
            <Text style={[styles.dialogTitle, f(600)]} accessibilityRole="header">
              {title}
            </Text>
            <Tooltip title={t('Back to Vantrel')}>
              <IconButton
                icon="close"
                size={22}
                iconColor={MUTED}
                onPress={onClose}
                accessibilityLabel={t('Back to Vantrel')}
                testID="feedback-close"
              />
            </Tooltip>
          </View>
          <Dialog.ScrollArea style={styles.dialogScroll}>
            <View style={styles.dialogContent}>
              <View style={styles.votes} accessibilityLabel={t('Rate this answer')} accessibilityRole="radiogroup">
                {(['up', 'down'] as const).map((which) => {
                  // One wording serves as both the tooltip and the screen reader's label, so the
                  // two can't drift apart.
                  const label = which === 'up' ? t('Thumbs up') : t('Thumbs down');
                  return (
                    <Tooltip key={which} title={label}>
                      <IconButton
                        icon={which === 'up' ? 'thumb-up' : 'thumb-down'}
                        iconColor={vote === which ? DARK_RED : MUTED}
                        size={24}
                        onPress={() => toggle(which)}
                        accessibilityLabel={label}
                        accessibilityRole="radio"
                        accessibilityState={{ checked: vote === which }}
                        testID={`feedback-${which}`}
                      />
                    </Tooltip>
                  );
                })}
              </View>
              <TextField
                label={t('Note to the kitchen')}
                value={note}
                onChangeText={setNote}
                autoFocus
                multiline
                numberOfLines={3}
                maxLength={MAX_MESSAGE}
                placeholder={t("I expected Shinobi Sushi to show up in my search, but it didn't.")}
                style={[styles.note, direction.style]}
                contentStyle={f(400, note)}
                containerStyle={styles.noteBox}
                testID="feedback-note"
                {...direction.web}
              />
              <Text style={[styles.counter, f(400)]} testID="feedback-counter">
                {`${note.length}/${MAX_MESSAGE}`}
              </Text>
              {error !== null ? (
                <Text style={[styles.error, f(400)]} testID="feedback-error">
                  {error}
                </Text>
              ) : null}
            </View>
          </Dialog.ScrollArea>
          <DialogActions>
            <Button {...buttonProps('text')} onPress={onClose} testID="feedback-cancel">
              {t('Cancel')}
            </Button>
            <Button
              {...buttonProps('filled', sending || blank)}
              disabled={sending || blank}
              onPress={() => void send()}
              testID="feedback-send"
            >
              {t('Send')}
            </Button>
          </DialogActions>
        </View>
      </Dialog>
    </ModalPortal>
  );
}

/**
 * Some numbers here depend on each other. The input's padding is 12 − 1 because the box around it
 * adds a 1-pixel border: 22 + 2 × 11 + 2 gives the 46 of one line. The note's least and greatest
 * heights are both 3 × 22 + 24 = 90, so it keeps its size however long the text gets. The cast to
 * `object` lets `outlineStyle: 'none'`, meant for browsers, past the style types.
 */
const styles = StyleSheet.create({
  bar: {
    backgroundColor: WHITE,
    borderTopWidth: 1,
    borderTopColor: '#EEE7E3',
    paddingHorizontal: 8,
    paddingVertical: 8,
  },
  row: { flexDirection: 'row', alignItems: 'flex-end' },
  clear: { margin: 0, width: 44, height: 48 },
  noClear: { width: 4 },
  field: {
    flex: 1,
    borderWidth: 1,
    borderColor: LINE,
    borderRadius: 24,
    paddingHorizontal: 16,
    justifyContent: 'center',
    backgroundColor: WHITE,
  },
  fieldFocused: { borderWidth: 1.5, borderColor: BRAND_RED },
  input: {
    fontSize: FIELD_TEXT,
    lineHeight: FIELD_LINE,
    color: INK,
    paddingVertical: FIELD_PAD_Y - 1,
    paddingHorizontal: 0,
    margin: 0,
    height: '100%',
    outlineStyle: 'none',
  } as object,
  gap: { width: 8 },
  button: { alignSelf: 'flex-end' },
  buttonContent: { minHeight: 48, height: 48 },
  blocked: {
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingStart: 20,
    paddingEnd: 4,
  },
  blockedText: { flex: 1, color: MUTED, fontSize: 15 },
  dialog: { backgroundColor: WHITE, borderRadius: 24, maxWidth: 480, alignSelf: 'center', width: '92%' },
  dialogTitleRow: { flexDirection: 'row', alignItems: 'flex-start', paddingStart: 24, paddingEnd: 8, paddingTop: 16 },
  dialogTitle: { flex: 1, color: INK, fontSize: 18, lineHeight: 24, paddingTop: 10 },
  dialogScroll: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  dialogContent: { paddingHorizontal: 24, paddingTop: 8 },
  votes: { flexDirection: 'row', marginStart: -8 },
  noteBox: { marginTop: 12 },
  note: { backgroundColor: WHITE, minHeight: 3 * 22 + 24, maxHeight: 3 * 22 + 24 },
  counter: { color: MUTED, fontSize: 12, alignSelf: 'flex-end', marginTop: 4 },
  error: { color: ERROR_RED, fontSize: 13, marginTop: 8 },
});
