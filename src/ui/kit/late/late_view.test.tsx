/*
 * Exercises the late-loading helpers with a tiny module holding one greeting view. Importers are
 * jest mocks, so a test decides when a load finishes or fails and counts how often it was started.
 * The cases cover a chunk that arrives later, a load that fails and is retried, a module already
 * in the bundle, and a function reached through a late module.
 */
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { bundledModule, lateFunction, lateModule, lateView, lateViewWhenIdle, mountedLater } from './late_view';

type Mod = { Hello: (p: { name: string }) => ReactNode };
const hello: Mod = { Hello: ({ name }) => <Text testID="view">Hello {name}</Text> };

/**
 * Catches what a late view throws while rendering and shows it as text, so a test can read the
 * error on screen.
 */
class Boundary extends Component<{ children: ReactNode }, { error: string | null }> {
  state = { error: null as string | null };
  static getDerivedStateFromError(e: unknown) {
    return { error: String(e) };
  }
  render() {
    return this.state.error !== null ? <Text testID="caught">{this.state.error}</Text> : this.props.children;
  }
}

describe('lateView', () => {
  it('draws the placeholder until the module is in, then the view; once in, at the first render', async () => {
    // The importer swaps in the real resolver when it runs. The first render must therefore have
    // started the load before resolve(hello) below can have any effect.
    let resolve: (m: Mod) => void = () => {};
    const importer = jest.fn(() => new Promise<Mod>((ok) => (resolve = ok)));
    const module = lateModule(importer);
    const Late = lateView(
      module,
      (m) => m.Hello,
      ({ name }) => <Text testID="placeholder">{name}</Text>,
    );
    render(<Late name="Ada" />);
    expect(screen.getByTestId('placeholder')).toBeTruthy();
    resolve(hello);
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    // A second view of the same module never shows its placeholder, and the module loads once.
    render(<Late name="Bo" />);
    // Looked up without waiting: the module is already in, so the view has to be there in the very
    // first render.
    expect(screen.getByText('Hello Bo')).toBeTruthy();
    expect(screen.queryByTestId('placeholder')).toBeNull();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('throws a failed load to the nearest error boundary, and a later view tries again', async () => {
    // The first load fails and later ones succeed, so two importer calls mean one failure and one
    // retry.
    const importer = jest
      .fn<Promise<Mod>, []>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue(hello);
    const Late = lateView(
      lateModule(importer),
      (m) => m.Hello,
      () => null,
    );
    // React logs errors caught by a boundary to the console; silencing it keeps the expected
    // failure out of the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <Boundary>
        <Late name="Ada" />
      </Boundary>,
    );
    expect((await screen.findByTestId('caught')).props.children).toContain('chunk gone');
    render(<Late name="Cy" />);
    expect(await screen.findByText('Hello Cy')).toBeTruthy();
    expect(importer).toHaveBeenCalledTimes(2);
  });
});

describe('mountedLater', () => {
  it('draws the placeholder in the first render and the view in a later one', async () => {
    // Collects one name per placeholder render; a single "Ada" at the end shows that it was drawn
    // once and then gave way to the view.
    const placeholders: string[] = [];
    const Later = mountedLater(hello.Hello, ({ name }) => {
      placeholders.push(name);
      return <Text testID="placeholder">{name}</Text>;
    });
    render(<Later name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(placeholders).toEqual(['Ada']);
  });
});

describe('a module in the bundle', () => {
  it('is drawn at the first render, never put off, and made once', () => {
    const get = jest.fn(() => hello);
    const module = bundledModule(get);
    const placeholder = jest.fn(() => <Text testID="placeholder" />);
    // Both kinds of late view share one module, so the single call to get counted below covers two
    // renders and the preload.
    for (const Late of [
      lateView(module, (m) => m.Hello, placeholder),
      lateViewWhenIdle(module, (m) => m.Hello, placeholder),
    ]) {
      render(<Late name="Ada" />);
      expect(screen.getByText('Hello Ada')).toBeTruthy();
    }
    module.preload();
    expect(placeholder).not.toHaveBeenCalled();
    expect(get).toHaveBeenCalledTimes(1);
  });
});

describe('lateFunction', () => {
  // Three calls but two loads: Ada's fails, Bo's starts a new one that succeeds, and Cy's uses the
  // module Bo's call brought in.
  it('waits for the module the first time, and a failed load is tried again by the next call', async () => {
    const greet = { greet: async (name: string) => `Hello ${name}` };
    const importer = jest
      .fn<Promise<typeof greet>, []>()
      .mockRejectedValueOnce(new Error('chunk gone'))
      .mockResolvedValue(greet);
    const call = lateFunction(lateModule(importer), (m) => m.greet);
    await expect(call('Ada')).rejects.toThrow('chunk gone');
    await expect(call('Bo')).resolves.toBe('Hello Bo');
    await expect(call('Cy')).resolves.toBe('Hello Cy');
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
