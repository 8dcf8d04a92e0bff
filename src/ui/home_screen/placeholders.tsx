// Minimal stand-ins for the chat feed and the message bar until they land: the feed's texts in
// order and a field with "Ask" / "Stop", wired to the hub as the real views will be.
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { t } from '../../i18n';
import type { ChatController } from '../../state/chat';
import { ItemKind } from '../../state/chat_items';
import { BODY, INK, LINE, WHITE, buttonProps } from '../../theme';
import { useFont } from '../fonts';
import { TextField } from '../text_field';
import { useListenable } from '../use_listenable';
import { textDirectionOf } from '../widgets';

/**
 * Items whose text is blank are left out before the index is used as key, so "Hi", " ", "Roma"
 * draw as keys 0 and 1. That is enough while the rows are plain texts with no state of their own.
 * Font and writing direction are chosen from each item's own text, so messages in different
 * languages can stand side by side.
 */
export function FeedPlaceholder({ chat }: { chat: ChatController }) {
  useListenable(chat);
  const f = useFont();
  return (
    <ScrollView style={styles.feed} contentContainerStyle={styles.feedContent} testID="chat-feed">
      {chat.items
        .filter((item) => item.text.trim() !== '')
        .map((item, i) => (
          <Text
            key={i}
            style={[
              item.kind === ItemKind.user ? styles.user : styles.answer,
              f(item.kind === ItemKind.user ? 500 : 400, item.text),
              { writingDirection: textDirectionOf(item.text) },
            ]}
            testID={`feed-${ItemKind[item.kind]}`}
          >
            {item.text}
          </Text>
        ))}
    </ScrollView>
  );
}

/**
 * One button has two roles, picked on each render from chat.busy: it stops the running answer, or
 * sends the field's text when nothing is running.
 */
export function BarPlaceholder({ chat, onAsk }: { chat: ChatController; onAsk: (text: string) => void }) {
  useListenable(chat);
  const [text, setText] = useState('');
  const ask = () => {
    // The trimmed text is what gets sent: " pizza " goes out as "pizza". Blank input sends nothing
    // and leaves the field as it is.
    const question = text.trim();
    if (question === '') return;
    onAsk(question);
    // Emptied only after onAsk has returned, so the text stays in the field if that call throws.
    setText('');
  };
  const look = buttonProps('filled');
  return (
    <View style={styles.bar} testID="message-bar">
      <TextField
        label={t('Where should we eat?')}
        value={text}
        onChangeText={setText}
        onSubmitEditing={ask}
        containerStyle={styles.field}
        testID="message-field"
      />
      <Button {...look} onPress={chat.busy ? chat.stop : ask} testID="message-send">
        {chat.busy ? t('Stop') : t('Ask')}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  feed: { flex: 1 },
  feedContent: { padding: 16, gap: 10 },
  user: {
    alignSelf: 'flex-end',
    color: WHITE,
    backgroundColor: INK,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 9,
    fontSize: 15,
    lineHeight: 21,
    maxWidth: '85%',
  },
  answer: { color: BODY, fontSize: 15, lineHeight: 22 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderTopWidth: 1,
    borderTopColor: LINE,
    backgroundColor: WHITE,
  },
  field: { flex: 1 },
});
