// The booking sheet: plans a visit to one saved place. Party size, day and time chips; the
// booking link (extended with those choices for the known providers), a call, the website and a
// calendar event; once the calendar link has opened, "I added it to my calendar" stores the plan.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button, Chip } from 'react-native-paper';
import type { SavedPlace } from '../../api/models';
import { dateText, lang, t, timeText } from '../../i18n';
import { openLink, siteLink, telLink, webLink } from '../../platform/url_launcher';
import type { SavedController } from '../../state/saved';
import { BRAND_RED, buttonProps, INK, LINE, MUTED, WHITE } from '../../theme';
import { DatePickerModal, TimePickerModal } from '../kit/date_pickers';
import { languageDirectionProps } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { SnackBarHost, SnackBarView } from '../kit/snack_bar';
import { showTastroSheet } from '../tastro_sheet';
import { useListenable } from '../kit/use_listenable';
import {
  calendarUrl,
  DEFAULT_TIME,
  nextParty,
  PARTY_START,
  planRange,
  plannedMoment,
  providerUrl,
  startOfDay,
  type TimeOfDay,
} from './booking_links';

const TINT = '#FDF1EF';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/** The time of day as the language writes it: 7:00 PM in English, 19:00 in Spanish and Hebrew. */
export function timeOfDayText(time: TimeOfDay): string {
  const at = new Date(2000, 0, 1, time.hour, time.minute);
  // Only Spanish asks for the 24-hour pattern here. Hebrew passes the 12-hour one and relies on
  // timeText to write 19:00. The date above is a mere carrier for the hour and minute.
  return timeText(at, lang.code === 'es' ? 'H:mm' : 'h:mm a');
}

export interface BookingSheetProps {
  place: SavedPlace;
  saved: SavedController;
  /** Where the sheet's snack bars show; without one the sheet shows its own. */
  snacks?: SnackBarHost | null;
  /** Closes the sheet. */
  onClose: () => void;
  /** The moment the sheet opens at (tests). */
  now?: () => Date;
}

interface LinkAction {
  /**
   * The key is the React key, the end of the test id and the case chosen in press. A new key needs
   * its own branch there, since the last branch takes whatever is left and opens the calendar.
   */
  key: 'booking' | 'call' | 'website' | 'calendar';
  label: string;
  icon: IconName;
}

/**
 * Holds the choices as state and works out everything else from them on each render: the planned
 * moment, the offered actions and the pickers' range. The asynchronous handlers check that the
 * sheet is still mounted before they touch its state, show a message or close it.
 */
