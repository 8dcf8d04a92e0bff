import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { lang } from './i18n';
import { debugLog } from './platform/debug_log';
import { systemUi } from './platform/system_ui';
import { interFonts } from './ui/fonts';
import { TastroWordmark } from './ui/widgets';

const BRAND_RED = '#D22B1C';

/** The loading page: brand red with the wordmark in white. */
export function Splash() {
  return (
    <View style={styles.splash} testID="splash">
      <TastroWordmark size={72} color="#FFFFFF" />
    </View>
  );
}

export function TastroApp() {
  const [fontsLoaded] = useFonts(interFonts);
  if (!fontsLoaded) return <View style={styles.splash} testID="splash" />;
  return <Splash />;
}

async function startUp(): Promise<void> {
  systemUi()
    .lockPortrait()
    .catch((e) => debugLog('orientation: ', e));
  await lang.load();
}

/**
 * Program entry. The host needs a root component as soon as the bundle has run, so one is
 * registered at once; it shows the brand red until start-up has brought the services up.
 */
export function main(): void {
  const ready = startUp();
  function Root() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      let live = true;
      ready.then(() => live && setStarted(true));
      return () => {
        live = false;
      };
    }, []);
    return started ? <TastroApp /> : <View style={styles.splash} />;
  }
  registerRootComponent(Root);
}

const styles = StyleSheet.create({
  splash: { flex: 1, backgroundColor: BRAND_RED, alignItems: 'center', justifyContent: 'center' },
});
