// The signed-in page until the home screen lands: the red header with the brand and the user's
// avatar, a strip naming who is signed in with the way to sign out, and the chat with its
// message bar. The home screen takes the chat over from here.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type TextInput } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { User } from '../api/models';
import { t } from '../i18n';
import type { TastroServices } from '../services';
import { SavedController } from '../state/saved';
import type { SessionController } from '../state/session';
import { BRAND_RED, DIVIDER, ERROR_RED, INK, LINE, MUTED, WHITE, buttonProps } from '../theme';
import { ChatFeed } from './chat_feed';
import { useFont } from './fonts';
import { MessageBar } from './message_bar';
import type { RowKey } from './results_card';
import { SnackBarContext, SnackBarHost, SnackBarView } from './snack_bar';
import { TextController } from './text_controller';
import { Avatar, TastroBrand } from './widgets';

export interface HomeInterimProps {
  session: SessionController;
  /** The user this page was built for; it stays while the page fades out after a sign-out. */
  user: User | null;
  /** The app's services, for the chat; without them the page shows only the account. */
  services?: TastroServices | null;
}

/**
 * What is drawn depends on two values: without a user only the red header is left, with a user but
 * no services the account strip is added, and with both the chat. The user comes from the prop and
 * not from the session, so signing out doesn't empty the strip by itself.
 */
export function HomeInterim({ session, user, services = null }: HomeInterimProps) {
  const insets = useSafeAreaInsets();
  const f = useFont();
  // Kept in a variable because the button needs its style twice: a style prop after the spread
  // replaces the preset's, so the preset style is put back first in the array and only the border
  // colour is overridden.
  const signOut = buttonProps('outlined');
  // The top inset pads the header, not the page, so the red runs up behind the status bar. An
  // empty name leaves the email alone in the strip.
  return (
    <View style={[styles.page, { paddingBottom: insets.bottom }]} testID="home-interim">
      <StatusBar style="light" />
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <View style={styles.headerRow}>
          <View style={styles.brand}>
            <TastroBrand />
          </View>
          {user !== null ? <Avatar user={user} size={44} onRed /> : null}
        </View>
      </View>
      {user !== null ? (
        <View style={styles.account} testID="home-account">
          <View style={styles.names}>
            {user.name ? (
              <Text style={[styles.name, f(600, user.name)]} numberOfLines={1} testID="home-name">
                {user.name}
              </Text>
            ) : null}
            <Text style={[styles.email, f(400)]} numberOfLines={1} testID="home-email">
              {user.email}
            </Text>
          </View>
          <Button
            {...signOut}
            compact
            textColor={ERROR_RED}
            style={[signOut.style, styles.signOut]}
            onPress={() => void session.signOut()}
            testID="home-sign-out"
          >
            {t('Sign out')}
          </Button>
        </View>
      ) : null}
      {services !== null && user !== null ? <InterimChat services={services} userId={user.id} /> : null}
    </View>
  );
}

