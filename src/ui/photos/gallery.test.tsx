// The photo fade (fresh images fade in over 200 ms, images seen before show at once) and the
// gallery screen: its start page, counter, credit and thumbnail strip, and the zoom range.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, FlatList, StyleSheet } from 'react-native';
import { Api } from '../../api/api';
import { Place, PlacePhoto } from '../../api/models';
import { lang } from '../../i18n';
import GalleryScreen, { pinchedScale } from './gallery';
import { _forgetLoadedPhotos, PlacePhotoImage } from '.';

/**
 * Renders the photo view and the gallery screen, then checks what they draw and how they move. The
 * api made here answers each address lookup at once with an address built from the photo's name,
 * but no image loads by itself: a test fires `load` or `error` on it. Lookups settle in a promise,
 * so an empty async `act` follows a render before the result is read. Animations are watched or
 * replaced by spies, which each test restores in a `finally`.
 */
function api(): Api {
  const a = new Api({ baseUrl: 'http://127.0.0.1:9' });
  a.photoUri = (name: string) => Promise.resolve(`http://img.example/${encodeURIComponent(name)}.png`);
  return a;
}

/**
 * The style is an array holding an animated value, so it is flattened before the opacity is read.
 * With two layers on screen, index 0 is the lower one.
 */
const opacityOf = (testID: string, index = 0) =>
  StyleSheet.flatten(screen.getAllByTestId(testID)[index].props.style).opacity as number;

/**
 * `authors` may be shorter than the photo count: the rest get null. `place(5, ['Ana R.'])` credits
 * the first photo alone.
 */
function place(photoCount: number, authors: (string | null)[] = []): Place {
  return Place.fromJson({
    id: 'harbor',
    name: 'Harbor Lane Tacos',
    rating: 4.8,
    reviews: 1264,
    photos: Array.from({ length: photoCount }, (_, k) => ({
      name: `places/harbor/photos/${k}`,
      author: authors[k] ?? null,
    })),
  });
}

beforeEach(async () => {
  // Loaded addresses are remembered for the whole module, so without this an image loaded in one
  // test would start opaque in the next. The language is set because the expected texts are
  // English.
  _forgetLoadedPhotos();
  await lang.choose('en');
});

describe('the photo fade', () => {
  test('a freshly loaded image fades in over 200 ms; the same image again shows at once', async () => {
    // A spy without its own implementation: the real fade still runs, and only its calls are
    // recorded.
    const timing = jest.spyOn(Animated, 'timing');
    try {
      const a = api();
      const photo = new PlacePhoto('places/x/photos/1', null);
      const first = render(<PlacePhotoImage api={a} photo={photo} width={72} height={72} radius={12} />);
      // Lets the address lookup settle; until then the view shows its plain tile and there is no
      // `photo-image` to find.
      await act(async () => {});
      expect(opacityOf('photo-image')).toBe(0);
      act(() => fireEvent(screen.getByTestId('photo-image'), 'load'));
      expect(timing.mock.calls.map(([, config]) => [config.toValue, config.duration])).toEqual([[1, 200]]);
      first.unmount();

      // Drops the first fade from the record, so the last check counts the second mount alone.
      // That mount has another size and radius: what makes an image known is its address.
      timing.mockClear();
      render(<PlacePhotoImage api={a} photo={photo} width={250} height={176} radius={14} />);
      await act(async () => {});
      expect(opacityOf('photo-image')).toBe(1);
      act(() => fireEvent(screen.getByTestId('photo-image'), 'load'));
      expect(timing).not.toHaveBeenCalled();
    } finally {
      timing.mockRestore();
    }
  });

  test('a changed photo keeps the previous image on screen until the new one has loaded and faded in', async () => {
    // Fades that have started but not run, oldest first. `fades.shift()!()` finishes the next one.
    const fades: (() => void)[] = [];
    // Each fade runs when the test says so: it sets the end value and reports its end.
    const timing = jest.spyOn(Animated, 'timing').mockImplementation(
      (value, config) =>
        ({
          start: (done?: () => void) =>
            fades.push(() => {
              (value as Animated.Value).setValue(config.toValue as number);
              done?.();
            }),
        }) as unknown as Animated.CompositeAnimation,
    );
    try {
      const a = api();
      const view = (name: string) => (
        <PlacePhotoImage api={a} photo={new PlacePhoto(name, null)} width={72} height={72} />
      );
      const shown = () => screen.queryAllByTestId('photo-image').map((img) => img.props.source.uri as string);
      const first = render(view('places/x/photos/a'));
      await act(async () => {});
      act(() => fireEvent(screen.getByTestId('photo-image'), 'load'));
      // The view counts an image as shown only when its fade reports its end, so this step is what
      // makes photo a the one to keep under b.
      act(() => fades.shift()!());
      expect(shown()).toEqual(['http://img.example/places%2Fx%2Fphotos%2Fa.png']);

      first.rerender(view('places/x/photos/b'));
      await act(async () => {});
      // The new image lies over the old one, transparent until it loads.
      expect(shown()).toEqual([
        'http://img.example/places%2Fx%2Fphotos%2Fa.png',
        'http://img.example/places%2Fx%2Fphotos%2Fb.png',
      ]);
      // Layers are keyed by address, so the old image stays mounted and keeps its opacity of 1
      // while the new one starts at 0.
      expect(opacityOf('photo-image', 0)).toBe(1);
      expect(opacityOf('photo-image', 1)).toBe(0);
      act(() => fireEvent(screen.getAllByTestId('photo-image')[1], 'load'));
      // The load has only queued the fade. Both layers stay until its end callback runs, and then
      // the old one goes.
      expect(shown()).toHaveLength(2);
      act(() => fades.shift()!());
      expect(shown()).toEqual(['http://img.example/places%2Fx%2Fphotos%2Fb.png']);
    } finally {
      timing.mockRestore();
    }
  });

  test('an image that fails to load gives way to NoPhoto', async () => {
    render(<PlacePhotoImage api={api()} photo={new PlacePhoto('places/x/photos/2', null)} width={72} height={72} />);
    await act(async () => {});
    act(() => fireEvent(screen.getByTestId('photo-image'), 'error'));
    expect(screen.getByTestId('no-photo')).toBeTruthy();
  });
});

