// The intro sheet: the user tells the assistant about themselves in free text, the server reads
// which places it names, the user confirms each place, and the text is saved with them. Three
// steps, one at a time: write, confirm places, done. It opens as a first run (with "Skip for
// now") or to edit the intro (with "Cancel"), and tells its caller whether the intro was saved.
import * as React from 'react';
import { ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button } from 'react-native-paper';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ApiError, type Api } from '../../api/api';
import type { JsonObject } from '../../api/json';
import type { IntroReading } from '../../api/models';
import { ltr, plural, t } from '../../i18n';
import type { LocationController } from '../../state/location';
import { BODY, BRAND_RED, DIVIDER, ERROR_RED, INK, MUTED, WHITE, buttonProps } from '../../theme';
import { CrossFade } from './cross_fade';
import { useFont } from '../kit/text/fonts';
import { useKeyboardHeight } from '../kit/device/keyboard_height';
import { MentionPicker, NONE_OF_THESE, firstChoices, picksOf } from '../mention_picker';
import { showTastroSheet } from '../tastro_sheet';
import { TextField } from '../kit/text/text_field';
import { SoftNote, Spinner } from '../widgets';

export { MentionPicker, introPick } from '../mention_picker';

/**
 * Both limits are inclusive and apply to the trimmed text: 10 characters pass and 9 do not,
 * however many spaces surround them.
 */
export const INTRO_MIN = 10;
export const INTRO_MAX = 4000;
/** From this many characters (white space counted) the counter shows. */
export const COUNTER_FROM = 3700;
/** How long the steps cross-fade. */
export const STEP_FADE_MS = 200;

/** The steps, in order. */
export enum Step {
  /**
   * The values double as CrossFade keys and as test ID endings, so the places step is found as
   * `onboarding-places`. Changing a value changes both.
   */
  intro = 'intro',
  places = 'places',
  saved = 'saved',
}