export function BookingSheet({ place, saved, snacks, onClose, now = () => new Date() }: BookingSheetProps) {
  // Redraws the sheet when the language changes, so the texts, the date and time forms and the
  // direction follow it.
  useListenable(lang);
  const f = useFont();
  // Decided once, on the first render: an own host is made only when none was passed. The
  // assertion on the next line rests on this, so a caller that passes a host has to keep passing
  // one while the sheet is open.
  const [ownSnacks] = useState(() => (snacks ? null : new SnackBarHost()));
  const host = snacks ?? ownSnacks!;
  const [party, setParty] = useState(PARTY_START);
  // The clock is read once for the starting day, and the time is cut off so that the day compares
  // cleanly with the start of the range.
  const [day, setDay] = useState(() => startOfDay(now()));
  const [time, setTime] = useState<TimeOfDay>(DEFAULT_TIME);
  // Set only after the calendar link has opened, and not taken back when the choices change later;
  // confirm then stores the choices as they stand at that press.
  const [calendarOpened, setCalendarOpened] = useState(false);
  // One value serves both pickers, so at most one of them can be visible.
  const [picking, setPicking] = useState<'day' | 'time' | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref and not state, because a handler that resumes after an await has to see the present
  // value, not the one its render captured.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more on
    // the same component, as Strict Mode does in development. With the initial value alone, the
    // ref would stay false and silence every message.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Derived and not stored, so the links and the saved plan can't drift from the day and time on
  // the chips.
  const when = plannedMoment(day, time);

  const open = async (url: string | null) => {
    // A null link counts as a failed opening and skips the launcher, so both cases end in the same
    // message.
    const opened = url !== null && (await openLink(url));
    if (!opened && shown.current) host.show({ text: t('Could not open link.') });
  };

  const openCalendar = async () => {
    const opened = await openLink(calendarUrl(place.name, place.town, party, when));
    // Both outcomes below need a mounted sheet: one sets its state, the other may use the sheet's
    // own snack bar host.
    if (!shown.current) return;
    if (opened) setCalendarOpened(true);
    else host.show({ text: t('Could not open calendar.') });
  };

  const confirm = async () => {
    if (saving) return;
    setSaving(true);
    try {
      await saved.planned(place.placeId, when);
      // If the user closed the sheet while the plan was being stored, it must not be closed a
      // second time. On a failure the sheet stays open with its choices.
      if (shown.current) onClose();
    } catch {
      if (shown.current) host.show({ text: t('Could not save plan.') });
    } finally {
      // Also runs after a successful save; if closing has already unmounted the sheet by then, the
      // state is left alone.
      if (shown.current) setSaving(false);
    }
  };

  // Null means that the number or address can't be used, and the action is then left out. "+1
  // (858) 555-0128" becomes "tel:+18585550128", while "ask at the bar" gives null.
  const dial = telLink(place.phone);
  const site = siteLink(place.website);
  const actions: LinkAction[] = [];
  // The same check that providerUrl starts with, so a button is offered only for a link it will
  // accept. It is stricter than siteLink: an address without a scheme is kept as a website but not
  // as a booking link.
  if (webLink(place.bookingUrl) !== null) {
    actions.push({ key: 'booking', label: place.bookingProvider ?? t('Booking'), icon: 'calendar-check-outline' });
  }
  if (dial !== null) actions.push({ key: 'call', label: t('Call'), icon: 'phone' });
  if (site !== null) actions.push({ key: 'website', label: t('Website'), icon: 'web' });
  // Offered for every place, since the event needs only a name; a missing town becomes an empty
  // location.
  actions.push({ key: 'calendar', label: t('Calendar'), icon: 'calendar-plus' });

  const press = (key: LinkAction['key']) => {
    // The link is built at the press, not when the button is drawn up, so it carries the party,
    // day and time shown at that moment.
    if (key === 'booking') void open(providerUrl(place.bookingUrl, party, when));
    else if (key === 'call') void open(dial);
    else if (key === 'website') void open(site);
    else void openCalendar();
  };

  // Read from the clock on every render, unlike the starting day. It also bounds onConfirm below:
  // opened on May 3, 2024 at 9:30, it runs from that midnight to May 3, 2025 at 9:30.
  const range = planRange(now());
  const chipText = [styles.chipText, f(500)];
  // The sheet is drawn outside the page's tree: it carries the language's direction itself.
  const direction = languageDirectionProps();

  return (
    <View {...direction} style={[direction.style, styles.sheet]} testID="booking-sheet">
      <Text style={[styles.caption, f(600)]}>{t('Plan a visit')}</Text>
      <Text
        style={[styles.title, f(700, place.name), { textAlign: lang.rtl ? 'right' : 'left' }]}
        accessibilityRole="header"
        numberOfLines={2}
        testID="booking-title"
      >
        {place.name}
      </Text>

      <View style={styles.chips}>
        <Chip
          icon="account-group"
          mode="outlined"
          onPress={() => setParty(nextParty(party))}
          style={styles.chip}
          textStyle={chipText}
          testID="booking-party"
        >
          {t('Party {n}', { n: party })}
        </Chip>
        <Chip
          icon="calendar-month-outline"
          mode="outlined"
          onPress={() => setPicking('day')}
          style={styles.chip}
          textStyle={chipText}
          testID="booking-day"
        >
          {dateText('EEE, MMM d', day)}
        </Chip>
        <Chip
          icon="clock-outline"
          mode="outlined"
          onPress={() => setPicking('time')}
          style={styles.chip}
          textStyle={chipText}
          testID="booking-time"
        >
          {timeOfDayText(time)}
        </Chip>
      </View>

      <View style={styles.actions}>
        {actions.map((a) => (
          <Pressable
            key={a.key}
            onPress={() => press(a.key)}
            style={styles.action}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            testID={`booking-${a.key}`}
          >
            <View style={styles.actionIcon}>
              <MaterialCommunityIcons name={a.icon} size={22} color={BRAND_RED} />
            </View>
            <Text style={[styles.actionLabel, f(500, a.label)]} numberOfLines={1}>
              {a.label}
            </Text>
          </Pressable>
        ))}
      </View>

      {calendarOpened ? (
        <Button
          {...buttonProps('filled', saving)}
          onPress={() => void confirm()}
          disabled={saving}
          style={[buttonProps('filled', saving).style, styles.confirm]}
          testID="booking-confirm"
        >
          {t('I added it to my calendar')}
        </Button>
      ) : null}

      <DatePickerModal
        visible={picking === 'day'}
        mode="single"
        locale={lang.code}
        date={day}
        validRange={{ startDate: range.first, endDate: range.last }}
        onDismiss={() => setPicking(null)}
        onConfirm={({ date }) => {
          // Closes the picker before the day is checked, so a refused day also ends the picking
          // and leaves the old choice on the chip.
          setPicking(null);
          // A typed day outside the range changes nothing.
          if (date instanceof Date && date >= range.first && date <= range.last) setDay(startOfDay(date));
        }}
      />
      <TimePickerModal
        visible={picking === 'time'}
        locale={lang.code}
        hours={time.hour}
        minutes={time.minute}
        label={t('Plan a visit')}
        cancelLabel={t('Cancel')}
        confirmLabel={t('OK')}
        use24HourClock={lang.code !== 'en'}
        onDismiss={() => setPicking(null)}
        onConfirm={({ hours, minutes }) => {
          setPicking(null);
          // Only the hour and minute change; the chosen day is kept, and the next render joins the
          // two into a new planned moment.
          setTime({ hour: hours, minute: minutes });
        }}
      />
      {ownSnacks ? <SnackBarView host={ownSnacks} /> : null}
    </View>
  );
}

