// Full-screen pages: one native stack under the root view. Its first page is the root's session
// switch; everything else is opened with `pushPage`, whose promise settles when the page closes:
// with the result the page closed itself with, or null when it went another way (back button,
// back gesture, a page under it closing).
//
//   const picked = await pushPage(PlacePage, { place });        // PlacePage gets `close` too
//   await pushPage(() => <EmailPhoneSignInScreen session={s} />); // content built in place
//
// Content deeper down closes its page with `usePageClose()`.
import { NavigationContext, createNavigationContainerRef } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationOptions,
  type NativeStackScreenProps,
} from '@react-navigation/native-stack';
import * as React from 'react';
import { StyleSheet, View } from 'react-native';
import { WHITE } from '../../../theme';
import { followBrowserBack } from './browser_back';
import { useLayoutDirection } from '../text/direction';
import { PageBoundary } from './error_boundary';
import { Listenable } from '../../../state/listenable';
import { openPages } from './open_pages';
import { useListenable } from '../use_listenable';

export type PageParamList = {
  root: undefined;
  page: { id: string };
};

/**
 * Whether the screen that shows the calling view is the one on top: false while a page is pushed
 * over it. Outside the navigator (the root's pages, under the pushed ones) it is false while any
 * page is open.
 */
export function useScreenFocused(): boolean {
  const navigation = React.useContext(NavigationContext);
  const noPageOpen = useListenable(openPages).count === 0;
  const [focused, setFocused] = React.useState(() => navigation?.isFocused() ?? true);
  React.useEffect(() => {
    if (!navigation) return;
    const off = [
      navigation.addListener('focus', () => setFocused(true)),
      navigation.addListener('blur', () => setFocused(false)),
    ];
    return () => off.forEach((remove) => remove());
  }, [navigation]);
  return navigation ? focused : noPageOpen;
}

/** The app's one navigator; the root view mounts the container under this key. */
export const navigationRef = createNavigationContainerRef<PageParamList>();

/** Closes the page that shows the content; no result (or undefined) settles the opener with null. */
export type ClosePage<R> = (result?: R) => void;

/** What every pushed page gets besides its own props. */
export interface PageProps<R = unknown> {
  close: ClosePage<R>;
}

export type PageComponent<P extends object, R> = React.ComponentType<P & PageProps<R>>;

/** How a page enters: the native stack's own options. */
export type PageOptions = Pick<NativeStackNavigationOptions, 'animation' | 'gestureEnabled' | 'presentation'>;

interface PageEntry {
  readonly component: React.ComponentType<PageProps<unknown> & object>;
  readonly props: object;
  readonly options: PageOptions;
  settled: boolean;
  readonly settle: (result: unknown) => void;
}

const pages = new Map<string, PageEntry>();
const named = new Map<string, React.ComponentType<never>>();
let nextId = 1;

/**
 * The navigator is mounted with the first pushed page: a `PageLayer` (see the rest of the app's
 * root) renders it once a page is wanted, and pushes wait until it is ready.
 */
class NavigatorDemand extends Listenable {
  /** Mounted layers that can render the navigator. */
  layers = 0;
  wanted = false;
  private readonly waiting: (() => void)[] = [];

  want(): Promise<void> {
    const ready = new Promise<void>((resolve) => this.waiting.push(resolve));
    if (!this.wanted) {
      this.wanted = true;
      this.notifyListeners();
    }
    return ready;
  }

  ready(): void {
    for (const resolve of this.waiting.splice(0)) resolve();
  }

  private readonly layerWaiting: (() => void)[] = [];

  layerMounted(): void {
    this.layers++;
    for (const resolve of this.layerWaiting.splice(0)) resolve();
  }

  /** Settles once a layer is mounted (at once when one is), or fails after `timeoutMs`. */
  whenLayer(timeoutMs: number): Promise<void> {
    if (this.layers > 0) return Promise.resolve();
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no navigator was mounted')), timeoutMs);
      this.layerWaiting.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
  }
}

const demand = new NavigatorDemand();

/** Whether a page was ever wanted, so the layer mounts the navigator; follows the change. */
export function useNavigatorWanted(): boolean {
  const wanted = useListenable(demand).wanted;
  React.useEffect(() => {
    demand.layerMounted();
    return () => {
      demand.layers--;
    };
  }, []);
  return wanted;
}

/** For the layer's navigation container: it is ready, so waiting pushes go on. */
export function navigatorReady(): void {
  demand.ready();
}

/**
 * `pushPage` for a page opened while the root's layers may still be on their way (the sign-in
 * screen's e-mail page, opened right after the first frame): waits for the navigator's layer.
 */
export async function pushPageSoon<P extends object, R = unknown>(
  page: PageComponent<P, R>,
  props: P = {} as P,
): Promise<R | null> {
  if (!navigationRef.isReady()) await demand.whenLayer(10_000);
  return pushPage(page, props);
}

