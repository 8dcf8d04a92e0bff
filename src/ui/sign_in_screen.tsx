// What a signed-out user sees: the wordmark on brand red and the three ways in. Every button hands
// over to the session controller or opens the e-mail page; a successful sign-in flips the session
// state and the root view swaps this screen for the home screen.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Button, Dialog, Surface, TouchableRipple } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { lang, t } from '../i18n';
import { debugLog } from '../platform/debug_log';
import type { SessionController } from '../state/session';
import { BRAND_RED, INK, WHITE, buttonProps } from '../theme';
import { DialogActions } from './dialog_actions';
import { EmailPhoneSignInScreen } from './email_phone_sign_in';
import { useFont } from './fonts';
import { landmark } from './landmark';
import { pushPage } from './navigation';
import { useListenable } from './use_listenable';
import { GoogleG, Spinner, TastroWordmark } from './widgets';
import { ModalPortal } from './modal_layer';

const TAGLINE = '#F2C4BF';
const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
const BUTTON_HEIGHT = 52;

/**
 * Paper's texts take their direction from I18nManager, which the app does not switch (the root
 * lays the tree out by language instead), so the screen's own texts say theirs.
 */
function textDirection(align: boolean): TextStyle {
  const rtl = lang.rtl;
  return { writingDirection: rtl ? 'rtl' : 'ltr', ...(align ? { textAlign: rtl ? 'right' : 'left' } : null) };
}

export interface SignInScreenProps {
  session: SessionController;
}

export function SignInScreen({ session }: SignInScreenProps) {
  useListenable(session);
  // The last Google attempt's error went to the problem dialog, so the line under the buttons
  // stays empty until the next Google attempt starts.
  const [errorInDialog, setErrorInDialog] = useState(false);
  const [problem, setProblem] = useState<string | null>(null);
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
    if (!shown.current || session.error === null) return;
    setErrorInDialog(true);
    setProblem(session.error);
  }, [session]);

  const openEmail = useCallback(() => {
    pushPage(EmailPhoneSignInScreen, { session }).catch((error: unknown) => debugLog('e-mail page: ', error));
  }, [session]);

  const f = useFont();
  const busy = session.busy;
  const lineError = session.error !== null && !errorInDialog ? session.error : null;
  const outlined = buttonProps('outlined');

  return (
    <View style={styles.page} testID="sign-in-screen" {...landmark('main')}>
      <StatusBar style="light" />
      <SafeAreaView style={styles.safe}>
        <View style={styles.column}>
          <View style={styles.flex3} />
          <TastroWordmark size={72} color={WHITE} />
          <Text style={[styles.tagline, f(300)]}>{t('if not, we fall over')}</Text>
          <View style={styles.flex3} />

          <GoogleButton busy={busy} onPress={googleSignIn} />

          {session.metaEnabled ? (
            <Button
              mode="contained"
              buttonColor={WHITE}
              textColor={INK}
              disabled={busy}
              onPress={() => void session.signInWithMeta()}
              style={[styles.gapAbove, styles.whiteButton, busy && styles.whiteDisabled]}
              contentStyle={styles.buttonContent}
              labelStyle={[
                buttonProps('filled').labelStyle,
                styles.whiteLabel,
                busy && styles.whiteLabelDisabled,
                textDirection(false),
              ]}
              testID="sign-in-facebook"
            >
              {t('Continue with Facebook')}
            </Button>
          ) : null}

          <Button
            mode="outlined"
            textColor={WHITE}
            disabled={busy}
            onPress={openEmail}
            style={[outlined.style, styles.gapAbove, styles.outlinedButton, busy && styles.faded]}
            contentStyle={styles.outlinedContent}
            labelStyle={[outlined.labelStyle, styles.outlinedLabel, textDirection(false)]}
            testID="sign-in-email"
          >
            {t('Continue with email')}
          </Button>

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

      {problem !== null ? (
        <ModalPortal label={t('Google sign-in problem')}>
          <Dialog visible onDismiss={() => setProblem(null)} style={styles.dialog} testID="google-problem">
            <Dialog.Title style={[styles.dialogTitle, f(500), textDirection(true)]}>
              {t('Google sign-in problem')}
            </Dialog.Title>
            <Dialog.Content>
              <Text style={[styles.dialogText, f(400), textDirection(true)]}>{problem}</Text>
            </Dialog.Content>
            <DialogActions>
              <Button
                {...buttonProps('text')}
                labelStyle={[buttonProps('text').labelStyle, textDirection(false)]}
                onPress={() => setProblem(null)}
                testID="google-problem-done"
              >
                {t('Done')}
              </Button>
            </DialogActions>
          </Dialog>
        </ModalPortal>
      ) : null}
    </View>
  );
}

