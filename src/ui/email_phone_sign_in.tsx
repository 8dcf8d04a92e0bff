// The e-mail page that "Continue with email" opens. Two modes: sign in with e-mail and password,
// or create an account in two steps (name, US phone, e-mail and password, for which a six-digit
// code is texted to the phone; then the code). The page checks only the minimum itself, runs the
// session controller's flows, shows the controller's error and closes once the session is signed in.
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import { Appbar, Button, HelperText, Snackbar, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { lang, t } from '../i18n';
import { SessionState, type SessionController } from '../state/session';
import { BRAND_RED, INK, WHITE, buttonProps, useTastroTheme } from '../theme';
import { useFont } from './kit/text/fonts';
import type { PageProps } from './kit/pages/navigation';
import { TextField, type TextFieldHandle, type TextFieldProps } from './kit/text/text_field';
import { landmark } from './kit/pages/landmark';
import { useListenable } from './kit/use_listenable';

/** The phone field's example number; a number, so it reads the same in every language. */
const PHONE_HINT = '(310) 555-0123';
const MIN_PASSWORD = 6;
const SNACK_MS = 4000;

/**
 * Paper's texts take their direction from I18nManager, which the app does not switch (the root
 * lays the tree out by language instead), so the page's own texts say theirs.
 */
function textDirection(align: boolean): TextStyle {
  const rtl = lang.rtl;
  return { writingDirection: rtl ? 'rtl' : 'ltr', ...(align ? { textAlign: rtl ? 'right' : 'left' } : null) };
}

export interface EmailPhoneSignInScreenProps extends PageProps<void> {
  session: SessionController;
}

/** A page for `pushPage`: it closes itself once a flow leaves the session signed in. */
export function EmailPhoneSignInScreen({ session, close }: EmailPhoneSignInScreenProps) {
  useListenable(session);
  const theme = useTastroTheme();
  const f = useFont();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [creating, setCreating] = useState(false);
  const [codeSent, setCodeSent] = useState(false);
  const [snack, setSnack] = useState(false);
  const shown = useRef(true);
  const codeField = useRef<TextFieldHandle>(null);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = useCallback(async () => {
    if (email.trim() === '' || password.length < MIN_PASSWORD) {
      setSnack(true);
      return;
    }
    setSnack(false);
    if (creating && !codeSent) {
      const sent = await session.sendSignupCode(phone);
      if (shown.current) setCodeSent(sent);
    } else if (creating) {
      await session.finishEmailSignup(code.trim(), email, password, name);
    } else {
      await session.signInWithEmail(email, password);
    }
    if (shown.current && session.state === SessionState.signedIn) close();
  }, [session, close, email, password, phone, name, code, creating, codeSent]);

  // Once the code is on its way, the code field is where the user goes next.
  useEffect(() => {
    if (codeSent) codeField.current?.focus();
  }, [codeSent]);

  // Enter in any field does what the main button does (the page's form is submitted).
  const enter = useCallback(() => {
    if (!session.busy) void submit();
  }, [session, submit]);

  const switchMode = useCallback(() => {
    setCreating((c) => !c);
    setCodeSent(false);
  }, []);

  const busy = session.busy;
  const mainLabel = busy
    ? t('Working…')
    : codeSent
      ? t('Verify phone and create account')
      : creating
        ? t('Text me a code')
        : t('Sign in');

  return (
    <View style={styles.page} testID="email-sign-in" {...landmark('main')}>
      <StatusBar style="light" />
      <Appbar.Header style={styles.bar} elevated={false}>
        {/* The kit's back action draws its arrow past the app's icon setting; this one keeps to it. */}
        <Appbar.Action
          icon={lang.rtl ? 'arrow-right' : 'arrow-left'}
          isLeading
          color={WHITE}
          onPress={() => close()}
          accessibilityLabel={t('Back')}
          style={[styles.back, lang.rtl ? styles.mirrored : undefined]}
          testID="email-sign-in-back"
        />
        <Appbar.Content
          title={creating ? t('Create an account') : t('Sign in with email')}
          color={WHITE}
          titleStyle={[styles.title, f(500), textDirection(true)]}
        />
      </Appbar.Header>
      <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
        <ScrollView contentContainerStyle={styles.list} keyboardShouldPersistTaps="handled">
          {creating && !codeSent ? (
            <>
              <Field
                label={t('Name')}
                value={name}
                onChangeText={setName}
                autoCapitalize="words"
                onSubmitEditing={enter}
                testID="field-name"
              />
              <View style={styles.gap12} />
              <Field
                label={t('US phone number')}
                value={phone}
                onChangeText={setPhone}
                placeholder={PHONE_HINT}
                keyboardType="phone-pad"
                autoComplete="tel"
                textContentType="telephoneNumber"
                onSubmitEditing={enter}
                testID="field-phone"
              />
              <View style={styles.gap12} />
            </>
          ) : null}
          <Field
            label={t('Email')}
            value={email}
            onChangeText={setEmail}
            disabled={codeSent}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete="email"
            textContentType="emailAddress"
            onSubmitEditing={enter}
            testID="field-email"
          />
          <View style={styles.gap12} />
          <Field
            label={t('Password')}
            value={password}
            onChangeText={setPassword}
            disabled={codeSent}
            secureTextEntry
            autoCapitalize="none"
            autoCorrect={false}
            autoComplete={creating ? 'new-password' : 'current-password'}
            textContentType={creating ? 'newPassword' : 'password'}
            onSubmitEditing={enter}
            testID="field-password"
          />
          {codeSent ? (
            <>
              <View style={styles.gap12} />
              <Field
                label={t('Six-digit text code')}
                value={code}
                onChangeText={setCode}
                keyboardType="number-pad"
                autoComplete="one-time-code"
                textContentType="oneTimeCode"
                ref={codeField}
                onSubmitEditing={enter}
                testID="field-code"
              />
            </>
          ) : null}
          {session.error !== null ? (
            <HelperText
              type="info"
              visible
              style={[styles.error, f(400), textDirection(true)]}
              testID="email-sign-in-error"
            >
              {session.error}
            </HelperText>
          ) : null}

          <Button
            mode="contained"
            buttonColor={WHITE}
            textColor={INK}
            disabled={busy}
            onPress={() => void submit()}
            style={[styles.main, busy && styles.mainDisabled]}
            contentStyle={styles.mainContent}
            labelStyle={[
              buttonProps('filled').labelStyle,
              styles.mainLabel,
              busy && styles.mainLabelDisabled,
              textDirection(false),
            ]}
            testID="email-sign-in-submit"
          >
            {mainLabel}
          </Button>
          <Button
            {...buttonProps('text')}
            textColor={WHITE}
            disabled={busy}
            onPress={switchMode}
            style={[buttonProps('text').style, styles.switch, busy && styles.faded]}
            labelStyle={[buttonProps('text').labelStyle, styles.switchLabel, textDirection(false)]}
            testID="email-sign-in-switch"
          >
            {creating ? t('Already have an account? Sign in') : t('New here? Create account')}
          </Button>
        </ScrollView>
      </SafeAreaView>
      <Snackbar
        visible={snack}
        onDismiss={() => setSnack(false)}
        duration={SNACK_MS}
        style={theme.tastro.snackBar.style}
        testID="email-sign-in-snack"
      >
        <Text style={[theme.tastro.snackBar.textStyle, textDirection(true)]}>
          {t('Enter your email and a password with at least 6 characters.')}
        </Text>
      </Snackbar>
    </View>
  );
}

// The fields sit on the red page: the app's outlined shape with white text, white labels and a
// white outline, and no white fill (white text on the theme's white fill would not show).
const FIELD_COLORS = {
  outline: 'rgba(255, 255, 255, 0.7)',
  // Bright enough for 4.5:1 against the brand red.
  label: 'rgba(255, 255, 255, 0.95)',
  hint: 'rgba(255, 255, 255, 0.6)',
  locked: 'rgba(255, 255, 255, 0.6)',
  lockedOutline: 'rgba(255, 255, 255, 0.35)',
  selection: 'rgba(255, 255, 255, 0.4)',
};

/** One single-line field in the page's white-on-red look. */
function Field({ disabled = false, ...input }: TextFieldProps) {
  const base = useTastroTheme();
  const theme = useMemo(
    () => ({
      ...base,
      colors: {
        ...base.colors,
        onSurfaceVariant: FIELD_COLORS.label,
        onSurfaceDisabled: FIELD_COLORS.locked,
        surfaceDisabled: FIELD_COLORS.lockedOutline,
      },
    }),
    [base],
  );
  return (
    <TextField
      {...input}
      theme={theme}
      disabled={disabled}
      multiline={false}
      labelColor={FIELD_COLORS.label}
      textColor={disabled ? FIELD_COLORS.locked : WHITE}
      outlineColor={FIELD_COLORS.outline}
      activeOutlineColor={WHITE}
      placeholderTextColor={FIELD_COLORS.hint}
      selectionColor={FIELD_COLORS.selection}
      cursorColor={WHITE}
      style={styles.field}
    />
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BRAND_RED },
  bar: { backgroundColor: BRAND_RED },
  title: { color: WHITE, fontSize: 20 },
  safe: { flex: 1 },
  list: { padding: 28 },
  gap12: { height: 12 },
  // The page's red also fills the gap that the floating label cuts into the outline.
  field: { backgroundColor: BRAND_RED },
  error: { marginTop: 14, paddingHorizontal: 0, paddingVertical: 0, color: WHITE, fontSize: 14 },
  main: { marginTop: 24, backgroundColor: WHITE, borderRadius: 999 },
  mainDisabled: { backgroundColor: 'rgba(255, 255, 255, 0.7)' },
  mainContent: { minHeight: 52, paddingHorizontal: 22 },
  mainLabel: { color: INK },
  mainLabelDisabled: { color: 'rgba(28, 25, 23, 0.5)' },
  switch: { marginTop: 12, alignSelf: 'center' },
  switchLabel: { color: WHITE },
  faded: { opacity: 0.6 },
  // A touch target of 48 (Paper's default is 40).
  back: { width: 48, height: 48 },
  mirrored: { transform: [{ scaleX: -1 }] },
});
