import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Button, PaperProvider, TextInput } from 'react-native-paper';
import { buildTheme, buttonProps, textFieldProps } from './theme';

const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('buildTheme', () => {
  it('is Material 3 with Inter everywhere', () => {
    const theme = buildTheme();
    expect(theme.isV3).toBe(true);
    const families = Object.values(theme.fonts).map((f) => (f as { fontFamily: string }).fontFamily);
    expect(families.every((f) => f.startsWith('Inter_'))).toBe(true);
    expect(theme.fonts.labelLarge.fontFamily).toBe('Inter_500Medium');
  });

  it('builds a fresh theme on every call', () => {
    const a = buildTheme();
    const b = buildTheme();
    expect(a).not.toBe(b);
    expect(a.colors).not.toBe(b.colors);
    expect(a).toEqual(b);
  });
});

describe('component looks', () => {
  it.each([
    [false, '#D22B1C'],
    [true, 'rgba(210, 43, 28, 0.32)'],
  ])('a filled button (disabled %s) keeps its white label on %s', (disabled, background) => {
    render(
      <PaperProvider theme={buildTheme()}>
        <Button {...buttonProps('filled', disabled)} disabled={disabled} testID="go">
          Go
        </Button>
      </PaperProvider>,
    );
    expect(flat('go-container').backgroundColor).toBe(background);
    expect(flat('go-text').color).toBe('#FFFFFF');
  });

  it.each(['filled', 'outlined', 'text'] as const)(
    'a %s button with an icon cancels the icon margins that Paper sets for a label with margins of its own',
    (kind) => {
      render(
        <PaperProvider theme={buildTheme()}>
          <Button {...buttonProps(kind, false, 'magnify')} testID="go">
            Go
          </Button>
        </PaperProvider>,
      );
      const paper = flat('go-icon-container');
      const cancel = flat('button-icon-offset');
      expect(paper.marginLeft + cancel.marginLeft).toBe(0);
      expect(paper.marginRight + cancel.marginRight).toBe(0);
      expect(flat('button-icon').marginEnd).toBe(8);
      expect(flat('go-text')).toMatchObject({ marginHorizontal: 0 });
    },
  );

  it.each([
    [false, false, '#DACFC9', 1],
    [true, false, '#D22B1C', 1.5],
    [false, true, '#B91C1C', 1],
    [true, true, '#B91C1C', 1.5],
  ])('a text field (focused %s, error %s) draws a %s border %d wide', (focused, error, color, width) => {
    const look = textFieldProps({ focused, error });
    expect(look.outlineStyle.borderWidth).toBe(width);
    expect(focused ? look.activeOutlineColor : look.outlineColor).toBe(color);
  });

  it('hands the error outline to the field', () => {
    render(
      <PaperProvider theme={buildTheme()}>
        <TextInput {...textFieldProps({ error: true })} error label="E-mail" value="x" testID="field" />
      </PaperProvider>,
    );
    const outline = flat('text-input-outline');
    expect(outline.borderColor).toBe('#B91C1C');
    expect(outline.borderRadius).toBe(14);
  });
});
