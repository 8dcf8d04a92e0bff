/*
 * Renders the update button and the ready toast against a stub updater and checks what they show,
 * what they say to a screen reader and which updater actions a press reaches. Tests move the stub
 * with `set`, which notifies the mounted view, so calls made after rendering are wrapped in `act`.
 * Native measuring is replaced by a mock that answers at once, which lets a popover open within
 * the same press. Each test starts with a fresh stub, the English language and the default button
 * frame.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, View } from 'react-native';
import { lang } from '../i18n';
import { AppUpdater, LatestBuild, UpdateState } from '../state/updater';
import { popoverNubEnd, updateReady, updateTitle, UpdateButton, UpdateReadyToast } from './update_button';

/** An updater whose state the test sets; the actions are recorded, not run. */
class StubUpdater extends AppUpdater {
  /**
   * The starting values mean that nothing is offered: no build and no progress.
   */
  private s: UpdateState = UpdateState.none;
  private l: LatestBuild | null = null;
  private p = 0;
  readonly calls: string[] = [];

  constructor() {
    super({ manifestUrl: 'http://127.0.0.1:1/app/latest.json' });
  }

  /**
   * These getters override the base class's, so the views read the values the test has set.
   */
  override get state(): UpdateState {
    return this.s;
  }
  override get latest(): LatestBuild | null {
    return this.l;
  }
  override get progress(): number {
    return this.p;
  }

  /**
   * A field left out keeps its old value, while an explicit null clears `latest`; that is why a
   * test can move to ready without passing the build again. Listeners are told last, so they read
   * the new values.
   */
  set(state: UpdateState, fields: { latest?: LatestBuild | null; progress?: number } = {}): void {
    this.s = state;
    if (fields.latest !== undefined) this.l = fields.latest;
    if (fields.progress !== undefined) this.p = fields.progress;
    this.notifyListeners();
  }

  /**
   * Has no await, so the record and the move to downloading are both done by the time the press
   * returns, and a test can check them on the next line.
   */
  override async install(): Promise<void> {
    this.calls.push('install');
    this.set(UpdateState.downloading, { progress: 0 });
  }
  /**
   * Moves to none, which takes the button off the screen; the stored build stays.
   */
  override later(): void {
    this.calls.push('later');
    this.set(UpdateState.none);
  }
  /**
   * Leaves the state at ready, which the toast test relies on to see the notice stay after a tap.
   */
  override async restart(): Promise<void> {
    this.calls.push('restart');
  }
}

/**
 * The defaults give the line "Faster answers · 12.3 MB", as 12,345,678 bytes are counted in
 * decimal megabytes. The `!` only quiets the type: fields that `fromJson` turned down would reach
 * the test as a null build.
 */
const build = (notes = 'Faster answers', size = 12_345_678) =>
  LatestBuild.fromJson({ version: '2.28.0', build: 228, sha256: 'a'.repeat(64), size, notes })!;

let updater: StubUpdater;
let measured: jest.SpyInstance;

// The language is shared between tests and some of them switch it, so it is set back to English
// each time. The default frame puts the button's centre at 300 + 22 = 322 and its bottom edge at
// 84.
beforeEach(async () => {
  await lang.choose('en');
  updater = new StubUpdater();
  // Where the button sits on the screen: near the right edge of the red header.
  measured = jest
    .spyOn(View.prototype as unknown as { measureInWindow: (cb: (...n: number[]) => void) => void }, 'measureInWindow')
    .mockImplementation((cb) => cb(300, 40, 44, 44));
});

// The spy sits on the prototype that the views share, so it has to come off after each test.
afterEach(() => {
  measured.mockRestore();
});

