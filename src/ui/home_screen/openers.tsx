// The openers of the signed-in app's sheets, panes and pages, as the home screen runs them: the
// journal, the saved places, the manual search, the account sheet, the intro sheet and the
// clearing of the chat.
import * as React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Snackbar } from 'react-native-paper';
import type { Api } from '../../api/api';
import { t } from '../../i18n';
import type { ChatController } from '../../state/chat';
import type { SearchConfig } from '../../state/config';
import { Listenable } from '../../state/listenable';
import type { LocationController } from '../../state/location';
import type { SessionController } from '../../state/session';
import type { VisitService } from '../../state/visit_service';
import { BODY, INK, WHITE, buttonProps, useTastroTheme } from '../../theme';
import { showAccountSheet } from '../account_sheet';
import { openCaptainsLog } from '../captains_log_pane';
import { DialogActions } from '../kit/pages/dialog_actions';
import { useLayoutDirection } from '../kit/text/direction';
import { useFont } from '../kit/text/fonts';
import { openManualSearch } from '../map_section';
import { showOnboarding } from '../onboarding_sheet';
import { openSaved, type SavedList } from '../saved_pane';
import { useListenable } from '../kit/use_listenable';
import { ModalPortal } from '../kit/pages/modal_portal';

/**
 * The English text is what t() is given when the snack bar is raised, so the lookup happens at
 * that moment and not when the module loads.
 */
export const SOMETHING_WRONG = 'Something went wrong. Try again.';

/** The home screen's one dialog and one snack bar, driven from the openers. */
export class HomePrompts extends Listenable {
  clearAsked = false;
  snack: string | null = null;
  /**
   * Settles the promise of the question now open; null when no question is waiting for an answer.
   */
  private answer: ((yes: boolean) => void) | null = null;

  /** Asks "Clear the chat?"; true only for "Clear". */
  askClear(): Promise<boolean> {
    // A second question while one is open answers the first with no. Without this its resolver
    // would be overwritten and its caller would wait forever. The dialog simply stays open for the
    // new question.
    this.answer?.(false);
    return new Promise<boolean>((resolve) => {
      this.answer = resolve;
      this.clearAsked = true;
      this.notifyListeners();
    });
  }

  /**
   * Cancel, dismissal and confirmation all end here. The resolver is taken out and the state reset
   * before listeners run, so a repeated tap finds null and settles nothing, and a question asked
   * by a listener keeps its own resolver.
   */
  answerClear(yes: boolean): void {
    const answer = this.answer;
    this.answer = null;
    this.clearAsked = false;
    this.notifyListeners();
    answer?.(yes);
  }

  showSnack(text: string): void {
    // There is no queue: a new text replaces the one on show.
    this.snack = text;
    this.notifyListeners();
  }

  hideSnack(): void {
    // Listeners are told only when a text was really showing, so a late dismissal causes no extra
    // redraw.
    if (this.snack === null) return;
    this.snack = null;
    this.notifyListeners();
  }

  dispose(): void {
    // An open question is settled as no, so a clear() still waiting on it returns without touching
    // the chat.
    this.answer?.(false);
    this.answer = null;
    this.clearListeners();
  }
}

export interface OpenerDeps {
  readonly api: Api;
  readonly session: SessionController;
  readonly location: LocationController;
  readonly chat: ChatController;
  readonly visits: VisitService;
  readonly saved: SavedList;
  readonly prompts: HomePrompts;
  /** The manual-search settings; without them the search opener does nothing. */
  readonly config?: SearchConfig;
  /** Folds an expanded map back before a search runs. */
  collapseMap?(): void;
  /** The screen is still shown. */
  shown(): boolean;
  /**
   * Handed on to the journal and the saved places; the openers never call it themselves.
   */
  ask(text: string): void;
}

/**
 * Every field may be left out: openLog turns a missing entryId into null and a missing flag into
 * false.
 */
export interface LogOptions {
  entryId?: number | null;
  habits?: boolean;
  memories?: boolean;
}

export interface HomeOpeners {
  openLog(options?: LogOptions): Promise<void>;
  openSaved(): void;
  openSearch(): Promise<void>;
  openAccount(): Promise<void>;
  openIntro(options?: { firstRun?: boolean }): Promise<void>;
  clear(): Promise<void>;
}

/**
 * Builds the openers around one deps object. The services are taken out once, here, while config,
 * collapseMap, shown and ask are read from deps when an opener runs.
 */
