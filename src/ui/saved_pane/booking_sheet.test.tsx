// The booking sheet on screen: which actions an entry offers, the party chip and the pickers, the
// links handed to the launcher, and the calendar confirmation that stores the plan.
import type * as React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { DatePickerModal, TimePickerModal } from 'react-native-paper-dates';
import { Api } from '../../api/api';
import { SavedPlace } from '../../api/models';
import { lang } from '../../i18n';
import { FakeUrlLauncher } from '../../platform/fake/url_launcher';
import { setUrlLauncher } from '../../platform/url_launcher';
import { SavedController } from '../../state/saved';
import { SnackBarHost } from '../kit/snack_bar';
import { BookingSheet } from './booking_sheet';

/**
 * The sheet reads this instead of the real clock. May 3, 2024 is a Friday, which fixes the first
 * text of the day chip and the range of the day picker.
 */
const NOW = new Date(2024, 4, 3, 9, 30);

/**
 * The overrides are spread last, so a test can replace a field or set it to null to take an action
 * away.
 */
function entry(fields: Record<string, unknown> = {}): SavedPlace {
  return SavedPlace.fromJson({
    placeId: 'p1',
    name: 'Cove Street Cafe',
    bookingUrl: 'https://resy.com/cities/sd/cove?seats=2',
    bookingProvider: 'Resy',
    phone: '+1 (858) 555-0128',
    website: 'https://cove.example.com',
    town: 'La Jolla',
    ...fields,
  });
}

/**
 * Mounts the sheet with a real SavedController over an Api whose planSaved is replaced, so a
 * confirmation runs through the controller without a network call. The launcher is set before
 * rendering, and the returned arrays fill up as the test presses things.
 */
function mount(place: SavedPlace = entry()) {
  const launcher = new FakeUrlLauncher();
  setUrlLauncher(launcher);
  const api = new Api({ baseUrl: 'http://127.0.0.1:9' });
  const plans: [string, Date | null][] = [];
  let planFails = false;
  api.planSaved = async (id, time) => {
    // Recorded before the failure is thrown, so a failed confirmation still counts as an attempt
    // in plans.
    plans.push([id, time]);
    if (planFails) throw new Error('offline');
    return SavedPlace.fromJson({ placeId: id, name: place.name, plannedAt: time?.toISOString() ?? null });
  };
  const saved = new SavedController(api, 7);
  const snacks = new SnackBarHost();
  const closed: number[] = [];
  render(
    <PaperProvider>
      <BookingSheet place={place} saved={saved} snacks={snacks} onClose={() => closed.push(1)} now={() => NOW} />
    </PaperProvider>,
  );
  return {
    launcher,
    plans,
    snacks,
    closed,
    // The flag is read when planSaved runs, not when the sheet mounts, so a test can call this
    // after mount and still make the next confirmation fail.
    failPlans: () => {
      planFails = true;
    },
  };
}

/** The function a memo-wrapped library component renders, which is what the tree holds. */
const inner = (c: unknown) => ((c as { type?: unknown }).type ?? c) as React.ComponentType;
/**
 * The tests drive the pickers through their props instead of the library's own controls. Both stay
 * in the tree while closed, so finding one says nothing about whether it is open; its visible prop
 * does.
 */
const dayPicker = () => screen.UNSAFE_getByType(inner(DatePickerModal));
const timePicker = () => screen.UNSAFE_getByType(inner(TimePickerModal));

/**
 * The pattern names the four actions because the chips, the title and the confirm button share the
 * "booking-" prefix. The labels come in the order of the tree, so comparing them checks the order
 * as well as the presence of the actions.
 */
const actionLabels = () =>
  screen.queryAllByTestId(/^booking-(booking|call|website|calendar)$/).map((a) => a.props.accessibilityLabel);

beforeEach(async () => {
  await lang.choose('en');
});

