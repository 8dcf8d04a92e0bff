// The two small sheets of a visit card: the note (a few lines about the visit) and a dish added
// by name when the place's menu is not known. Each resolves with the trimmed text, or null when
// the sheet was closed another way.
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { lang, t } from '../../i18n';
import { INK, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { showTastroSheet, useSheetClose } from '../tastro_sheet';
import { TextField } from '../kit/text/text_field';
import { useListenable } from '../kit/use_listenable';
import { startAligned } from './align';

export const NOTE_MAX_LENGTH = 1000;
const LINE_HEIGHT = 22;

/** Opens the note sheet; resolves with the note ("Done") or null (closed otherwise). */
export function showNoteSheet(title: string, note: string): Promise<string | null> {
  return showTastroSheet<string>(() => <NoteSheet title={title} note={note} />);
}

/** Opens the add-dish sheet; resolves with the dish's name (maybe empty) or null. */
export function showAddDishSheet(): Promise<string | null> {
  return showTastroSheet<string>(() => <AddDishSheet />);
}

export function NoteSheet({ title, note }: { title: string; note: string }): React.ReactElement {
  useListenable(lang);
  const f = useFont();
  const close = useSheetClose<string>();
  const [text, setText] = React.useState(note);
  return (
    <View style={styles.sheet} testID="note-sheet">
      <View style={styles.header}>
        <Text style={[styles.title, startAligned(), f(600, title)]} numberOfLines={2} accessibilityRole="header">
          {title}
        </Text>
        <Button {...buttonProps('text')} onPress={() => close(text.trim())} testID="note-done">
          {t('Done')}
        </Button>
      </View>
      <TextField
        label={t('Note')}
        placeholder={t('Anything else? The vibe, the service, the wait…')}
        value={text}
        onChangeText={setText}
        multiline
        autoFocus
        autoCapitalize="sentences"
        maxLength={NOTE_MAX_LENGTH}
        style={styles.note}
        contentStyle={styles.noteContent}
        testID="note-field"
      />
    </View>
  );
}

export function AddDishSheet(): React.ReactElement {
  useListenable(lang);
  const f = useFont();
  const close = useSheetClose<string>();
  const [text, setText] = React.useState('');
  const done = () => close(text.trim());
  return (
    <View style={styles.sheet} testID="add-dish-sheet">
      <Text style={[styles.title, styles.alone, startAligned(), f(600)]} accessibilityRole="header">
        {t('Add a dish')}
      </Text>
      <TextField
        label={t('Dish name')}
        value={text}
        onChangeText={setText}
        autoFocus
        autoCapitalize="words"
        returnKeyType="done"
        onSubmitEditing={done}
        testID="add-dish-field"
      />
      <View style={styles.actions}>
        <Button {...buttonProps('filled')} onPress={done} testID="add-dish-add">
          {t('Add')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingHorizontal: 20, paddingTop: 18, paddingBottom: 20, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  title: { flex: 1, fontSize: 20, lineHeight: 26, color: INK },
  alone: { flex: 0 },
  // Three lines at rest, growing to six.
  note: { minHeight: 3 * LINE_HEIGHT + 28, maxHeight: 6 * LINE_HEIGHT + 28 },
  noteContent: { lineHeight: LINE_HEIGHT, textAlignVertical: 'top' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
});
