// The account sheet: who is signed in, this month's personal budget, the switches (rating asks,
// follow-up questions, visit detection), the language row, "Edit your intro", "Sign out" and
// "Delete account". The notification switches are flags of the account on the server; visit
// detection is a setting of this phone.
import * as React from 'react';
import { ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { Button, Dialog, Snackbar } from 'react-native-paper';
import { ApiError } from '../api/api';
import type { Budget, User } from '../api/models';
import { clearDeepAsk } from '../background';
import { lang, t } from '../i18n';
import type { SessionController } from '../state/session';
import type { VisitService } from '../state/visit_service';
import { VisitPrefs } from '../state/visits';
import {
  BODY,
  BRAND_RED,
  DIVIDER,
  ERROR_RED,
  INK,
  MUTED,
  WHITE,
  buttonProps,
  switchProps,
  useTastroTheme,
} from '../theme';
import { DialogActions } from './kit/pages/dialog_actions';
import { textDirection } from './kit/text/direction';
import { useFont } from './kit/text/fonts';
import { LanguageRow } from './language_sheet';
import { showTastroSheet, useSheetClose, useSheetScroll } from './tastro_sheet';
import { useListenable } from './kit/use_listenable';
import { Avatar, SoftNote } from './widgets';
import { ModalPortal } from './kit/pages/modal_portal';

/**
 * Shared by the sign-out button, the delete button and the dialog's confirm button, so a change
 * here recolours all three.
 */
const RED_TEXT = ERROR_RED;
const TRACK = DIVIDER;

/** The share of the budget used, 0 to 1; full when the limit is 0 or less. */
export function budgetFraction(budget: Budget): number {
  // Returning early keeps the division below away from a zero limit, where 0 / 0 would give NaN
  // and an invalid bar width.
  if (budget.limitUsd <= 0) return 1;
  // The bar turns this into a percentage width, so it must stay in range: 3 used of 10 gives 0.3,
  // while 12 of 10 would be 1.2 and is cut to 1.
  return Math.min(1, Math.max(0, budget.usedUsd / budget.limitUsd));
}

/** The whole percentage used (halves away from zero), 0 to 100; 100 when the limit is 0 or less. */
export function budgetPercent(budget: Budget): number {
  if (budget.limitUsd <= 0) return 100;
  // Computed from the amounts and not from budgetFraction, so the text is rounded while the bar is
  // not: 1 used of 8 gives 12.5 here, shown as 13%, beside a bar 12.5% wide.
  const raw = (budget.usedUsd * 100) / budget.limitUsd;
  // Math.round takes halves upwards, so -2.5 would become -2; rounding the magnitude and restoring
  // the sign gives -3. The clamp below then turns a negative result into 0.
  const rounded = raw < 0 ? -Math.round(-raw) : Math.round(raw);
  return Math.min(100, Math.max(0, rounded));
}

/** The identity row's two lines. */
export function identityLines(user: User): { name: string; detail: string } {
  // With an Apple private email the detail line is a fixed text, so the address itself is not
  // printed there. The name line falls back to a fixed text only if the name is null too; an Apple
  // user with a name keeps displayName.
  const apple = user.hasApplePrivateEmail;
  return {
    name: apple && user.name === null ? t('Apple account') : user.displayName,
    detail: apple ? t('Apple private email') : user.email,
  };
}

/** Opens the account sheet; resolves when it closes. */
export async function showAccountSheet(
  onEditIntro: () => void,
  session: SessionController,
  visits: VisitService,
): Promise<void> {
  await showTastroSheet(() => <AccountSheet onEditIntro={onEditIntro} session={session} visits={visits} />);
}

export interface AccountSheetProps {
  onEditIntro: () => void;
  session: SessionController;
  visits: VisitService;
}

/**
 * Draws the sheet from session.user and owns the delete flow: the button calls deleteAccount,
 * which waits for the dialog's answer, calls the session, then closes the sheet or shows a
 * message. VisitSwitches and LanguageRow get the same session object.
 */
export function AccountSheet({ onEditIntro, session, visits }: AccountSheetProps): React.ReactElement {
  // VisitSwitches reads session.user without subscribing itself, so its account switches rely on
  // this subscription redrawing the parent when a flag changes.
  useListenable(session);
  useListenable(lang);
  const f = useFont();
  const theme = useTastroTheme();
  const close = useSheetClose();
  // Null means no message. VisitSwitches receives the setter as onFailure, so both components
  // share this one snack bar and a newer message replaces the older one.
  const [snack, setSnack] = React.useState<string | null>(null);
  const [asking, setAsking] = React.useState(false);
  // Holds the resolve function of the question being asked, or null when none is open. A ref fits
  // because changing it must not cause a render.
  const answer = React.useRef<((yes: boolean) => void) | null>(null);
  // Tells async code whether the sheet is still mounted. Read it after an await and before
  // touching state or calling close.
  const shown = React.useRef(true);
  const sheetScroll = useSheetScroll();
  React.useEffect(() => {
    // Set again on mount and not only through useRef's initial value: React's strict mode runs the
    // cleanup and then the effect once more, which would otherwise leave the flag false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const user = session.user;
  // The user can become null while the sheet is open, for instance on sign-out. This return must
  // stay below the hook calls above, because React needs the same hooks in the same order on each
  // render.
  if (user === null) return <View style={styles.empty} testID="account-sheet-empty" />;
  const lines = identityLines(user);
  // A null budget leaves the budget block out. The bypass flag is tested first below, so such an
  // account sees the note even if it has a budget.
  const budget = user.personalBudget;

  // Turns the dialog into a promise: it stays pending until closeDialog passes on true or false.
  const confirmDelete = () =>
    new Promise<boolean>((resolve) => {
      answer.current = resolve;
      setAsking(true);
    });
  // The two dialog buttons and a dismissal all end here, and only the confirm button passes true.
  // Clearing the ref afterwards makes a repeated call harmless, because the optional call then
  // finds null.
  const closeDialog = (yes: boolean) => {
    setAsking(false);
    answer.current?.(yes);
    answer.current = null;
  };

  const deleteAccount = async () => {
    // The question is awaited first and the mounted flag is read after it, since the sheet may
    // have gone while the dialog was open. A no, a dismissal or an unmounted sheet ends here
    // without calling the session.
    if (!(await confirmDelete()) || !shown.current) return;
    try {
      await session.deleteAccount();
      if (shown.current) close();
    } catch (e) {
      // An ApiError carries its own message, which is shown as it is; other errors get the general
      // translated text. The sheet stays open, so the user can try again.
      if (shown.current) setSnack(e instanceof ApiError ? e.message : t('Could not delete your account. Try again.'));
    }
  };

  // Kept in a variable because the button spreads these props and then sets style again: the later
  // style replaces the spread one, so outlined.style has to be merged in by hand.
  const outlined = buttonProps('outlined', false, 'note-edit-outline');
  const text = buttonProps('text', session.busy);
  // The direction comes from the text itself and not from the app's language, as a name may be in
  // another script. Its style part goes into the style array and its web part is spread as props.
  const nameDirection = textDirection('content', lines.name);
  const detailDirection = textDirection('content', lines.detail);
  return (
    <View style={styles.root} testID="account-sheet">
      <ScrollView contentContainerStyle={styles.column} {...sheetScroll}>
        <View style={styles.identity}>
          <Avatar user={user} size={52} />
          <View style={styles.names}>
            <Text
              style={[styles.name, f(600, lines.name), nameDirection.style]}
              numberOfLines={2}
              testID="account-name"
              {...nameDirection.web}
            >
              {lines.name}
            </Text>
            <Text
              style={[styles.email, f(400), detailDirection.style]}
              numberOfLines={1}
              testID="account-detail"
              {...detailDirection.web}
            >
              {lines.detail}
            </Text>
          </View>
        </View>
        <View style={styles.gap20} />
        {user.bypass ? (
          <SoftNote text={t('Admin account: no personal limit. The app-wide cap still applies.')} />
        ) : budget !== null ? (
          <View testID="account-budget">
            <Text style={[styles.header, f(500)]}>{t('This month')}</Text>
            <View style={styles.track}>
              <View testID="account-budget-bar" style={[styles.bar, { width: `${budgetFraction(budget) * 100}%` }]} />
            </View>
            <Text style={[styles.percent, f(400)]} testID="account-budget-percent">
              {`${budgetPercent(budget)}%`}
            </Text>
          </View>
        ) : null}
        <View style={styles.gap20} />
        <VisitSwitches session={session} visits={visits} onFailure={setSnack} />
        <LanguageRow session={session} />
        <Button
          {...outlined}
          style={[outlined.style, styles.intro]}
          onPress={() => {
            // The sheet is told to close before the callback runs, so editing starts with this
            // sheet already on its way out.
            close();
            onEditIntro();
          }}
          testID="account-edit-intro"
        >
          {t('Edit your intro')}
        </Button>
        <Button
          {...buttonProps('text')}
          textColor={RED_TEXT}
          style={styles.signOut}
          onPress={() => {
            // Closing does not wait for the sign-out, which carries on without the sheet. The
            // catch is needed because nobody awaits the promise: without it a failure would
            // surface as an unhandled rejection.
            close();
            void session.signOut().catch(() => undefined);
          }}
          testID="account-sign-out"
        >
          {t('Sign out')}
        </Button>
        <Button
          {...text}
          textColor={RED_TEXT}
          disabled={session.busy}
          onPress={() => void deleteAccount()}
          testID="account-delete"
        >
          {t('Delete account')}
        </Button>
      </ScrollView>
      <Snackbar
        visible={snack !== null}
        onDismiss={() => setSnack(null)}
        duration={4000}
        style={theme.tastro.snackBar.style}
        testID="account-snack"
      >
        <Text style={[theme.tastro.snackBar.textStyle, f(400)]}>{snack ?? ''}</Text>
      </Snackbar>
      <ModalPortal label={t('Delete account?')} open={asking}>
        <Dialog visible={asking} onDismiss={() => closeDialog(false)} style={styles.dialog} testID="delete-dialog">
          <Dialog.Title style={[styles.dialogTitle, f(600)]}>{t('Delete account?')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogText, f(400)]}>
              {t(
                'This permanently deletes your Tastro account, chats, searches, saved places, ratings, memories, and visits. Any Tastro subscription ends now. Anonymous cost totals remain.',
              )}
            </Text>
          </Dialog.Content>
          <DialogActions>
            <Button {...buttonProps('text')} onPress={() => closeDialog(false)} testID="delete-keep">
              {t('Keep account')}
            </Button>
            <Button
              {...buttonProps('text')}
              textColor={RED_TEXT}
              onPress={() => closeDialog(true)}
              testID="delete-confirm"
            >
              {t('Delete account')}
            </Button>
          </DialogActions>
        </Dialog>
      </ModalPortal>
    </View>
  );
}

interface VisitSwitchesProps {
  session: SessionController;
  visits: VisitService;
  /** Shows a message in the sheet's snack bar. */
  onFailure: (message: string) => void;
}

/** Rating asks and follow-up questions (account flags), and visit detection (this phone). */
function VisitSwitches({ session, visits, onFailure }: VisitSwitchesProps): React.ReactElement {
  const f = useFont();
  // Null means the stored value has not been read. The switch then looks on but is disabled, so a
  // tap cannot race with the first read.
  const [infer, setInfer] = React.useState<boolean | null>(null);
  const shown = React.useRef(true);
  React.useEffect(() => {
    shown.current = true;
    // If this read fails, infer stays null and the switch stays disabled. The mounted check drops
    // a value that arrives after the sheet is gone.
    VisitPrefs.inferLocation().then(
      (v) => {
        if (shown.current) setInfer(v);
      },
      () => undefined,
    );
    return () => {
      shown.current = false;
    };
  }, []);
  const user = session.user;

  // The switch is not moved here: its value comes from user.notifyReviews, so it changes only once
  // the session holds the new flag.
  const setReviews = async (v: boolean) => {
    try {
      await session.setNotifyReviews(v);
    } catch {
      return; // the row stays where the account has it
    }
    // Runs only after the account has accepted the flag, for on and off alike; a failed save
    // returns above and leaves the asks alone.
    void visits.syncAsks();
  };
  const setDeep = async (v: boolean) => {
    try {
      await session.setNotifyDeep(v);
    } catch {
      return;
    }
    // Only switching off clears the pending question, and only after the flag was saved. Switching
    // on needs no step here.
    if (!v) void clearDeepAsk();
  };
  // Unlike the two account flags, this one moves the switch first and corrects it afterwards if
  // the work fails.
  const setInferring = async (v: boolean) => {
    setInfer(v);
    try {
      // The mounted flag is passed as a function, so enableInfer can ask for its current value at
      // any later step instead of holding an old copy.
      if (v) await visits.enableInfer({ shown: () => shown.current, snack: onFailure });
      else await visits.disableInfer();
    } catch {
      // Enabling may have stored the switch before a later step failed: show what is stored.
      let stored: boolean | null = null;
      // Example: switching on stores true, then a later step throws. Reading back gives true, so
      // the switch stays on and the message still appears; had nothing been stored, false would
      // flip it back.
      try {
        stored = await VisitPrefs.inferLocation();
      } catch {
        stored = null;
      }
      if (!shown.current) return;
      // When the read fails too, the switch keeps the position the user chose. Setting null would
      // disable it.
      if (stored !== null) setInfer(stored);
      onFailure(t('Something went wrong. Try again.'));
    }
  };

  return (
    <View>
      <Text style={[styles.header, f(500)]}>{t('Notifications')}</Text>
      <Toggle
        title={t("Ask me to rate places I've been")}
        subtitle={t("After a confirmed visit, I'll ask how it went.")}
        value={user?.notifyReviews ?? true}
        onChanged={(v) => void setReviews(v)}
        testID="switch-reviews"
      />
      <Toggle
        title={t("Let's get deep")}
        subtitle={t("A day after you rate a place, I'll ask what you had and how it was.")}
        value={user?.notifyDeep ?? true}
        onChanged={(v) => void setDeep(v)}
        testID="switch-deep"
      />
      <View style={styles.gap8} />
      <Text style={[styles.header, f(500)]}>{t('Location')}</Text>
      <Toggle
        title={t('Infer where I ate')}
        subtitle={t(
          'After a search, check my location a few times over the next two hours to see where I ended up. Locations stay on this phone.',
        )}
        value={infer ?? true}
        onChanged={infer === null ? null : (v) => void setInferring(v)}
        testID="switch-infer"
      />
    </View>
  );
}

interface ToggleProps {
  title: string;
  subtitle: string;
  value: boolean;
  /** null disables the row. */
  onChanged: ((value: boolean) => void) | null;
  testID: string;
}

/**
 * A controlled row: it keeps no state, so the switch shows whatever value the parent passes. The
 * texts are hidden from Android's screen reader because the switch repeats them as its label and
 * hint; otherwise they would be read twice.
 */
function Toggle({ title, subtitle, value, onChanged, testID }: ToggleProps): React.ReactElement {
  const f = useFont();
  return (
    <View style={styles.toggle}>
      <View style={styles.toggleTexts} importantForAccessibility="no-hide-descendants">
        <Text style={[styles.toggleTitle, f(400)]}>{title}</Text>
        <Text style={[styles.toggleSubtitle, f(400)]}>{subtitle}</Text>
      </View>
      <Switch
        {...switchProps()}
        value={value}
        disabled={onChanged === null}
        onValueChange={onChanged ?? undefined}
        accessibilityLabel={title}
        accessibilityHint={subtitle}
        testID={testID}
      />
    </View>
  );
}

/**
 * The track hides its overflow so that the bar is clipped to the rounded ends, and both need the
 * same height. marginStart follows the reading direction, which keeps the gap beside the avatar in
 * right-to-left languages.
 */
const styles = StyleSheet.create({
  root: { alignSelf: 'stretch' },
  empty: { height: 120 },
  column: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 28, alignItems: 'stretch' },
  identity: { flexDirection: 'row', alignItems: 'center' },
  names: { flex: 1, marginStart: 14 },
  name: { fontSize: 18, lineHeight: 24, color: INK },
  email: { fontSize: 13, lineHeight: 18, color: MUTED },
  gap20: { height: 20 },
  gap8: { height: 8 },
  header: { fontSize: 12, lineHeight: 16, color: MUTED },
  track: { marginTop: 8, height: 8, borderRadius: 4, backgroundColor: TRACK, overflow: 'hidden' },
  bar: { height: 8, borderRadius: 4, backgroundColor: BRAND_RED },
  percent: { marginTop: 6, fontSize: 13, lineHeight: 18, color: BODY },
  intro: { marginTop: 12 },
  signOut: { marginTop: 10 },
  toggle: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, gap: 12 },
  toggleTexts: { flex: 1 },
  toggleTitle: { fontSize: 15, lineHeight: 20, color: INK },
  toggleSubtitle: { fontSize: 12, lineHeight: 12 * 1.35, color: MUTED },
  dialog: { backgroundColor: WHITE, borderRadius: 24 },
  dialogTitle: { fontSize: 20, lineHeight: 26, color: INK },
  dialogText: { fontSize: 14, lineHeight: 20, color: BODY },
});