/**
 * "Continue with Google": the Google mark beside the label, or the spinner alone while a flow
 * runs. Built from Paper's surface and ripple because Paper's button draws its label as text only.
 */
function GoogleButton({ busy, onPress }: { busy: boolean; onPress: () => void }) {
  const label = t('Continue with Google');
  const f = useFont();
  return (
    <Surface elevation={0} style={[styles.whiteButton, styles.googleSurface, busy && styles.whiteDisabled]}>
      <TouchableRipple
        borderless
        onPress={onPress}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityState={{ disabled: busy, busy }}
        rippleColor="rgba(28, 25, 23, 0.12)"
        style={styles.googleTouch}
        testID="sign-in-google"
      >
        <View style={styles.googleContent}>
          {busy ? (
            <Spinner size={16} color={BRAND_RED} />
          ) : (
            <>
              <GoogleG size={20} />
              <Text style={[styles.googleLabel, f(500)]} numberOfLines={1}>
                {label}
              </Text>
            </>
          )}
        </View>
      </TouchableRipple>
    </Surface>
  );
}

const STADIUM = 999;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_RED },
  safe: { flex: 1 },
  column: { flex: 1, paddingHorizontal: 28, alignItems: 'center' },
  flex3: { flex: 3 },
  flex1: { flex: 1 },
  tagline: { marginTop: 14, color: TAGLINE, fontSize: 15, textAlign: 'center' },
  gapAbove: { marginTop: 12 },
  whiteButton: { alignSelf: 'stretch', backgroundColor: WHITE, borderRadius: STADIUM, borderWidth: 0 },
  whiteDisabled: { backgroundColor: WHITE_70 },
  buttonContent: { height: BUTTON_HEIGHT, paddingHorizontal: 22 },
  // Facebook and e-mail keep the theme's label type (Inter 15, weight 600); only Google's differs.
  whiteLabel: { color: INK },
  whiteLabelDisabled: { color: 'rgba(28, 25, 23, 0.5)' },
  outlinedButton: { alignSelf: 'stretch', borderColor: WHITE_70, borderWidth: 1 },
  // The border is drawn outside the content: 50 inside makes the button 52 like the others.
  outlinedContent: { height: BUTTON_HEIGHT - 2, paddingHorizontal: 22 },
  outlinedLabel: { color: WHITE },
  faded: { opacity: 0.6 },
  googleSurface: { overflow: 'hidden' },
  googleTouch: { height: BUTTON_HEIGHT, borderRadius: STADIUM, justifyContent: 'center' },
  googleContent: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    columnGap: 12,
    paddingHorizontal: 22,
  },
  googleLabel: { color: INK, fontSize: 16 },
  errorSlot: { alignSelf: 'stretch', height: 64 },
  errorText: { marginTop: 14, color: WHITE, fontSize: 14, textAlign: 'center' },
  dialog: { backgroundColor: WHITE },
  dialogTitle: { color: INK },
  dialogText: { color: INK, fontSize: 14, lineHeight: 20 },
});