/** Writes a whole number with a comma before every group of three digits: 4,000. */
function grouped(n: number): string {
  // The lookahead finds each position followed by a multiple of three digits up to the end, so
  // 4000 becomes 4,000 and 1234567 becomes 1,234,567. `\B` rules out the very start, which keeps
  // 400000 from becoming ,400,000. The comma stays the same in every language.
  return String(n).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** What is wrong with the intro text, or null when it may be sent. */
export function introInvalid(text: string): string | null {
  // Trimmed because `next` and `save` send the trimmed text too. Nine characters with three spaces
  // on each side count as 9 and are refused.
  const trimmed = text.trim();
  if (trimmed.length < INTRO_MIN) return t('Tell me a little more, even one sentence.');
  if (trimmed.length > INTRO_MAX) return t('Keep it under {n} characters.', { n: grouped(INTRO_MAX) });
  return null;
}

/** The message line under the field: the error, else nothing while empty, else the validation. */
export function introMessage(text: string, error: string | null): string | null {
  if (error !== null) return error;
  // Only a truly empty field stays silent. A field holding nothing but spaces goes on to the
  // validation and gets the "little more" message.
  if (text === '') return null;
  return introInvalid(text);
}

/** "3,712 / 4000"-style counter (the count as typed), or null below the threshold. */
export function introCounter(text: string): string | null {
  // Counts the raw text, unlike `introInvalid`: 3699 spaces give null, 3700 give "3700 / 4000".
  // The limit is written without a comma here.
  if (text.length < COUNTER_FROM) return null;
  return ltr(`${text.length} / ${INTRO_MAX}`);
}

/** The confirmation of the saved step for the number of journal entries the save made. */
export function savedText(added: number): string {
  // With no entries made, the text must not claim that places were added. From 1 up, `plural`
  // chooses between "that place" and "those 3 places".
  if (added <= 0) return t("I'll keep this in mind at every search. You can edit it any time from Morsly.");
  return plural(
    added,
    "I'll keep this in mind at every search. I added that place to Morsly, where you can also edit your intro.",
    "I'll keep this in mind at every search. I added those {n} places to Morsly, where you can also edit your intro.",
  );
}

/** The warning about phrases the server did not find, or null when it found them all. */
export function notFoundText(notFound: readonly string[]): string | null {
  if (notFound.length === 0) return null;
  return t("I couldn't find {places} on the map. Add the neighborhood or city to your intro and I'll look again.", {
    places: notFound.map((p) => `“${p}”`).join(', '),
  });
}

/**
 * Opens the intro sheet. Resolves true only when the intro was saved and the user closed the
 * sheet with "Start searching"; a skip, a cancel or any other way of closing gives false.
 */
export async function showOnboarding(
  api: Api,
  firstRun: boolean,
  initialText: string,
  location: LocationController,
): Promise<boolean> {
  const result = await showTastroSheet<boolean>(
    (close) => <Onboarding api={api} location={location} initialText={initialText} firstRun={firstRun} close={close} />,
    { isDismissible: false, enableDrag: false, showDragHandle: false },
  );
  // The comparison turns a close without a value into false, so callers get a plain boolean.
  return result === true;
}

export interface OnboardingProps {
  api: Api;
  location: LocationController;
  initialText: string;
  firstRun: boolean;
  /**
   * The saved step passes the `saved` state, while skip and cancel pass false.
   */
  close: (saved?: boolean) => void;
}

/** The sheet's content: the three steps with their footers. */
export function Onboarding({ api, location, initialText, firstRun, close }: OnboardingProps): React.ReactElement {
  const [step, setStep] = React.useState(Step.intro);
  // The latest answer from the server. `next` sets it before moving to the places step, which
  // cannot be drawn without it.
  const [reading, setReading] = React.useState<IntroReading | null>(null);
  // Keyed by the index of a mention in `reading.mentions`, so the map is only meaningful together
  // with the reading it was built from.
  const [choices, setChoices] = React.useState<ReadonlyMap<number, string>>(new Map());
  // Filled only when a reading has no places to confirm, and shown as the warning of the saved
  // step.
  const [notFound, setNotFound] = React.useState<readonly string[]>([]);
  const [added, setAdded] = React.useState(0);
  const [busy, setBusy] = React.useState(false);
  const [error, setError] = React.useState<string | null>(null);
  const [saved, setSaved] = React.useState(false);
  // Kept here and not in the intro step, so the text survives the change of steps and is still
  // there after Back.
  const [text, setText] = React.useState(initialText);
  // The same fact as `busy`, but readable at once. State changes only with the next render, so two
  // quick presses could both see `busy` as false; the ref stops the second one.
  const busyNow = React.useRef(false);
  // False once the sheet is gone. Requests are not cancelled on closing, so code that runs after
  // an await checks this before it touches state or calls `close`.
  const shown = React.useRef(true);
  React.useEffect(() => {
    // Set again here because React may run the cleanup and then the effect again on the same
    // component, as Strict Mode does in development. Without this line the ref would then stay
    // false and answers would be dropped.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const window = useWindowDimensions();
  const keyboard = useKeyboardHeight();

  // Also clears the last error, so a retry does not show the old message while it runs.
  const startBusy = () => {
    busyNow.current = true;
    setBusy(true);
    setError(null);
  };
  // May run twice for one press, first from `save` and then from `next`, which is harmless since
  // it only resets flags. The ref is reset even after the sheet has closed; the state is not.
  const endBusy = () => {
    busyNow.current = false;
    if (shown.current) setBusy(false);
  };

  /** Saves the text with the picked places; the step moves on only when it succeeds. */
  const save = async (places: JsonObject[]) => {
    // There is no `busyNow` check here, because `next` calls this while it is already busy and
    // such a check would drop the save. Callers do the checking: `next` and `savePlaces` both test
    // the ref first.
    startBusy();
    try {
      const count = await api.saveIntro(text.trim(), places);
      if (!shown.current) return;
      // The count comes from the server and decides the wording in `savedText`. It need not equal
      // the number of picks sent.
      setAdded(count);
      setSaved(true);
      setStep(Step.saved);
    } catch (e) {
      // Only refusals from the API become a message. Anything else is thrown on, after `finally`
      // has ended the busy state.
      if (!(e instanceof ApiError)) throw e;
      if (shown.current) setError(e.message);
    } finally {
      endBusy();
    }
  };

  // Asks the server to read the text, then goes one of two ways: with places to confirm it shows
  // the places step, otherwise it saves straight away with an empty list. On an error the step
  // stays as it is, apart from the quota case below.
  const next = async () => {
    if (introInvalid(text) !== null || busyNow.current) return;
    startBusy();
    try {
      const answer = await api.interpretIntro(text.trim(), location.lat, location.lng);
      if (!shown.current) return;
      setReading(answer);
      if (answer.hasPlaces) {
        // Built anew for each reading, because the old indexes belong to the old mentions. Going
        // Back and pressing Next therefore drops earlier picks.
        setChoices(firstChoices(answer.mentions));
        setNotFound([]);
        setStep(Step.places);
      } else {
        setNotFound(answer.unresolved);
        // Awaited so that the `finally` below does not end the busy state while the save is still
        // running. `notFound` is set first, so the saved step can show its warning as soon as it
        // appears.
        await save([]);
      }
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // A used-up quota stops only the reading, so the text is still saved, without places. `save`
      // handles its own API errors, so an `ApiError` caught here comes from `interpretIntro`.
      if (e.isQuota) await save([]);
      else if (shown.current) setError(e.message);
    } finally {
      endBusy();
    }
  };

  const savePlaces = () => {
    // Besides blocking a second press, this narrows `reading` to non-null for the call below.
    if (reading === null || busyNow.current) return;
    void save(picksOf(reading.mentions, choices));
  };

  const skip = async () => {
    // Only a first run reports the skip to the server; Cancel while editing sends nothing. The
    // sheet closes after the request has settled, whether it succeeded or failed.
    if (firstRun) {
      try {
        await api.skipIntro();
      } catch {
        // the sheet closes all the same
      }
    }
    if (shown.current) close(false);
  };

  // Leaves the sheet 94% of the height above the keyboard: a window of 800 with a keyboard of 300
  // gives 0.94 * 500 = 470.
  const maxHeight = 0.94 * (window.height - keyboard);
  let body: React.ReactNode;
  if (step === Step.intro) {
    body = (
      <IntroStep
        text={text}
        onText={setText}
        error={error}
        busy={busy}
        firstRun={firstRun}
        autoFocus={initialText === ''}
        onNext={() => void next()}
        onSkip={() => void skip()}
      />
    );
  } else if (step === Step.places && reading !== null) {
    body = (
      <PlacesStep
        reading={reading}
        choices={choices}
        onChoice={(i, v) => setChoices((m) => new Map(m).set(i, v))}
        error={error}
        busy={busy}
        onBack={() => setStep(Step.intro)}
        onSave={savePlaces}
      />
    );
  } else {
    body = <SavedStep added={added} notFound={notFound} onStart={() => close(saved)} />;
  }
  // The step is the fade key. Typing changes `body` but not the key, so the intro step is updated
  // in place and its field keeps the focus; only a new step starts a fade.
  return (
    <View style={{ maxHeight }} testID="onboarding">
      <CrossFade stepKey={step} durationMs={STEP_FADE_MS} style={styles.step} testIDPrefix="onboarding-">
        {body}
      </CrossFade>
    </View>
  );
}

/**
 * Placed after the ScrollView and not inside it, so the buttons stay in view while the content
 * scrolls.
 */
function Footer({ children }: { children: React.ReactNode }) {
  return <View style={styles.footer}>{children}</View>;
}

/**
 * Takes the place of the button's text while a request runs. The buttons set the same words as
 * their accessibility label.
 */
function BusyLabel({ label }: { label: string }) {
  const f = useFont();
  return (
    <View style={styles.busy}>
      <Spinner size={16} color={WHITE} />
      <Text style={[styles.busyText, f(600)]}>{label}</Text>
    </View>
  );
}

interface IntroStepProps {
  text: string;
  onText: (text: string) => void;
  error: string | null;
  busy: boolean;
  firstRun: boolean;
  /**
   * True only when the sheet opened with no text, so editing an existing intro does not focus the
   * field.
   */
  autoFocus: boolean;
  onNext: () => void;
  onSkip: () => void;
}

/**
 * Holds no state of its own; each keystroke goes up through `onText` and comes back as `text`. The
 * field's `maxLength` is the larger of 4000 and the current length, so a stored intro of 4100
 * characters is not cut: it can be shortened but not extended.
 */
function IntroStep({ text, onText, error, busy, firstRun, autoFocus, onNext, onSkip }: IntroStepProps) {
  const f = useFont();
  // A server error hides the validation message and stays while the user types, until the next
  // request clears it.
  const message = introMessage(text, error);
  const counter = introCounter(text);
  // Mirrors the guard in `next`, so the button is enabled just when a press would be acted on.
  const canNext = introInvalid(text) === null && !busy;
  const filled = buttonProps('filled', !canNext);
  return (
    <>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Text style={[styles.heading, f(300)]}>{t('Come here often?')}</Text>
        <Text style={[styles.invite, f(400)]}>
          {t(
            "Tell me about you. What do you like, and what don't you like? Dietary restrictions, general preferences? You can tell me about your favorite bars, wine shops, or music venues, too. And as long as i can look up a place you're referring to, I'll use it to adjust my memory and return options best suited for you.",
          )}
        </Text>
        <TextField
          testID="intro-field"
          label={t('About you')}
          value={text}
          onChangeText={onText}
          multiline
          numberOfLines={5}
          maxLength={Math.max(INTRO_MAX, text.length)}
          autoFocus={autoFocus}
          autoCapitalize="sentences"
          placeholder={t(
            'I love creative delicious food, natural wine, and live music. Recently enjoyed tapas and jazz at Bacari in North Park...',
          )}
          outlineStyle={styles.outline}
          containerStyle={styles.fieldBox}
          style={styles.field}
          contentStyle={styles.fieldContent}
        />
        <View style={styles.messageRow}>
          <Text style={[styles.message, f(400)]} numberOfLines={1} testID="intro-message">
            {message ?? ''}
          </Text>
          {counter !== null ? (
            <Text style={[styles.counter, f(400)]} testID="intro-counter">
              {counter}
            </Text>
          ) : null}
        </View>
      </ScrollView>
      <Footer>
        <Button {...buttonProps('text')} disabled={busy} onPress={onSkip} testID="intro-skip">
          {firstRun ? t('Skip for now') : t('Cancel')}
        </Button>
        <Button
          {...filled}
          style={[filled.style, styles.mainButton]}
          disabled={!canNext}
          onPress={onNext}
          testID="intro-next"
          accessibilityLabel={busy ? t('Reading…') : t('Next')}
        >
          {busy ? <BusyLabel label={t('Reading…')} /> : t('Next')}
        </Button>
      </Footer>
    </>
  );
}

interface PlacesStepProps {
  reading: IntroReading;
  choices: ReadonlyMap<number, string>;
  /**
   * The index is the position in `reading.mentions`, the same key that `choices` uses.
   */
  onChoice: (index: number, value: string) => void;
  error: string | null;
  busy: boolean;
  onBack: () => void;
  onSave: () => void;
}

/**
 * Draws one picker per mention. An index with no entry in `choices` shows as "None of these". The
 * list is fixed for a given reading, so the index can serve as the React key.
 */
function PlacesStep({ reading, choices, onChoice, error, busy, onBack, onSave }: PlacesStepProps) {
  const f = useFont();
  const filled = buttonProps('filled', busy);
  return (
    <>
      <ScrollView style={styles.scroll} contentContainerStyle={styles.column}>
        <Text style={[styles.placesHeading, f(300)]}>{t('Did I get these right?')}</Text>
        <Text style={[styles.placesLead, f(400)]}>{t("Pick the place you meant. I'll remember it.")}</Text>
        {reading.mentions.map((mention, i) => (
          <View key={i} style={styles.picker}>
            <MentionPicker
              mention={mention}
              selected={choices.get(i) ?? NONE_OF_THESE}
              onChanged={(v) => onChoice(i, v)}
            />
          </View>
        ))}
        {error !== null ? <SoftNote tone={2} text={error} /> : null}
      </ScrollView>
      <Footer>
        <Button {...buttonProps('text')} disabled={busy} onPress={onBack} testID="intro-back">
          {t('Back')}
        </Button>
        <Button
          {...filled}
          style={[filled.style, styles.mainButton]}
          disabled={busy}
          onPress={onSave}
          testID="intro-save"
          accessibilityLabel={busy ? t('Saving…') : t('Save')}
        >
          {busy ? <BusyLabel label={t('Saving…')} /> : t('Save')}
        </Button>
      </Footer>
    </>
  );
}

function SavedStep({ added, notFound, onStart }: { added: number; notFound: readonly string[]; onStart: () => void }) {
  const f = useFont();
  // Null unless the reading left phrases unresolved, in which case the note appears between the
  // confirmation and the button.
  const warning = notFoundText(notFound);
  const filled = buttonProps('filled');
  return (
    <ScrollView style={styles.scroll} contentContainerStyle={styles.savedColumn}>
      <View style={styles.check}>
        <MaterialCommunityIcons name="check-bold" size={28} color={BRAND_RED} />
      </View>
      <Text style={[styles.gotIt, f(300)]}>{t('Got it.')}</Text>
      <Text style={[styles.savedText, f(400)]} testID="intro-saved-text">
        {savedText(added)}
      </Text>
      {warning !== null ? (
        <View style={styles.warning}>
          <SoftNote tone={1} text={warning} />
        </View>
      ) : null}
      <Button {...filled} style={[filled.style, styles.startButton]} onPress={onStart} testID="intro-start">
        {t('Start searching')}
      </Button>
    </ScrollView>
  );
}

/**
 * `scroll` may shrink but not grow, so a short step stays low and a tall one scrolls within the
 * sheet's `maxHeight`. The field's height runs from 5 to 9 lines of about 23 (16 * 1.45 = 23.2)
 * plus 32 for its top and bottom padding: 147 to 239.
 */
const styles = StyleSheet.create({
  step: { flexShrink: 1 },
  scroll: { flexGrow: 0, flexShrink: 1 },
  column: { paddingHorizontal: 24, paddingTop: 28, paddingBottom: 8, alignItems: 'stretch' },
  heading: { fontSize: 30, lineHeight: 36, letterSpacing: -0.5, color: INK },
  invite: { marginTop: 12, fontSize: 14, lineHeight: 14 * 1.55, color: BODY },
  fieldBox: { marginTop: 18 },
  field: {
    backgroundColor: WHITE,
    fontSize: 16,
    lineHeight: 16 * 1.45,
    minHeight: 5 * 23 + 32,
    maxHeight: 9 * 23 + 32,
  },
  outline: { borderRadius: 20 },
  fieldContent: { padding: 16, paddingTop: 16, paddingBottom: 16 },
  messageRow: { marginTop: 6, height: 18, flexDirection: 'row', alignItems: 'center' },
  message: { flex: 1, fontSize: 12, lineHeight: 16, color: ERROR_RED },
  counter: { marginStart: 8, fontSize: 12, lineHeight: 16, color: MUTED },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: 1,
    borderTopColor: DIVIDER,
  },
  mainButton: { minWidth: 128 },
  busy: { flexDirection: 'row', alignItems: 'center' },
  busyText: { marginStart: 10, color: WHITE, fontSize: 15 },
  placesHeading: { fontSize: 26, lineHeight: 32, letterSpacing: -0.4, color: INK },
  placesLead: { marginTop: 8, marginBottom: 18, fontSize: 14, lineHeight: 20, color: BODY },
  picker: { marginBottom: 18 },
  savedColumn: { paddingHorizontal: 24, paddingTop: 32, paddingBottom: 24, alignItems: 'center' },
  check: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: '#FBEEED',
    alignItems: 'center',
    justifyContent: 'center',
  },
  gotIt: { marginTop: 16, fontSize: 26, lineHeight: 32, color: INK },
  savedText: { marginTop: 8, fontSize: 14, lineHeight: 21, color: BODY, textAlign: 'center' },
  warning: { marginTop: 16, alignSelf: 'stretch' },
  startButton: { marginTop: 22, minWidth: 180 },
});