/** The chat feed over the message bar, wired as the home screen will wire them. */
function InterimChat({ services, userId }: { services: TastroServices; userId: number }) {
  // These belong to the app and are only borrowed: the cleanup below disposes just the objects
  // made here.
  const { chat, results, api, quota } = services;
  // The useState initialiser runs once per mount, so every render gets the same controller. The
  // feed and the message bar both receive it and so work on the same text.
  const [message] = useState(() => new TextController());
  // Built from the first api and userId; a later change of either prop does not rebuild it.
  const [saved] = useState(() => new SavedController(api, userId));
  const [rowKeys] = useState(() => new Map<string, RowKey>());
  // The same host goes to the feed through the context and to SnackBarView, which is how a message
  // raised in the feed reaches the view outside it.
  const [snacks] = useState(() => new SnackBarHost());
  const [confirmClear, setConfirmClear] = useState(false);
  // Handed to the message bar as its focus node, so that ask can drop the focus from here.
  const field = useRef<TextInput>(null);

  // The three loads start together and none waits for another, so the page must cope with their
  // results in any order.
  useEffect(() => {
    // A failed refresh is swallowed: the chat stays usable and no error is shown from here.
    saved.refresh().catch(() => undefined);
    void chat.restoreLatest();
    void chat.loadSuggestions();
    return () => {
      saved.dispose();
      message.dispose();
    };
  }, [chat, saved, message]);

  // The single way to send, used by both the feed and the message bar, so the quota check covers
  // both. When blocked, nothing is sent, the field keeps its focus, and the refusal is shown if
  // there is one and a handler is set.
  const ask = (text: string) => {
    if (quota.blocked) {
      if (quota.refusal !== null) quota.onShow?.(quota.refusal);
      return;
    }
    // Dropping the focus closes the keyboard and uncovers the feed. It does nothing when the
    // question was tapped in the feed and the field had no focus.
    field.current?.blur();
    void chat.send(text);
  };
  // Shows the same refusal as a blocked question, but on a tap and without testing blocked; with
  // no refusal the tap does nothing.
  const openQuota = () => {
    if (quota.refusal !== null) quota.onShow?.(quota.refusal);
  };

  return (
    <>
      <SnackBarContext.Provider value={snacks}>
        <ChatFeed
          chat={chat}
          results={results}
          api={api}
          saved={saved}
          rowKeys={rowKeys}
          onAsk={ask}
          onOpenSearch={() => {}}
          onOpenMemories={() => {}}
          onPlacesConfirmed={null}
          message={message}
          onDeepNo={(deep) => {
            // Dropped from the chat first, so the user sees the effect without waiting for the
            // server. If the call then fails, the error is ignored and nothing is put back.
            // onDeepOff makes no such call and only drops.
            chat.dropDeep(deep.id);
            api.deepNo(deep.id).catch(() => undefined);
          }}
          onDeepOff={(deep) => chat.dropDeep(deep.id)}
        />
      </SnackBarContext.Provider>
      <SnackBarView host={snacks} />
      <MessageBar
        chat={chat}
        focusNode={field}
        onAsk={ask}
        onClear={() => setConfirmClear(true)}
        quota={quota}
        onQuotaTap={openQuota}
        controller={message}
      />
      {confirmClear ? (
        <Portal>
          <Dialog visible onDismiss={() => setConfirmClear(false)} style={styles.dialog} testID="clear-dialog">
            <Dialog.Title>{t('Clear the chat?')}</Dialog.Title>
            <Dialog.Actions>
              <Button {...buttonProps('text')} onPress={() => setConfirmClear(false)}>
                {t('Cancel')}
              </Button>
              <Button
                {...buttonProps('filled')}
                onPress={() => {
                  // Closed before the clearing starts, so a slow answer can't hold the dialog open
                  // or allow a second press; a failure is swallowed and doesn't reopen it.
                  setConfirmClear(false);
                  chat.clear().catch(() => undefined);
                }}
                testID="clear-confirm"
              >
                {t('Clear')}
              </Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      ) : null}
    </>
  );
}

/**
 * headerRow's 76 excludes the inset, which is padding on the header around it: an inset of 47
 * gives 123 before the border. The dialog takes 90% of the width up to 420, so 324 in a width of
 * 360 and 420 in one of 800.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FAF7F5' },
  header: { backgroundColor: BRAND_RED, borderBottomWidth: 1, borderBottomColor: '#BD2719' },
  headerRow: { height: 76, flexDirection: 'row', alignItems: 'center', paddingStart: 20, paddingEnd: 16 },
  brand: { flex: 1, alignItems: 'flex-start' },
  account: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: WHITE,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER,
    paddingStart: 20,
    paddingEnd: 12,
    paddingVertical: 8,
  },
  names: { flex: 1, marginEnd: 12 },
  name: { color: INK, fontSize: 15, lineHeight: 20 },
  email: { color: MUTED, fontSize: 13, lineHeight: 18 },
  signOut: { borderColor: LINE },
  dialog: { backgroundColor: WHITE, borderRadius: 24, maxWidth: 420, alignSelf: 'center', width: '90%' },
});