test.each<[string, Record<string, unknown>, string[]]>([
  ['a full entry', {}, ['Resy', 'Call', 'Website', 'Calendar']],
  ['a booking link without a provider name', { bookingProvider: null }, ['Booking', 'Call', 'Website', 'Calendar']],
  ['nothing but a name', { bookingUrl: null, phone: null, website: null, town: null }, ['Calendar']],
  [
    'links that are not web addresses and a number without digits',
    { bookingUrl: 'javascript:alert(1)', website: 'file:///etc/passwd', phone: 'ask at the bar' },
    ['Calendar'],
  ],
  [
    'a website without a scheme (a booking link without one stays out)',
    { bookingUrl: 'resy.com/cities/sd/cove', website: 'covestreet.com/menu' },
    ['Call', 'Website', 'Calendar'],
  ],
])('%s', (_what, fields, labels) => {
  mount(entry(fields));
  // An exact comparison also proves that the unusable links and the number without digits left no
  // button behind.
  expect(actionLabels()).toEqual(labels);
  expect(screen.getByTestId('booking-title')).toHaveTextContent('Cove Street Cafe');
});

test('the party chip cycles; the booking link, the call and the website open with the choices', async () => {
  const { launcher } = mount();
  expect(screen.getByTestId('booking-party')).toHaveTextContent(/Party 2$/);
  expect(screen.getByTestId('booking-day')).toHaveTextContent(/Fri, May 3$/);
  expect(screen.getByTestId('booking-time')).toHaveTextContent(/7:00 PM$/);
  // Seven presses from 2 pass through 3 to 8 and wrap to 1. The two presses after the check bring
  // the party to 3, the number of seats expected in the link.
  for (let i = 0; i < 7; i++) fireEvent.press(screen.getByTestId('booking-party'));
  expect(screen.getByTestId('booking-party')).toHaveTextContent(/Party 1$/);
  fireEvent.press(screen.getByTestId('booking-party'));
  fireEvent.press(screen.getByTestId('booking-party'));
  // Opening a link is asynchronous, so each press is awaited inside act; the next press and the
  // final check then see its result.
  await act(async () => fireEvent.press(screen.getByTestId('booking-booking')));
  await act(async () => fireEvent.press(screen.getByTestId('booking-call')));
  await act(async () => fireEvent.press(screen.getByTestId('booking-website')));
  // "seats" keeps its place in the query and takes the value 3, while "date" is new and follows
  // it. The phone number loses its spaces, brackets and dash, and the website gains the slash of a
  // parsed address.
  expect(launcher.opened).toEqual([
    'https://resy.com/cities/sd/cove?seats=3&date=2024-05-03',
    'tel:+18585550128',
    'https://cove.example.com/',
  ]);
});

test('the pickers replace the day and the time; cancelling keeps them', async () => {
  const { launcher } = mount();
  fireEvent.press(screen.getByTestId('booking-day'));
  expect(dayPicker().props.visible).toBe(true);
  // The range starts at midnight although the clock says 9:30; otherwise today, which a picker may
  // return as midnight, would fall before the start.
  expect(dayPicker().props.validRange.startDate).toEqual(new Date(2024, 4, 3));
  act(() => dayPicker().props.onDismiss());
  expect(dayPicker().props.visible).toBe(false);
  expect(screen.getByTestId('booking-day')).toHaveTextContent(/Fri, May 3$/);
  fireEvent.press(screen.getByTestId('booking-day'));
  act(() => dayPicker().props.onConfirm({ date: new Date(2024, 5, 14) }));
  expect(screen.getByTestId('booking-day')).toHaveTextContent(/Fri, Jun 14$/);
  // A day past the year ahead (typed into the picker's field) changes nothing.
  fireEvent.press(screen.getByTestId('booking-day'));
  // The range ends on May 3, 2025 at 9:30, so this day is refused. The chip shows no year, but the
  // weekday tells the two apart: June 14 is a Friday in 2024 and a Saturday in 2025.
  act(() => dayPicker().props.onConfirm({ date: new Date(2025, 5, 14) }));
  expect(screen.getByTestId('booking-day')).toHaveTextContent(/Fri, Jun 14$/);

  fireEvent.press(screen.getByTestId('booking-time'));
  expect(timePicker().props).toMatchObject({ visible: true, hours: 19, minutes: 0 });
  act(() => timePicker().props.onDismiss());
  expect(screen.getByTestId('booking-time')).toHaveTextContent(/7:00 PM$/);
  fireEvent.press(screen.getByTestId('booking-time'));
  act(() => timePicker().props.onConfirm({ hours: 20, minutes: 15 }));
  expect(screen.getByTestId('booking-time')).toHaveTextContent(/8:15 PM$/);

  await act(async () => fireEvent.press(screen.getByTestId('booking-booking')));
  // The chosen 8:15 PM is absent because this provider's link takes only the day and the party
  // size; the hour goes only to the second provider's "datetime".
  expect(launcher.opened).toEqual(['https://resy.com/cities/sd/cove?seats=2&date=2024-06-14']);
});

