// What a signed-out user sees: the wordmark on brand red and the three ways in. Every button hands
// over to the session controller or opens the e-mail page; a successful sign-in flips the session
// state and the root view swaps this screen for the home screen.
//
// This is the app's first screen, so it draws without the UI kit: plain views and texts in the
// app's colours and faces. What it opens (the e-mail page, the Google problem dialog) comes with
// the rest of the app (`loadAppRest`), which brings the kit along.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { appRestLoaded, loadAppRest, type AppRest } from '../app_rest';
import { BRAND_RED, INK, WHITE } from '../colors';
import { lang, t } from '../i18n';
import { debugLog } from '../platform/debug_log';
import type { SessionController } from '../state/session';
import { useFont } from './kit/text/fonts';
import { landmark } from './kit/pages/landmark';
import { ScreenBehind } from './kit/pages/modal_layer';
import { useListenable } from './kit/use_listenable';
import { GoogleG, TastroWordmark } from './widgets/brand';
import { Spinner } from './widgets/motion';

const TAGLINE = '#F2C4BF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const BUTTON_HEIGHT = 52;
const INK_RIPPLE = 'rgba(28, 25, 23, 0.12)';
const WHITE_RIPPLE = 'rgba(255, 255, 255, 0.2)';

/** The screen's own texts say their direction: the root lays the tree out by language. */
function textDirection(): TextStyle {
  return { writingDirection: lang.rtl ? 'rtl' : 'ltr' };
}

export interface SignInScreenProps {
  session: SessionController;
}

export function SignInScreen({ session }: SignInScreenProps) {
  useListenable(session);
  // The last Google attempt's error went to the problem dialog, so the line under the buttons
  // stays empty until the next Google attempt starts.
  const [errorInDialog, setErrorInDialog] = useState(false);
  const [problem, setProblem] = useState<{ text: string; rest: AppRest } | null>(null);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const googleSignIn = useCallback(async () => {
    setErrorInDialog(false);
    await session.signInWithGoogle();
    const error = session.error;
    if (!shown.current || error === null) return;
    setErrorInDialog(true);
    let rest = appRestLoaded();
    if (rest === null) {
      try {
        rest = await loadAppRest();
      } catch (e) {
        debugLog('sign-in problem dialog: ', e);
        return;
      }
    }
    if (shown.current) setProblem({ text: error, rest });
  }, [session]);

  const openEmail = useCallback(() => {
    loadAppRest()
      .then((rest) => rest.openEmailPage(session))
      .catch((error: unknown) => debugLog('e-mail page: ', error));
  }, [session]);

  const f = useFont();
  const busy = session.busy;
  const lineError = session.error !== null && !errorInDialog ? session.error : null;
  const labelStyle = [styles.label, f(500), textDirection()];

  return (
    <View style={styles.page} testID="sign-in-screen" {...landmark('main')}>
      <StatusBar style="light" />
      <ScreenBehind style={styles.behind}>
        <SafeAreaView style={styles.safe}>
          <View style={styles.column}>
            <View style={styles.flex3} />
            <TastroWordmark size={72} color={WHITE} />
            <Text style={[styles.tagline, f(300)]} testID="sign-in-tagline">
              {t('if not, we fall over')}
            </Text>
            <View style={styles.flex3} />

            <SignInButton
              label={t('Continue with Google')}
              busy={busy}
              onPress={() => void googleSignIn()}
              style={[styles.whiteButton, busy && styles.whiteDisabled]}
              ripple={INK_RIPPLE}
              testID="sign-in-google"
            >
              {busy ? (
                <Spinner size={16} color={BRAND_RED} />
              ) : (
                <>
                  <GoogleG size={20} />
                  <Text style={[labelStyle, styles.inkLabel]} numberOfLines={1} testID="sign-in-google-text">
                    {t('Continue with Google')}
                  </Text>
                </>
              )}
            </SignInButton>

            {session.metaEnabled ? (
              <SignInButton
                label={t('Continue with Facebook')}
                busy={busy}
                onPress={() => void session.signInWithMeta()}
                style={[styles.gapAbove, styles.whiteButton, busy && styles.whiteDisabled]}
                ripple={INK_RIPPLE}
                testID="sign-in-facebook"
              >
                <Text
                  style={[labelStyle, styles.inkLabel, busy && styles.inkLabelDisabled]}
                  numberOfLines={1}
                  testID="sign-in-facebook-text"
                >
                  {t('Continue with Facebook')}
                </Text>
              </SignInButton>
            ) : null}

            <SignInButton
              label={t('Continue with email')}
              busy={busy}
              onPress={openEmail}
              style={[styles.gapAbove, styles.outlinedButton, busy && styles.faded]}
              ripple={WHITE_RIPPLE}
              testID="sign-in-email"
            >
              <Text style={[labelStyle, styles.whiteLabel]} numberOfLines={1} testID="sign-in-email-text">
                {t('Continue with email')}
              </Text>
            </SignInButton>

            <View style={styles.errorSlot}>
              {lineError !== null ? (
                <Text style={[styles.errorText, f(400)]} testID="sign-in-error">
                  {lineError}
                </Text>
              ) : null}
            </View>
            <View style={styles.flex1} />
          </View>
        </SafeAreaView>
      </ScreenBehind>

      {problem !== null ? <problem.rest.GoogleProblem text={problem.text} onClose={() => setProblem(null)} /> : null}
    </View>
  );
}

interface SignInButtonProps {
  label: string;
  busy: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  ripple: string;
  testID: string;
  children: ReactNode;
}

/** One of the three full-width, 52 px, fully rounded buttons; disabled while a flow runs. */
function SignInButton({ label, busy, onPress, style, ripple, testID, children }: SignInButtonProps) {
  return (
    <View style={[styles.buttonBox, style]}>
      <Pressable
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        android_ripple={{ color: ripple }}
        style={({ pressed }) => [styles.buttonTouch, pressed && Platform.OS === 'web' && styles.pressed]}
        testID={testID}
      >
        {children}
      </Pressable>
    </View>
  );
}

const STADIUM = 999;

const styles = StyleSheet.create({
  behind: { flex: 1 },
  page: { flex: 1, backgroundColor: BRAND_RED },
  safe: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 28, alignItems: 'center' },
  flex3: { flex: 3 },
  flex1: { flex: 1 },
  tagline: { marginTop: 14, color: TAGLINE, fontSize: 15, textAlign: 'center' },
  gapAbove: { marginTop: 12 },
  buttonBox: { alignSelf: 'stretch', height: BUTTON_HEIGHT, borderRadius: STADIUM, overflow: 'hidden' },
  buttonTouch: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 12,
    paddingHorizontal: 22,
  },
  pressed: { opacity: 0.85 },
  whiteButton: { backgroundColor: WHITE },
  whiteDisabled: { backgroundColor: WHITE_70 },
  // The three labels alike: 16 at weight 500 (the face comes with the style array).
  label: { fontSize: 16, lineHeight: 20, textAlign: 'center', flexShrink: 1 },
  inkLabel: { color: INK },
  inkLabelDisabled: { color: 'rgba(28, 25, 23, 0.5)' },
  whiteLabel: { color: WHITE },
  outlinedButton: { borderColor: WHITE_70, borderWidth: 1 },
  faded: { opacity: 0.6 },
  errorSlot: { alignSelf: 'stretch', height: 64 },
  errorText: { marginTop: 14, color: WHITE, fontSize: 14, textAlign: 'center' },
});
