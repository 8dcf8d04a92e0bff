// The manual search's form over the app-wide search settings (near me or along a trip, radius,
// rating, reviews, how many, open now, what), with each field's error under it and "Search"
// enabled only while every field is valid. Shown by index.tsx, as a card or in the adaptive sheet.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { useState } from 'react';
import { Keyboard, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, IconButton, SegmentedButtons, useTheme } from 'react-native-paper';
import { lang, t, timeText } from '../../i18n';
import type { SearchConfig, TextController } from '../../state/config';
import { BRAND_RED, buttonProps, ERROR_RED, INK, LINE, MUTED, switchProps } from '../../theme';
import { TimePickerModal } from '../kit/date_pickers';
import { useFont } from '../kit/text/fonts';
import { TextField } from '../kit/text/text_field';
import { useListenable } from '../kit/use_listenable';
import { segmentCorners, segmentIcon } from './segmented_look';

/**
 * Both patterns match what is to be removed. They carry the global flag so that replace strips
 * every match, not just the first.
 */
const WHOLE_ONLY = /[^0-9]/g;
const DECIMAL_ONLY = /[^0-9.]/g;

/** What a number field lets through: digits, and for decimals also ".". */
export function filterNumber(text: string, integer: boolean): string {
  // "4.5a" becomes "4.5" as a decimal and "45" as an integer. Only characters are filtered, not
  // the shape of the number: an empty text or "1.2.3" passes through unchanged.
  return text.replace(integer ? WHOLE_ONLY : DECIMAL_ONLY, '');
}

/** A field's new text, the caret at its end. */
function setText(controller: TextController, text: string): void {
  // Start and end are equal, so the selection collapses to a caret after the last character.
  controller.setValue(text, { start: text.length, end: text.length });
}

/** The first error of the form, in field order, or null. */
export function firstError(config: SearchConfig): string | null {
  // Object.values follows the order in which the keys were added to config.errors, so that order
  // decides which message is shown when several fields are wrong. When nothing matches, find gives
  // undefined, which is turned into null.
  return Object.values(config.errors).find((e) => e !== null) ?? null;
}

// ---- Fields ----------------------------------------------------------------------------------------

interface FieldProps {
  /** The small label above the input. */
  label: string;
  /**
   * Null leaves the error slot empty but still in place.
   */
  error: string | null;
  children: React.ReactNode;
  /**
   * The base for two derived ids, with "-label" and "-error" added. The input passed as a child
   * carries the plain id itself.
   */
  testID?: string;
}

/**
 * A small label above an input (it wraps rather than being cut; beside another field it takes the
 * row's tallest label height, so the inputs stay level), and a fixed slot under the input for its
 * error line, so the form never shifts.
 */