test('a link the launcher cannot open says so', async () => {
  const { launcher, snacks } = mount();
  // The launcher now reports that nothing opened, although the link itself is valid, so this
  // covers the failed opening and not the null link.
  launcher.opens = false;
  await act(async () => fireEvent.press(screen.getByTestId('booking-website')));
  expect(snacks.current?.text).toBe('Could not open link.');
});

test('the confirmation shows only once the calendar opened; it stores the plan and closes', async () => {
  const { launcher, plans, snacks, closed } = mount();
  expect(screen.queryByTestId('booking-confirm')).toBeNull();
  launcher.opens = false;
  await act(async () => fireEvent.press(screen.getByTestId('booking-calendar')));
  expect(snacks.current?.text).toBe('Could not open calendar.');
  expect(screen.queryByTestId('booking-confirm')).toBeNull();
  launcher.opens = true;
  await act(async () => fireEvent.press(screen.getByTestId('booking-calendar')));
  // Index 1, because the refused attempt above was recorded first.
  expect(launcher.opened[1]).toMatch(/^https:\/\/calendar\.google\.com\/calendar\/render\?action=TEMPLATE&text=Cove/);
  await act(async () => fireEvent.press(screen.getByTestId('booking-confirm')));
  // The plan is the sheet's untouched choice: the day of NOW at the default 19:00, without the
  // 9:30 of the clock.
  expect(plans).toEqual([['p1', new Date(2024, 4, 3, 19, 0)]]);
  expect(closed).toEqual([1]);
});

test('a failed confirmation says so and keeps the sheet with its choices', async () => {
  const { plans, snacks, closed, failPlans } = mount();
  failPlans();
  fireEvent.press(screen.getByTestId('booking-party'));
  await act(async () => fireEvent.press(screen.getByTestId('booking-calendar')));
  await act(async () => fireEvent.press(screen.getByTestId('booking-confirm')));
  expect(plans.length).toBe(1);
  expect(snacks.current?.text).toBe('Could not save plan.');
  expect(closed).toEqual([]);
  expect(screen.getByTestId('booking-party')).toHaveTextContent(/Party 3$/);
  // The button stays after a failure, so the user can try again without opening the calendar a
  // second time.
  expect(screen.getByTestId('booking-confirm')).toBeTruthy();
});

test('in Hebrew the time is on the 24-hour clock and the picker follows', async () => {
  // The language is chosen before mounting, so the first render is already Hebrew. The sheet asks
  // for the pattern "h:mm a" here, so 19:00 shows that timeText itself turns it into the 24-hour
  // form.
  await lang.choose('he');
  mount();
  expect(screen.getByTestId('booking-time')).toHaveTextContent(/19:00/);
  expect(timePicker().props.use24HourClock).toBe(true);
});