export interface ShowBookingSheetOptions {
  /** Where the sheet's snack bars show (the pane's); without one the sheet shows its own. */
  snacks?: SnackBarHost | null;
}

/** Opens the booking sheet for a saved place in the adaptive sheet; settles when it closes. */
export async function showBookingSheet(
  place: SavedPlace,
  saved: SavedController,
  options: ShowBookingSheetOptions = {},
): Promise<void> {
  // The returned promise waits for the sheet to close, however that happens. The sheet itself
  // calls close only after a plan has been stored, and it passes no result, so a caller can't tell
  // a stored plan from a dismissed sheet by this promise.
  await showTastroSheet<void>(
    (close) => <BookingSheet place={place} saved={saved} snacks={options.snacks} onClose={() => close()} />,
    { showDragHandle: true },
  );
}

/**
 * The actions share the row in equal parts through flex: 1, whether one or four are offered. The
 * icon's radius of 26 is half its side of 52, which makes it a circle; change them together.
 */
const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 24, paddingBottom: 24, paddingTop: 4 },
  caption: { fontSize: 13, lineHeight: 18, color: MUTED, textTransform: 'uppercase', letterSpacing: 0.6 },
  title: { fontSize: 22, lineHeight: 30, color: INK, marginTop: 2 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 18 },
  // A chip keeps its text on one line; the row wraps instead.
  chip: { flexShrink: 0, backgroundColor: WHITE, borderColor: LINE, borderRadius: 20 },
  chipText: { fontSize: 14, color: INK },
  actions: { flexDirection: 'row', marginTop: 22, gap: 8 },
  action: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 4 },
  actionIcon: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: TINT,
    alignItems: 'center',
    justifyContent: 'center',
  },
  actionLabel: { fontSize: 13, lineHeight: 18, color: INK, textAlign: 'center' },
  confirm: { marginTop: 22 },
});
