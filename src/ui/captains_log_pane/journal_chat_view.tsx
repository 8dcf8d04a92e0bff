// The journal chat's list under the card area: laid out from the bottom up, so the newest line
// sits at the bottom; the waiting row while a request runs, the messages, and at the top the
// assistant's fixed opening line. A message with places is a confirm-places card.
import * as React from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';
import type { Api } from '../../api/api';
import { t } from '../../i18n';
import { BRAND_RED, INK, MUTED, WHITE } from '../../theme';
import { ConfirmPlacesCard } from '../confirm_places_card';
import { useFont } from '../kit/text/fonts';
import { useListenable } from '../kit/use_listenable';
import { LetMeCook } from '../widgets';
import type { Msg } from './journal_chat';
import type { RateTabState } from './rate_state';

type Row = { kind: 'waiting' } | { kind: 'opening' } | { kind: 'message'; message: Msg };

/** The rows from the bottom up: waiting, the messages newest first, the opening line. */
export function chatRows(messages: readonly Msg[], busy: boolean): Row[] {
  const rows: Row[] = busy ? [{ kind: 'waiting' }] : [];
  for (let i = messages.length - 1; i >= 0; i--) rows.push({ kind: 'message', message: messages[i] });
  rows.push({ kind: 'opening' });
  return rows;
}

function keyOf(row: Row): string {
  return row.kind === 'message' ? `msg-${row.message.id}` : row.kind;
}

export function JournalChat({ state, api }: { state: RateTabState; api: Api }) {
  useListenable(state);
  const rows = chatRows(state.messages, state.busy);
  return (
    <FlatList
      inverted
      style={styles.list}
      contentContainerStyle={styles.content}
      data={rows}
      extraData={state.changeCount}
      keyExtractor={keyOf}
      keyboardShouldPersistTaps="handled"
      renderItem={({ item }) => <ChatRow row={item} api={api} />}
      testID="journal-chat"
    />
  );
}

function ChatRow({ row, api }: { row: Row; api: Api }) {
  if (row.kind === 'waiting') {
    return (
      <View style={styles.item} testID="journal-chat-waiting">
        <LetMeCook detail={t('Reading your notes…')} />
      </View>
    );
  }
  if (row.kind === 'opening') {
    const text = t(
      "Food coma? Feeling beyond the generation of manual labor? Just tell me how to rate your visits, with any notes on what you ate and what you liked or didn't, and I'll keep them for future recs.",
    );
    return <Bubble message={{ id: 0, text, fromUser: false, mentions: [] }} />;
  }
  const message = row.message;
  if (message.mentions.length > 0) {
    return (
      <View style={styles.item} testID="journal-chat-places">
        <ConfirmPlacesCard mentions={message.mentions} api={api} remember />
      </View>
    );
  }
  return <Bubble message={message} />;
}

/** The user's line in a red bubble on the end side; the assistant's under its name, without a bubble. */
export function Bubble({ message }: { message: Msg }) {
  const f = useFont();
  if (message.fromUser) {
    return (
      <View style={[styles.item, styles.userRow]} testID="bubble-user">
        <View style={styles.userBubble}>
          <Text style={[styles.userText, f(400, message.text)]}>{message.text}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.item} testID="bubble-vantrel">
      <Text style={[styles.who, f(600)]}>VantrelBot</Text>
      <Text style={[styles.botText, f(400, message.text)]}>{message.text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: 16, paddingVertical: 8 },
  item: { paddingVertical: 6 },
  userRow: { alignItems: 'flex-end' },
  userBubble: {
    maxWidth: '82%',
    backgroundColor: BRAND_RED,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderTopStartRadius: 18,
    borderTopEndRadius: 18,
    borderBottomStartRadius: 18,
    borderBottomEndRadius: 4,
  },
  userText: { color: WHITE, fontSize: 15, lineHeight: 21, textAlign: 'auto' },
  who: { color: MUTED, fontSize: 12, lineHeight: 16, marginBottom: 2, alignSelf: 'flex-start' },
  botText: { color: INK, fontSize: 15, lineHeight: 21, textAlign: 'auto', alignSelf: 'flex-start' },
});
