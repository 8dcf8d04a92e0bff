// The face of the home screen while neither the phone's position nor a chosen address is known:
// "Find yourself", the way to allow the location, and the address entry.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { t } from '../../i18n';
import type { LocationController } from '../../state/location';
import { BODY, BRAND_RED, DIVIDER, ERROR_RED, INK, MUTED, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { TextField } from '../kit/text/text_field';
import { useListenable } from '../kit/use_listenable';
import { textDirection } from '../kit/text/direction';
import { textDirectionOf } from '../widgets';
import type { AddressEntry } from './address_entry';

/**
 * The page and the address field's fill share this colour, so the field has no box of its own
 * shade; change it here to keep the two alike.
 */
const PAGE_BACKGROUND = '#FBF8F6';

/**
 * The page holds no state and does no navigation. Its buttons change `location` or `entry`, and
 * the home screen, which listens to the same location controller, swaps this page for the
 * conversation once a position or an address is known. The hub owns `entry` and disposes it, so
 * the typed address is not tied to this component being mounted.
 */
export function LocationPage({ location, entry }: { location: LocationController; entry: AddressEntry }) {
  useListenable(location);
  // The props stay the same objects while their fields change, so the redraw has to come from this
  // subscription. It also serves `AddressForm`, which reads `entry` without subscribing itself.
  useListenable(entry);
  const f = useFont();
  // A `style` prop written after the spread replaces the spread one, so the button below puts
  // `allow.style` back in its own array next to `styles.wide`.
  const allow = buttonProps('filled', location.busy);
  const textButton = buttonProps('text');
  // `keyboardShouldPersistTaps="handled"` lets a tap on a suggestion count while the keyboard is
  // open; by default the first tap would only close the keyboard. The allow button passes
  // `requestPermission: true` because the user asked for it, whereas the hub's own call at start
  // passes false.
  return (
    <SafeAreaView style={styles.page} testID="location-page">
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          <MaterialCommunityIcons name="crosshairs-gps" size={44} color={BRAND_RED} style={styles.icon} />
          <Text style={[styles.title, f(700)]} accessibilityRole="header">
            {t('Find yourself')}
          </Text>
          <Text style={[styles.lead, f(400)]}>
            {t("Help me help you. Turn location on and let's get you something delicious")}
          </Text>
          <Button
            {...allow}
            disabled={location.busy}
            style={[allow.style, styles.wide]}
            onPress={() => void location.locate({ requestPermission: true })}
            testID="location-allow"
          >
            {location.busy ? t('Finding your location…') : t('Allow location')}
          </Button>
          {location.denied || location.error ? (
            <Text style={[styles.failure, f(400)]} testID="location-failed">
              {t("Couldn't get your location yet. Try again or enter an address.")}
            </Text>
          ) : null}
          <Button {...textButton} onPress={() => entry.showEntry()} style={styles.or} testID="location-address">
            {t('Or, give me the address')}
          </Button>
          {entry.addressMode ? <AddressForm entry={entry} /> : null}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Typing, picking and submitting all go straight to `entry`, and what they change comes back
 * through the parent's redraw. The keyboard's search key calls `useAddress` without the button's
 * check, so that method can be called while no place is picked.
 */
function AddressForm({ entry }: { entry: AddressEntry }) {
  const f = useFont();
  // The button needs a picked place, not just text: with `placeId` null it is disabled, with an id
  // set and `resolving` false it is enabled, and while the address resolves it is disabled again.
  const use = buttonProps('filled', entry.resolving || entry.placeId === null);
  return (
    <View style={styles.form} testID="address-entry">
      <TextField
        label={t('Address')}
        placeholder={t('Street and city')}
        value={entry.text}
        onChangeText={(text) => entry.changed(text)}
        returnKeyType="search"
        enterKeyHint="search"
        onSubmitEditing={() => void entry.useAddress()}
        autoCorrect={false}
        style={styles.field}
        contentStyle={[f(400, entry.text), { writingDirection: textDirectionOf(entry.text) }]}
        testID="address-field"
      />
      {entry.loadingSuggestions ? (
        <Text style={[styles.note, f(400)]} testID="address-loading">
          {t('Finding address…')}
        </Text>
      ) : null}
      {entry.suggestions.map((s) => {
        // Direction and font follow the suggestion's own text, not the app's language, so a Hebrew
        // address reads right to left in an English screen.
        const own = textDirection('content', s.text);
        // `placeId` is the React key, so it has to be unique within the list.
        return (
          <Pressable
            key={s.placeId}
            onPress={() => entry.pick(s)}
            accessibilityRole="button"
            style={({ pressed }) => [styles.row, pressed ? styles.rowPressed : null]}
            testID="address-suggestion"
          >
            <Text style={[styles.rowText, f(400, s.text), own.style]} numberOfLines={2} {...own.web}>
              {s.text}
            </Text>
          </Pressable>
        );
      })}
      {entry.suggestions.length > 0 ? (
        <Text style={[styles.attribution, f(400)]} testID="address-attribution">
          Google Maps
        </Text>
      ) : null}
      {entry.nothingFound ? (
        <Text style={[styles.note, f(400)]} testID="address-none">
          {t("Couldn't find that address. Try a street and city.")}
        </Text>
      ) : null}
      {entry.error !== null ? (
        <Text style={[styles.failure, styles.start, f(400)]} testID="address-error">
          {entry.error}
        </Text>
      ) : null}
      <Button
        {...use}
        disabled={entry.resolving || entry.placeId === null}
        style={[use.style, styles.wide, styles.use]}
        onPress={() => void entry.useAddress()}
        testID="address-use"
      >
        {entry.resolving ? t('Finding address…') : t('Use this address')}
      </Button>
    </View>
  );
}

/**
 * `flexGrow: 1` centres short content yet lets long content scroll. A 360-wide screen leaves the
 * column 360 - 48 = 312, while an 800-wide one stops at 400. The column centres its children, so
 * full-width ones need `alignSelf: 'stretch'`. `start` must follow `failure` in a style array to
 * undo its centring. A one-line suggestion needs 20 + 16 + 1 = 37 and is held at 44; two lines
 * grow to 57.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: PAGE_BACKGROUND },
  scroll: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 400, alignSelf: 'center', alignItems: 'center' },
  icon: { marginBottom: 12 },
  title: { color: INK, fontSize: 30, lineHeight: 38, textAlign: 'center' },
  lead: { color: MUTED, fontSize: 16, lineHeight: 23, textAlign: 'center', marginTop: 10, marginBottom: 24 },
  wide: { alignSelf: 'stretch' },
  failure: { color: ERROR_RED, fontSize: 14, lineHeight: 20, textAlign: 'center', marginTop: 12 },
  start: { textAlign: 'auto', alignSelf: 'stretch' },
  or: { marginTop: 12 },
  form: { alignSelf: 'stretch', marginTop: 8 },
  field: { backgroundColor: PAGE_BACKGROUND },
  note: { color: MUTED, fontSize: 14, lineHeight: 20, marginTop: 10, alignSelf: 'stretch' },
  row: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER,
  },
  rowPressed: { backgroundColor: '#F3ECE8' },
  rowText: { color: BODY, fontSize: 15, lineHeight: 20 },
  attribution: { color: MUTED, fontSize: 12, lineHeight: 16, alignSelf: 'stretch', textAlign: 'right', marginTop: 6 },
  use: { marginTop: 16 },
});