describe('the gallery', () => {
  // Returns the list that `close` pushes to, so its length is the number of times the page asked
  // to be closed.
  const show = async (p: Place, start: number) => {
    const closed: unknown[] = [];
    render(<GalleryScreen api={api()} place={p} start={start} close={(r?: unknown) => void closed.push(r)} />);
    await act(async () => {});
    return closed;
  };
  // The digits right after the prefix keep out the `gallery-thumb-tile-…` views inside each
  // thumbnail.
  const thumbs = () => screen.queryAllByTestId(/^gallery-thumb-\d+$/);

  test('opened at the third of five photos: its counter, its credit, the third thumbnail selected', async () => {
    await show(place(5, ['Ana R.', null, 'Dean K.', null, 'Lee M.']), 2);
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('3 of 5');
    // The two escapes are Unicode's first-strong isolate and its closing mark; they keep a name in
    // another script from reordering the text around it.
    expect(screen.getByTestId('gallery-credit')).toHaveTextContent('Photo: \u2068Dean K.\u2069 on Google');
    expect(screen.getByTestId('gallery-facts')).toHaveTextContent('4.8 (1264)');
    expect(thumbs().map((t) => t.props.accessibilityState?.selected)).toEqual([false, false, true, false, false]);
    expect(screen.getByLabelText('Photo 3')).toBeTruthy();
  });

  test('a photo without an author shows no credit line', async () => {
    await show(place(5, ['Ana R.']), 1);
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent('2 of 5');
    expect(screen.queryByTestId('gallery-credit')).toBeNull();
  });

  // A single photo gets no strip at all; from two photos on, each has a thumbnail.
  test.each([
    // photos, start, thumbnails, shown
    [1, 0, 0, null],
    [2, 0, 2, 0],
    [2, 1, 2, 1],
  ])('%i photo(s) opened at %i: %i thumbnails', async (count, start, thumbCount, shown) => {
    await show(place(count, ['Ana R.', 'Dean K.']), start);
    expect(screen.getByTestId('gallery-counter')).toHaveTextContent(`${start + 1} of ${count}`);
    expect(thumbs()).toHaveLength(thumbCount);
    if (shown === null) return;
    for (let k = 0; k < thumbCount; k++) {
      const tile = StyleSheet.flatten(screen.getByTestId(`gallery-thumb-tile-${k}`).props.style);
      // The index is part of the compared value so that a failure tells which tile was wrong. The
      // opacity is right without waiting, since a tile starts at its end value.
      expect([k, tile.borderColor, tile.opacity]).toEqual(k === shown ? [k, '#FFFFFF', 1] : [k, 'transparent', 0.5]);
    }
  });

  // 1609.344 metres is one mile, hence "1.0 mi". An open place adds no word, so without a rating
  // and other details the line is gone.
  test.each<[string, Record<string, unknown>, string | null, boolean]>([
    [
      'rated, with every detail',
      { reviews: 1264, distanceMeters: 1609.344, openNow: false },
      '4.8 (1264) · 1.0 mi · Closed',
      true,
    ],
    [
      'not rated: the details still show',
      { rating: null, reviews: 12, distanceMeters: 1609.344, openNow: false },
      '(12) · 1.0 mi · Closed',
      false,
    ],
    ['not rated, only the distance', { rating: null, reviews: null, distanceMeters: 1609.344 }, '1.0 mi', false],
    ['not rated, no details: no line', { rating: null, reviews: null, openNow: true }, null, false],
    ['rated, no details', { reviews: null }, '4.8', true],
  ])('the facts line: %s', async (_what, fields, facts, star) => {
    const photos = [{ name: 'places/harbor/photos/0' }, { name: 'places/harbor/photos/1' }];
    // `fields` is spread last, so a row's `rating: null` replaces the 4.8.
    await show(Place.fromJson({ id: 'harbor', name: 'Harbor Lane Tacos', rating: 4.8, photos, ...fields }), 0);
    const line = screen.queryByTestId('gallery-facts');
    // The line's children are two strings, the rating and the details, and either may be empty;
    // joined, they are the visible text.
    expect(line === null ? null : line.props.children.join('')).toBe(facts);
    expect(screen.UNSAFE_queryAllByProps({ name: 'star' }).length > 0).toBe(star);
  });

  test('a thumbnail tap pages over 260 ms, easing out', async () => {
    await show(place(5), 0);
    // Switched on after the page is up, so the faked clock drives just the paging.
    jest.useFakeTimers();
    const scrolls = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    // Frames 16 ms apart, each given its own time.
    const frames = jest
      .spyOn(globalThis, 'requestAnimationFrame')
      .mockImplementation((run) => setTimeout(() => run(Date.now()), 16) as unknown as number);
    try {
      const width = Dimensions.get('window').width;
      fireEvent.press(screen.getByTestId('gallery-thumb-3'));
      act(() => jest.advanceTimersByTime(130));
      const half = scrolls.mock.calls.at(-1)![0];
      // Half the time in, an ease-out cubic has gone most of the way: past 80 %, not yet there.
      expect(half.animated).toBe(false);
      // At exactly half time the curve is at 1 - 0.5³ = 0.875 of the way, 2.625 page widths of 3.
      // Frames come in steps of 16 ms, so the last one may lie a little earlier; 80 % leaves room
      // for that.
      expect(half.offset).toBeGreaterThan(0.8 * 3 * width);
      expect(half.offset).toBeLessThan(3 * width);
      // 130 + 170 = 300 ms, past the 260 ms with room for a late last frame, which must land
      // exactly on the page.
      act(() => jest.advanceTimersByTime(170));
      expect(scrolls.mock.calls.at(-1)![0]).toEqual({ offset: 3 * width, animated: false });
      const count = scrolls.mock.calls.length;
      act(() => jest.advanceTimersByTime(500));
      // No further scrolls: the frame loop has ended by itself.
      expect(scrolls.mock.calls).toHaveLength(count);
    } finally {
      // These spies sit on the global object and on a shared prototype, so left in place they
      // would reach into later tests.
      frames.mockRestore();
      scrolls.mockRestore();
      jest.useRealTimers();
    }
  });

  test('the close button closes the page', async () => {
    const closed = await show(place(2), 0);
    fireEvent.press(screen.getByTestId('gallery-close'));
    expect(closed).toHaveLength(1);
  });
});

describe('the zoom', () => {
  test.each([
    // scale at the pinch's start, the pinch's factor, the scale shown
    [1, 1, 1],
    [1, 2.5, 2.5],
    [1, 0.5, 1],
    [1, 10, 4],
    [3, 2, 4],
    [4, 0.5, 2],
    [2, 0.1, 1],
    [2, Number.NaN, 2],
  ])('from %d pinched by %d shows %d', (base, factor, scale) => {
    // Products outside the range stop at its ends: 3 × 2 = 6 shows 4, and 2 × 0.1 = 0.2 shows 1. A
    // factor that is no number leaves the starting scale.
    expect(pinchedScale(base, factor)).toBe(scale);
  });
});