export function makeOpeners(deps: OpenerDeps): HomeOpeners {
  const { api, session, location, chat, visits, saved, prompts } = deps;

  const openLog = async ({ entryId = null, habits = false, memories = false }: LogOptions = {}) => {
    await openCaptainsLog({ api, habits, location, memories, ask: deps.ask, saved, entryId, visits });
    // Runs after the journal's promise has resolved, so the visit queue is read again once that
    // call is over; if opening rejects, the refresh is skipped.
    await visits.refreshQueue();
  };

  // On a first run there is no stored intro to fetch, so the editor starts from an empty text.
  // Otherwise the profile's text is loaded first, and a failed load stops the opening.
  const openIntro = async ({ firstRun = false }: { firstRun?: boolean } = {}) => {
    let text = '';
    if (!firstRun) {
      try {
        text = (await api.profile()).text;
      } catch {
        // Opening the editor empty would let a save replace an intro the user never saw.
        if (deps.shown()) prompts.showSnack(t(SOMETHING_WRONG));
        return;
      }
    }
    // The profile request may outlast the screen, so this is checked again before a sheet is put
    // up.
    if (!deps.shown()) return;
    const savedIntro = await showOnboarding(api, firstRun, text, location);
    // The user is refreshed whether or not an intro was saved; the asks are synced only after a
    // save, and only once the refresh has succeeded.
    await session.refreshUser();
    if (savedIntro) await visits.syncAsks();
  };

  return {
    openLog,
    openSaved: () => {
      // openLog goes along so that the saved places can lead into the journal with the same
      // refresh afterwards.
      void openSaved({ api, location, ask: deps.ask, openLog, saved });
    },
    openSearch: async () => {
      const config = deps.config;
      if (config === undefined) return;
      // The wrapper looks collapseMap up when it is called, and a missing one makes the call do
      // nothing.
      await openManualSearch({ config, chat, location, collapseMap: () => deps.collapseMap?.() });
    },
    // The account sheet gets a callback instead of the intro itself; firstRun is false there, so
    // editing starts from the stored text.
    openAccount: () => showAccountSheet(() => void openIntro({ firstRun: false }), session, visits),
    openIntro,
    clear: async () => {
      // False covers more than Cancel: dismissing the dialog, a newer question and disposal of the
      // prompts all end here too.
      if (!(await prompts.askClear())) return;
      try {
        await chat.clear();
        // Suggestions are requested only after the chat has been cleared, and the opener finishes
        // without waiting for them.
        void chat.loadSuggestions();
      } catch {
        if (deps.shown()) prompts.showSnack(t(SOMETHING_WRONG));
      }
    },
  };
}

/** The "Clear the chat?" dialog and the screen's snack bar. */
export function HomePromptsView({ prompts }: { prompts: HomePrompts }): React.ReactElement {
  // The prompts object is changed in place, so its notifications, not new props, are what redraw
  // the dialog and the snack bar.
  useListenable(prompts);
  const f = useFont();
  const theme = useTastroTheme();
  // The text may begin with a Latin name; it still reads in the language's direction.
  const direction = useLayoutDirection();
  return (
    <>
      <ModalPortal label={t('Clear the chat?')} open={prompts.clearAsked}>
        <Dialog
          visible={prompts.clearAsked}
          onDismiss={() => prompts.answerClear(false)}
          style={styles.dialog}
          testID="clear-dialog"
        >
          <Dialog.Title style={[styles.title, f(600)]}>{t('Clear the chat?')}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.text, f(400), { writingDirection: direction }]}>
              {t('VantrelBot starts fresh and the results go with it. Your Morsly notes and memories stay.')}
            </Text>
          </Dialog.Content>
          <DialogActions>
            <Button {...buttonProps('text')} onPress={() => prompts.answerClear(false)} testID="clear-cancel">
              {t('Cancel')}
            </Button>
            <Button {...buttonProps('filled')} onPress={() => prompts.answerClear(true)} testID="clear-confirm">
              {t('Clear')}
            </Button>
          </DialogActions>
        </Dialog>
      </ModalPortal>
      <Snackbar
        visible={prompts.snack !== null}
        onDismiss={() => prompts.hideSnack()}
        duration={4000}
        style={theme.tastro.snackBar.style}
        testID="home-snack"
      >
        <Text style={[theme.tastro.snackBar.textStyle, f(400)]}>{prompts.snack ?? ''}</Text>
      </Snackbar>
    </>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: WHITE, borderRadius: 24 },
  title: { fontSize: 20, lineHeight: 26, color: INK },
  text: { fontSize: 14, lineHeight: 20, color: BODY },
});