describe('UpdateButton', () => {
  it('draws nothing while nothing is offered', () => {
    render(<UpdateButton updater={updater} />);
    expect(screen.queryByTestId('update-button')).toBeNull();
    expect(screen.getByTestId('update-button-none')).toBeTruthy();
  });

  // Only a download carries a value text, so the other rows expect undefined. The percentage is
  // rounded: 0.374 reads as 37%.
  it.each([
    [UpdateState.available, 0, { role: 'button', label: 'Tastro 2.28.0', value: undefined }],
    [UpdateState.downloading, 0, { role: 'progressbar', label: 'Downloading Tastro 2.28.0', value: '0%' }],
    [UpdateState.downloading, 0.374, { role: 'progressbar', label: 'Downloading Tastro 2.28.0', value: '37%' }],
    [UpdateState.downloading, 1, { role: 'progressbar', label: 'Downloading Tastro 2.28.0', value: '100%' }],
    [UpdateState.ready, 1, { role: 'button', label: 'Tastro 2.28.0 is ready. Restart', value: undefined }],
  ])('in %s at %p speaks as %j', (state, progress, want) => {
    // Set before rendering, so no view is listening yet and `act` isn't needed.
    updater.set(state, { latest: build(), progress });
    render(<UpdateButton updater={updater} />);
    const button = screen.getByTestId('update-button');
    expect(button.props.accessibilityRole).toBe(want.role);
    expect(button.props.accessibilityLabel).toBe(want.label);
    expect(button.props.accessibilityValue?.text).toBe(want.value);
  });

  it('keeps the percentage left to right in Hebrew', async () => {
    await lang.choose('he');
    updater.set(UpdateState.downloading, { latest: build(), progress: 0.5 });
    render(<UpdateButton updater={updater} />);
    // The two escapes are the Unicode left-to-right isolate and its closing mark, which keep the
    // number and its sign in order inside right-to-left text.
    expect(screen.getByTestId('update-button').props.accessibilityValue.text).toBe('\u206650%\u2069');
  });

  // Walks one updater through the whole course with the view mounted throughout, so it also proves
  // that the button redraws on notifications.
  it('follows the updater: offered, downloading after Install, then ready', () => {
    render(<UpdateButton updater={updater} />);
    act(() => updater.set(UpdateState.available, { latest: build() }));
    expect(screen.getByTestId('update-button').props.accessibilityRole).toBe('button');
    fireEvent.press(screen.getByTestId('update-button'));
    fireEvent.press(screen.getByText('Install'));
    expect(updater.calls).toEqual(['install']);
    // The popover has its own state and doesn't close because the updater moved on; the Install
    // handler closes it.
    expect(screen.queryByTestId('update-popover')).toBeNull();
    expect(screen.getByTestId('update-button').props.accessibilityRole).toBe('progressbar');
    // Taps while downloading do nothing.
    fireEvent.press(screen.getByTestId('update-button'));
    expect(screen.queryByTestId('update-popover')).toBeNull();
    expect(updater.calls).toEqual(['install']);
    // Passes no build, so the one offered earlier stays in place and the ready button can still
    // name its version.
    act(() => updater.set(UpdateState.ready, { progress: 1 }));
    fireEvent.press(screen.getByTestId('update-button'));
    expect(updater.calls).toEqual(['install', 'restart']);
  });

  it('opens the popover with the version, the notes and the size; Later puts the build off', () => {
    updater.set(UpdateState.available, { latest: build() });
    render(<UpdateButton updater={updater} />);
    fireEvent.press(screen.getByTestId('update-button'));
    expect(screen.getByTestId('update-popover')).toBeTruthy();
    expect(screen.getByText('Tastro 2.28.0')).toBeTruthy();
    const line = screen.getByText('Faster answers · 12.3 MB');
    expect(line.props.numberOfLines).toBe(2);
    fireEvent.press(screen.getByText('Later'));
    expect(updater.calls).toEqual(['later']);
    expect(screen.queryByTestId('update-popover')).toBeNull();
    // The button goes as well, because the stub's `later` moves the updater to none.
    expect(screen.queryByTestId('update-button')).toBeNull();
  });

  // Empty notes must take their separator with them. 49,152 bytes are about 0.05 MB, which shows
  // as 0.0.
  it('shows only the size when there are no notes', () => {
    updater.set(UpdateState.available, { latest: build('', 49_152) });
    render(<UpdateButton updater={updater} />);
    fireEvent.press(screen.getByTestId('update-button'));
    expect(screen.getByText('0.0 MB')).toBeTruthy();
  });

  it('closes the popover on a tap outside it, doing nothing else', () => {
    updater.set(UpdateState.available, { latest: build() });
    render(<UpdateButton updater={updater} />);
    fireEvent.press(screen.getByTestId('update-button'));
    fireEvent.press(screen.getByTestId('update-popover-barrier'));
    expect(screen.queryByTestId('update-popover')).toBeNull();
    // An empty list shows that dismissing isn't the same as Later: the build stays on offer.
    expect(updater.calls).toEqual([]);
    expect(updater.state).toBe(UpdateState.available);
  });

  // The pointer's margin is the centre's distance from the edge, less the popover's inset of 12
  // and half the pointer's width, 8: 50 - 20 = 30 and 120 - 20 = 100.
  it.each([
    // Centres measured from the screen's end edge in English, from its left edge in Hebrew.
    ['en', 'ltr', 50, 30],
    ['he', 'rtl', 120, 100],
  ] as const)(
    'in %s hangs the popover from the end edge (%s), its pointer under the button',
    async (code, direction, fromEdge, nubEnd) => {
      await lang.choose(code);
      const x = code === 'en' ? Dimensions.get('window').width - fromEdge : fromEdge;
      // Takes off half the 44-wide frame so that the button's centre falls on x.
      measured.mockImplementation((cb) => cb(x - 22, 40, 44, 44));
      updater.set(UpdateState.available, { latest: build() });
      render(<UpdateButton updater={updater} />);
      fireEvent.press(screen.getByTestId('update-button'));
      const place = screen.getByTestId('update-popover-place');
      const frame = StyleSheet.flatten(place.props.style);
      // The top is the button's y of 40, its height of 44 and a gap of 2.
      expect(frame).toEqual(expect.objectContaining({ position: 'absolute', end: 12, top: 86 }));
      const layer = StyleSheet.flatten(screen.getByTestId('update-popover-layer').props.style);
      expect(layer.direction).toBe(direction);
      expect(StyleSheet.flatten(screen.getByTestId('update-popover-nub').props.style).marginEnd).toBe(nubEnd);
    },
  );

  // The popover keeps the build it was opened with, so a newer manifest doesn't change the text
  // under the reader's finger.
  it('keeps showing the manifest it was opened with', () => {
    updater.set(UpdateState.available, { latest: build('First notes') });
    render(<UpdateButton updater={updater} />);
    fireEvent.press(screen.getByTestId('update-button'));
    act(() => updater.set(UpdateState.available, { latest: build('Second notes') }));
    expect(screen.getByText('First notes · 12.3 MB')).toBeTruthy();
  });
});

