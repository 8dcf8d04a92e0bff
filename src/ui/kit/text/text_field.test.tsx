/*
 * Renders the field in a Paper theme and reads its flattened styles back by testID: `f` for the
 * input, `f-label` for the label. The label is hidden from accessibility, so queries for it must
 * include hidden elements. The language is state shared by the tests, which is why it returns to
 * English before each one. Some cases change it while a field is mounted, to check that the label
 * and the face follow.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { lang } from '../../../i18n';
import { setPrefs } from '../../../platform/prefs';
import { MemoryPrefs } from '../../../platform/fake/prefs';
import { buildTheme } from '../../../theme';
import { font } from './fonts';
import { TextField } from './text_field';

/**
 * `value` is fixed by the caller and typing changes nothing, so the label floats only by focus or
 * by the value a test passes.
 */
function Field(props: { value?: string; placeholder?: string }) {
  return (
    <PaperProvider theme={buildTheme()}>
      <TextField label="Email" onChangeText={() => {}} testID="f" {...props} />
    </PaperProvider>
  );
}

function labelStyle() {
  return StyleSheet.flatten(screen.getByTestId('f-label', { includeHiddenElements: true }).props.style);
}

function inputStyle() {
  return StyleSheet.flatten(screen.getByTestId('f').props.style);
}

beforeEach(async () => {
  setPrefs(new MemoryPrefs());
  await lang.choose('en');
});

describe('the label', () => {
  test('is drawn once by the field, names the input, and Paper draws none', () => {
    render(<Field value="" />);
    expect(screen.getAllByText('Email', { includeHiddenElements: true })).toHaveLength(1);
    expect(screen.getByTestId('f').props.accessibilityLabel).toBe('Email');
    expect(screen.getByTestId('f-label', { includeHiddenElements: true }).props.children).toBe('Email');
  });

  // The side must come from `start` alone, since a physical `left` or `right` would not flip with
  // the language. The origin matters because the floated label shrinks to 0.75: a 100 px label
  // scaled about its middle would pull its start edge 12.5 px inwards.
  test.each([
    ['en', 'left'],
    ['he', 'right'],
  ] as const)('in %s it sits on the start side and scales towards it', async (code, side) => {
    await lang.choose(code);
    render(<Field value="" />);
    const style = labelStyle();
    expect(style.start).toBeGreaterThan(0);
    expect(style.left).toBeUndefined();
    expect(style.right).toBeUndefined();
    expect(style.textAlign).toBe(side);
    expect(style.transformOrigin).toBe(`${side} center`);
  });

  test('follows a live language change without remounting', async () => {
    render(<Field value="a@b.c" />);
    expect(labelStyle().textAlign).toBe('left');
    await act(() => lang.choose('he'));
    expect(labelStyle().textAlign).toBe('right');
    expect(inputStyle().textAlign).toBe('right');
  });

  // Each cause of floating is tried alone: focus with an empty value, then a value without focus.
  // At rest the hint is withheld, as it would show through under the label.
  test('floats with a background that cuts the outline when focused or filled, and the hint waits for it', () => {
    const { rerender } = render(<Field value="" placeholder="(310) 555-0123" />);
    expect(labelStyle().backgroundColor).toBe('transparent');
    expect(screen.getByTestId('f').props.placeholder).toBeUndefined();
    fireEvent(screen.getByTestId('f'), 'focus');
    expect(labelStyle().backgroundColor).not.toBe('transparent');
    expect(screen.getByTestId('f').props.placeholder).toBe('(310) 555-0123');
    fireEvent(screen.getByTestId('f'), 'blur');
    expect(labelStyle().backgroundColor).toBe('transparent');
    rerender(<Field value="typed" />);
    expect(labelStyle().backgroundColor).not.toBe('transparent');
  });

  test('the field is at least a touch target high', () => {
    render(<Field value="" />);
    expect(inputStyle().height).toBeGreaterThanOrEqual(48);
  });
});

describe('faces', () => {
  // Android (the preset here): one family per text, so the language or the content picks it.
  test.each([
    ['en', 600, undefined, 'Inter_600SemiBold'],
    ['en', 650, 'Dana', 'Inter_600SemiBold'],
    ['en', 400, 'שולחן לשניים', 'Heebo_400Regular'],
    ['he', 300, undefined, 'Heebo_300Light'],
    ['he', 700, 'Pizza', 'Heebo_700Bold'],
    ['es', 500, 'Añejo', 'Inter_500Medium'],
  ] as const)('%s, weight %d, content %p: %s', async (code, weight, content, family) => {
    // The rows show which input wins. Hebrew content brings Heebo into an English interface, but
    // Latin content does not bring Inter into a Hebrew one. 650 lies midway between two weights
    // and takes the lighter, 600. The family name already carries the weight, hence `normal`.
    await lang.choose(code);
    expect(font(weight, content)).toEqual({ fontFamily: family, fontWeight: 'normal' });
  });

  test('a field changes face with a live language change', async () => {
    render(<Field value="" />);
    expect(inputStyle().fontFamily).toBe('Inter_400Regular');
    await act(() => lang.choose('he'));
    // An empty value has no letters to go by, so the language decides the face.
    expect(inputStyle().fontFamily).toBe('Heebo_400Regular');
  });
});
