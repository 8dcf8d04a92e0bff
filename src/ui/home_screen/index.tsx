// The signed-in main screen: one per signed-in user, keyed by the user id. It shows the
// conversation face while a position or a chosen address is known, else the location page.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { AppState, Keyboard } from 'react-native';
import { HomePrompts, HomePromptsView, makeOpeners } from './openers';
import { showRowTop } from '../results_card';
import { afterFrame } from '../kit/late/when_idle';
import { useListenable } from '../kit/use_listenable';
import { ConversationFace } from './conversation';
import { HomeHub, type HomeServices, type Lifecycle, type LifecycleSource } from './hub';
import { LocationPage } from './location_page';

export type HomeScreenProps = HomeServices;
export type { HomeHub } from './hub';

/** The app's lifecycle through React Native's `AppState`. */
const appLifecycle: LifecycleSource = {
  get current(): Lifecycle {
    return (AppState.currentState ?? 'active') as Lifecycle;
  },
  subscribe(onChange) {
    const subscription = AppState.addEventListener('change', (state) => onChange(state as Lifecycle));
    return () => subscription.remove();
  },
};

export function HomeScreen(props: HomeScreenProps) {
  const [prompts] = useState(() => new HomePrompts());
  // The hub starts with the screen's state and lives until the screen goes.
  const [hub] = useState(
    () =>
      new HomeHub(props, {
        lifecycle: appLifecycle,
        afterFirstFrame: afterFrame,
        blurFocus: () => Keyboard.dismiss(),
        showRowTop,
        openers: (made) =>
          makeOpeners({
            api: props.api,
            session: props.session,
            location: props.location,
            chat: props.chat,
            visits: props.visits,
            saved: made.saved,
            prompts,
            shown: () => made.shown,
            ask: made.ask,
            config: props.config,
            collapseMap: () => made.collapseMap(),
          }),
      }),
  );
  useEffect(
    () => () => {
      hub.dispose();
      prompts.dispose();
    },
    [hub, prompts],
  );
  useListenable(hub);
  const location = useListenable(props.location);
  const known = location.locationKnown || location.usingAddress;
  return (
    <>
      <StatusBar style={known ? 'light' : 'dark'} />
      {known ? <ConversationFace hub={hub} /> : <LocationPage location={location} entry={hub.address} />}
      <HomePromptsView prompts={prompts} />
    </>
  );
}

export default HomeScreen;