/** Makes a page reachable by name, e.g. for openers that must not import it. */
export function registerPage<P extends object, R>(name: string, component: PageComponent<P, R>): void {
  named.set(name, component as React.ComponentType<never>);
}

function settle(entry: PageEntry, result: unknown): void {
  if (entry.settled) return;
  entry.settled = true;
  entry.settle(result === undefined ? null : result);
}

/**
 * Opens `page` with `props` on top of the stack. Resolves when the page closes (see the file
 * comment). Fails when the navigator is not mounted yet or no page has that name.
 */
export function pushPage<P extends object, R = unknown>(
  page: PageComponent<P, R> | string,
  props: P = {} as P,
  options: PageOptions = {},
): Promise<R | null> {
  const component = typeof page === 'string' ? named.get(page) : page;
  if (component === undefined) return Promise.reject(new Error(`no page is registered as "${String(page)}"`));
  if (!navigationRef.isReady()) {
    if (demand.layers === 0) return Promise.reject(new Error('pushPage needs a mounted navigator'));
    return demand.want().then(() => pushPage(page, props, options));
  }
  return new Promise<R | null>((resolve) => {
    const id = `page-${nextId++}`;
    pages.set(id, {
      component: component as unknown as React.ComponentType<PageProps<unknown> & object>,
      props,
      options,
      settled: false,
      settle: (result) => resolve(result as R | null),
    });
    openPages.set(pages.size);
    navigationRef.dispatch({ type: 'PUSH', payload: { name: 'page', params: { id } } });
  });
}

/** How many pushed pages are open (tests). */
export function openPageCount(): number {
  return pages.size;
}

const CloseContext = React.createContext<ClosePage<unknown> | null>(null);

/** The close function of the pushed page that shows the calling view. */
export function usePageClose<R = unknown>(): ClosePage<R> {
  const close = React.useContext(CloseContext);
  if (close === null) throw new Error('usePageClose is only available inside a pushed page');
  return close as ClosePage<R>;
}

function PageHost({ route, navigation }: NativeStackScreenProps<PageParamList, 'page'>): React.ReactElement | null {
  // Every page reads its texts again when the language changes.
  const direction = useLayoutDirection();
  const { id } = route.params;
  const entry = pages.get(id);

  const close = React.useCallback<ClosePage<unknown>>(
    (result) => {
      const current = pages.get(id);
      if (current === undefined || current.settled) return;
      settle(current, result);
      navigation.goBack();
    },
    [id, navigation],
  );

  React.useEffect(() => {
    const unsubscribe = navigation.addListener('beforeRemove', () => {
      const current = pages.get(id);
      if (current !== undefined) settle(current, null);
    });
    return () => {
      unsubscribe();
      const current = pages.get(id);
      if (current !== undefined) settle(current, null);
      pages.delete(id);
      openPages.set(pages.size);
    };
  }, [id, navigation]);

  if (entry === undefined) return null;
  const Content = entry.component;
  return (
    <View style={[styles.page, { direction }]}>
      <CloseContext.Provider value={close}>
        <PageBoundary onClose={() => close()}>
          <Content {...entry.props} close={close} />
        </PageBoundary>
      </CloseContext.Provider>
    </View>
  );
}

const Stack = createNativeStackNavigator<PageParamList>();

const screenOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: WHITE },
};

const transparentRootOptions: NativeStackNavigationOptions = { contentStyle: { backgroundColor: 'transparent' } };

export interface PageStackProps {
  /** The first page, under every pushed one. */
  renderRoot: () => React.ReactNode;
  /** The first page lets what is under the navigator show through (the root's page switch). */
  transparentRoot?: boolean;
}

/** The stack itself; the root view puts it inside its navigation container. */
export function PageStack({ renderRoot, transparentRoot = false }: PageStackProps): React.ReactElement {
  // In a browser, Back closes the top page.
  React.useEffect(() => {
    const follow = followBrowserBack(
      () => (navigationRef.isReady() ? Math.max(0, (navigationRef.getRootState()?.routes.length ?? 1) - 1) : 0),
      () => {
        if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
      },
    );
    const unsubscribe = navigationRef.addListener('state', follow.sync);
    return () => {
      unsubscribe();
      follow();
    };
  }, []);
  return (
    <Stack.Navigator initialRouteName="root" screenOptions={screenOptions}>
      <Stack.Screen name="root" options={transparentRoot ? transparentRootOptions : undefined}>
        {renderRoot}
      </Stack.Screen>
      <Stack.Screen
        name="page"
        component={PageHost}
        getId={({ params }) => params?.id}
        options={({ route }) => pages.get(route.params?.id ?? '')?.options ?? {}}
      />
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: WHITE },
});