// The rows cover both limits and the range between them in each direction. On a 390-wide screen a
// centre at 300 gives 390 - 12 - 300 - 8 = 70; one at 380 gives -10, which is raised to 12, and
// one at 30 gives 340, which is cut to 252.
describe('popoverNubEnd', () => {
  it.each([
    ['a button near the end edge', 380, 390, false, 12],
    ['a button far from the end edge', 30, 390, false, 252],
    ['a button in between', 300, 390, false, 70],
    ['right to left, a button near the left edge', 30, 390, true, 12],
    ['right to left, a button in between', 120, 390, true, 100],
    ['right to left, a button far from the left edge', 380, 390, true, 252],
  ])('puts the pointer under %s', (_name, center, width, rtl, want) => {
    expect(popoverNubEnd(center, width, rtl)).toBe(want);
  });
});

describe('UpdateReadyToast', () => {
  // A build is set in each of these states, so it is the state and not a lack of data that hides
  // the notice.
  it.each([UpdateState.none, UpdateState.available, UpdateState.downloading])('shows nothing in %s', (state) => {
    updater.set(state, { latest: build() });
    render(<UpdateReadyToast updater={updater} />);
    expect(screen.queryByTestId('update-ready-toast')).toBeNull();
  });

  it('offers the restart once the package is ready, and stays after a tap', () => {
    render(<UpdateReadyToast updater={updater} />);
    act(() => updater.set(UpdateState.ready, { latest: build() }));
    expect(screen.getByText('Tastro 2.28.0 is ready')).toBeTruthy();
    fireEvent.press(screen.getByText('Restart'));
    expect(updater.calls).toEqual(['restart']);
    expect(screen.getByTestId('update-ready-toast')).toBeTruthy();
  });
});

describe('texts', () => {
  // The title stays the same after the switch to Spanish, while the ready sentence follows the
  // language.
  it('names the update in every language, the product name untranslated', async () => {
    expect(updateTitle('2.28.0')).toBe('Tastro 2.28.0');
    await lang.choose('es');
    expect(updateTitle('2.28.0')).toBe('Tastro 2.28.0');
    expect(updateReady('2.28.0')).toBe('Tastro 2.28.0 está lista');
  });
});