function Field({ label, error, children, testID }: FieldProps) {
  // The font is chosen per text: the error line passes its own message along with the weight,
  // while the label passes only the weight.
  const f = useFont();
  return (
    <View style={styles.field}>
      <View style={styles.labelSlot}>
        {/* The input carries the same words as its name. */}
        <Text
          style={[styles.smallLabel, f(500)]}
          accessible={false}
          importantForAccessibility="no"
          aria-hidden
          testID={testID ? `${testID}-label` : undefined}
        >
          {label}
        </Text>
      </View>
      {children}
      <View style={styles.errorSlot}>
        {error !== null ? (
          <Text
            style={[styles.errorText, f(400, error)]}
            numberOfLines={1}
            testID={testID ? `${testID}-error` : undefined}
          >
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * What one number input needs. The integer flag picks both the character filter and the keyboard,
 * so the two cannot disagree.
 */
interface NumFieldProps {
  label: string;
  /**
   * Owns the text; the field keeps no copy and shows whatever the controller holds.
   */
  controller: TextController;
  error: string | null;
  integer: boolean;
  /**
   * Placeholder for an empty field, such as "Auto" for the radius; null or left out shows none.
   */
  hint?: string | null;
  testID: string;
}

/**
 * A controlled number input. Typed text goes through filterNumber, the result is stored in the
 * controller, and listening to the controller redraws the field with the stored text.
 */
function NumField({ label, controller, error, integer, hint = null, testID }: NumFieldProps) {
  useListenable(controller);
  // A rejected key leaves the text as it was; redraw anyway so the field drops what was typed.
  const [, redraw] = useState(0);
  return (
    <Field label={label} error={error} testID={testID}>
      <TextField
        label={label}
        labelAbove
        value={controller.text}
        onChangeText={(text) => {
          // With "12" stored, typing "a" sends "12a", which filters back to "12". Storing the same
          // text would change nothing, so the counter is raised to force the redraw that puts "12"
          // back in the input. Typing "3" gives "123", which differs and is stored.
          const kept = filterNumber(text, integer);
          if (kept === controller.text) redraw((n) => n + 1);
          else setText(controller, kept);
        }}
        keyboardType={integer ? 'number-pad' : 'decimal-pad'}
        placeholder={hint ?? undefined}
        error={error !== null}
        testID={testID}
      />
    </Field>
  );
}

// ---- The form ---------------------------------------------------------------------------------------

export interface SearchFormProps {
  /**
   * The shared settings object, read and changed in place. The form keeps no draft, so edits stay
   * in it when the form is closed without searching.
   */
  config: SearchConfig;
  /**
   * Called without arguments and only while config.valid is true; the receiver reads the settings
   * from the config.
   */
  onSearch: () => void;
  onClose: () => void;
}

/**
 * The date is just a carrier for the hour and minute. A fixed day keeps the result independent of
 * today.
 */
function timeOfDayText(hour: number, minute: number): string {
  return timeText(new Date(2000, 0, 1, hour, minute));
}

/**
 * Draws the form from the config and writes each edit straight back to it. Trip mode swaps the
 * radius field for the destination and the leaving time; the remaining fields are common to both
 * modes. Whether a search may run is left to config.valid.
 */
export function SearchForm({ config, onSearch, onClose }: SearchFormProps) {
  // The destination and query are separate controllers whose text is read directly in this
  // component, so each needs its own subscription. The number fields subscribe for themselves
  // inside NumField. Listening to lang redraws the labels and the mirrored segment corners when
  // the language changes.
  useListenable(config);
  useListenable(config.destination);
  useListenable(config.query);
  useListenable(lang);
  const f = useFont();
  const { roundness } = useTheme();
  // Whether the time picker is open. It is local because it matters only to this form, unlike the
  // chosen time, which lives in the config.
  const [picking, setPicking] = useState(false);
  const errors = config.errors;
  // Shown under the Search button. The destination and query fields hide their own error while
  // they are empty, so an untouched form is not full of red; this line does not have that
  // exception and can still name what is missing.
  const first = firstError(config);
  // Null means no leaving time was chosen; the button then reads "Pick a time" and the picker
  // starts at the current time.
  const leaveBy = config.leaveBy;
  // Taken anew on each render. Opening the picker sets state and so renders again, which makes its
  // starting time the moment it was opened.
  const now = new Date();

  // Shared by the Search button and the keyboard's submit key in the "What" field. The button is
  // disabled while the form is invalid but the submit key is not, so the check has to be made here
  // too.
  const run = () => {
    if (!config.valid) return;
    // Closes the keyboard before handing over, so it is not left open over what follows.
    Keyboard.dismiss();
    onSearch();
  };

  // The validity is passed in here for the look, and given to the button again as its disabled
  // prop and accessibility state, so all three change together.
  const search = buttonProps('filled', !config.valid, 'magnify');
  // Spread onto the time button. Its style is then listed again together with timeButton, because
  // a style prop given after the spread would otherwise replace it.
  const outlined = buttonProps('outlined', false, 'clock-outline');

  return (
    <View style={styles.form} testID="search-form">
      <View style={styles.header}>
        <MaterialCommunityIcons name="tune-variant" size={20} color={INK} />
        <Text style={[styles.title, f(600)]} accessibilityRole="header">
          {t('Config')}
        </Text>
        <IconButton icon="close" size={20} onPress={onClose} accessibilityLabel={t('Close')} testID="search-close" />
      </View>

      <SegmentedButtons
        value={config.trip ? 'trip' : 'near'}
        onValueChange={(v) => {
          // Acts only on a real change of mode. With trip false, a value of "near" gives false on
          // both sides and setTrip is not called; "trip" gives true against false and switches.
          if ((v === 'trip') !== config.trip) config.setTrip(v === 'trip');
        }}
        style={styles.modes}
        buttons={[
          {
            value: 'near',
            label: t('Near me'),
            icon: segmentIcon('crosshairs-gps'),
            style: segmentCorners('first', lang.rtl, roundness),
            showSelectedCheck: false,
            testID: 'mode-near',
          },
          {
            value: 'trip',
            label: t('On a trip'),
            icon: segmentIcon('routes'),
            style: segmentCorners('last', lang.rtl, roundness),
            showSelectedCheck: false,
            testID: 'mode-trip',
          },
        ]}
      />

      {config.trip ? (
        <>
          <Field
            label={t('Heading to')}
            error={config.destination.text !== '' ? errors.dest : null}
            testID="field-dest"
          >
            <TextField
              label={t('Heading to')}
              labelAbove
              value={config.destination.text}
              onChangeText={(text) => setText(config.destination, text)}
              placeholder="Los Angeles"
              error={config.destination.text !== '' && errors.dest !== null}
              testID="field-dest"
            />
          </Field>
          <View style={styles.field}>
            <Text style={[styles.smallLabel, f(500)]}>{t('Leave by (optional)')}</Text>
            <Button
              {...outlined}
              onPress={() => setPicking(true)}
              style={[outlined.style, styles.timeButton]}
              testID="leave-by"
            >
              {leaveBy === null ? t('Pick a time') : timeOfDayText(leaveBy.hour, leaveBy.minute)}
            </Button>
          </View>
          <TimePickerModal
            visible={picking}
            locale={lang.code}
            hours={leaveBy?.hour ?? now.getHours()}
            minutes={leaveBy?.minute ?? now.getMinutes()}
            label={t('Leave by (optional)')}
            cancelLabel={t('Cancel')}
            confirmLabel={t('OK')}
            use24HourClock={lang.code === 'he'}
            onDismiss={() => setPicking(false)}
            onConfirm={({ hours, minutes }) => {
              // Confirming closes the picker and stores the time. Dismissing only closes it, so
              // the earlier choice, or null, stays as it was.
              setPicking(false);
              config.setLeaveBy({ hour: hours, minute: minutes });
            }}
          />
        </>
      ) : null}

      <View style={styles.row}>
        {!config.trip ? (
          <View style={styles.cell}>
            <NumField
              label={t('Within (miles)')}
              controller={config.radiusMiles}
              error={errors.radius}
              integer={false}
              hint={t('Auto')}
              testID="field-radius"
            />
          </View>
        ) : null}
        <View style={styles.cell}>
          <NumField
            label={t('Min rating')}
            controller={config.minRating}
            error={errors.rating}
            integer={false}
            testID="field-rating"
          />
        </View>
      </View>
      <View style={styles.row}>
        <View style={styles.cell}>
          <NumField
            label={t('Min reviews')}
            controller={config.minReviews}
            error={errors.reviews}
            integer
            hint={t('Any')}
            testID="field-reviews"
          />
        </View>
        <View style={styles.cell}>
          <NumField label={t('How many')} controller={config.limit} error={errors.limit} integer testID="field-limit" />
        </View>
      </View>

      <View style={styles.switchRow}>
        <Text style={[styles.switchLabel, f(500)]}>{t('Open now')}</Text>
        <Switch
          {...switchProps()}
          value={config.openNow}
          onValueChange={(v) => config.setOpenNow(v)}
          accessibilityLabel={t('Open now')}
          testID="open-now"
        />
      </View>

      <View style={styles.box}>
        <Text style={[styles.cavemen, f(400)]}>
          {t('Manual search is for cavemen. But they knew a thing or two. Have at it.')}
        </Text>
        <Field label={t('What')} error={config.query.text !== '' ? errors.what : null} testID="field-what">
          <TextField
            label={t('What')}
            labelAbove
            value={config.query.text}
            onChangeText={(text) => setText(config.query, text)}
            placeholder={t('tacos, natural wine, jazz…')}
            returnKeyType="search"
            onSubmitEditing={run}
            error={config.query.text !== '' && errors.what !== null}
            testID="field-what"
          />
        </Field>
        <Button
          {...search}
          disabled={!config.valid}
          onPress={run}
          testID="search-run"
          accessibilityState={{ disabled: !config.valid }}
        >
          {t('Search')}
        </Button>
        {first !== null ? (
          <Text style={[styles.firstError, f(500, first)]} testID="search-first-error">
            {first}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Spacing comes from the margins of the parts, since the form's own gap is 0. The error slot's
 * height of 18 is its padding of 4 plus the error's line height of 14, so one line fits exactly
 * and the form keeps its height when an error appears; change the three together. Two cells in a
 * row share the width equally through their flex of 1.
 */
const styles = StyleSheet.create({
  form: { gap: 0 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  title: { flex: 1, fontSize: 18, lineHeight: 24, color: INK },
  modes: { marginBottom: 14 },
  // In a row, a field fills its cell and its label slot takes the room the row's tallest label needs.
  field: { marginBottom: 12, flexGrow: 1 },
  labelSlot: { flexGrow: 1, justifyContent: 'flex-end' },
  errorSlot: { height: 18, paddingTop: 4 },
  errorText: { fontSize: 12, lineHeight: 14, color: ERROR_RED },
  smallLabel: { fontSize: 12, lineHeight: 16, color: MUTED, marginBottom: 6 },
  timeButton: { alignSelf: 'flex-start' },
  row: { flexDirection: 'row', gap: 12 },
  cell: { flex: 1 },
  switchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 14 },
  switchLabel: { fontSize: 15, lineHeight: 20, color: INK },
  box: { borderWidth: 1, borderColor: LINE, borderRadius: 16, padding: 14, gap: 4 },
  cavemen: { fontSize: 13, lineHeight: 18, color: MUTED, marginBottom: 10 },
  firstError: { fontSize: 13, lineHeight: 18, color: BRAND_RED, marginTop: 8 },
});
