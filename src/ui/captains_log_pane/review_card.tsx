// The review card: the drafts read from a chat message, one row per queued visit, shown in the
// place of the card stack; a tap on a rating row moves the drafts onto the cards to fix by hand,
// a skip row's button keeps the visit queued or takes it out again, and one button saves them all.
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import * as React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import type { Api } from '../../api/api';
import type { LogEntry, Menu, ReviewDraft } from '../../api/models';
import { ltr, t } from '../../i18n';
import { BRAND_RED, DARK_RED, DIVIDER, INK, LINE, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { StarRow, italicStyle, textDirectionOf } from '../widgets';
import { Photo } from './entry_photo';
import { logPlaceName, stars } from './entry_text';
import { draftRowLook, reviewButton } from './journal_chat';

export interface ReviewCardProps {
  api: Api;
  /**
   * May hold drafts without an entry in the map below. They get no row but still count towards the
   * button.
   */
  drafts: readonly ReviewDraft[];
  /** The queued entries, by id. */
  entries: ReadonlyMap<number, LogEntry>;
  /** The menu of each queued entry's answer, by id (null while not found). */
  menus: ReadonlyMap<number, Menu | null>;
  /**
   * Ids of skip drafts whose visit the user chose to leave in the queue after all.
   */
  kept: ReadonlySet<number>;
  onFix: (draft: ReviewDraft) => void;
  /**
   * Called in both directions; whoever owns the kept set decides from its contents whether the id
   * goes in or out.
   */
  onToggleSkip: (draft: ReviewDraft) => void;
  onSave: () => void;
  /** The most height the card may take. */
  maxHeight: number;
}

/**
 * Holds no state: rows and button are worked out anew from the props, so a toggle shows up only
 * once the parent passes a changed kept set. With starred drafts 1 and 3, a skip 2, and entries
 * for 1 and 2 only, it draws two rows and the button reads "Save 2 ratings".
 */
export function ReviewCard({
  api,
  drafts,
  entries,
  menus,
  kept,
  onFix,
  onToggleSkip,
  onSave,
  maxHeight,
}: ReviewCardProps) {
  const f = useFont();
  // Gets the full list of drafts, not just those with a row, so the number on the label can exceed
  // the starred rows on screen.
  const button = reviewButton(drafts, kept);
  // The look and the button's own disabled flag both come from button.enabled. The look only
  // styles it; the flag is what stops the press, so the two have to stay in step.
  const look = buttonProps('filled', !button.enabled);
  // The title and the button sit outside the scroll view, so at maxHeight only the rows scroll and
  // saving stays in reach. nestedScrollEnabled lets the rows scroll inside another scroll view on
  // Android.
  return (
    <View style={[styles.card, { maxHeight }]} testID="review-card">
      <Text style={[styles.title, f(600)]}>{t('From your message · tap one to fix it')}</Text>
      <ScrollView style={styles.rows} contentContainerStyle={styles.rowsContent} nestedScrollEnabled>
        {drafts.map((draft) => {
          const entry = entries.get(draft.entryId);
          // A visit that is no longer queued has nothing to show, so its draft is passed over. For
          // a menu, missing from the map and null count the same: the row gets null.
          if (entry === undefined) return null;
          return (
            <DraftRow
              key={draft.entryId}
              api={api}
              draft={draft}
              entry={entry}
              menu={menus.get(draft.entryId) ?? null}
              kept={kept.has(draft.entryId)}
              onTap={() => onFix(draft)}
              onToggleSkip={() => onToggleSkip(draft)}
            />
          );
        })}
      </ScrollView>
      <Button
        {...look}
        style={[look.style, styles.save]}
        disabled={!button.enabled}
        onPress={onSave}
        testID="review-save"
      >
        {button.label}
      </Button>
    </View>
  );
}

export interface DraftRowProps {
  api: Api;
  draft: ReviewDraft;
  entry: LogEntry;
  menu: Menu | null;
  /**
   * Tells whether this draft's id is in the kept set; the skip row's sentence and button follow
   * from it.
   */
  kept: boolean;
  onTap: () => void;
  onToggleSkip: () => void;
}

/**
 * Draws one of two layouts, chosen by draftRowLook: a skip row with a sentence and a button, or a
 * tappable row with stars, dishes and note. Both carry the same testID, built from the entry's id.
 */
export function DraftRow({ api, draft, entry, menu, kept, onTap, onToggleSkip }: DraftRowProps) {
  const f = useFont();
  const look = draftRowLook(draft, kept, menu);
  const name = logPlaceName(entry);
  // Photo and title are built once, ahead of the branch, because both layouts use them. A struck
  // row fades the photo to 0.45 and draws a line through the name.
  const photo = (
    <View style={[styles.photo, look.struck ? styles.faded : null]}>
      <Photo api={api} entry={entry} radius={12} />
    </View>
  );
  const title = (
    <Text
      style={[styles.name, f(600, name), look.struck ? styles.struck : null]}
      numberOfLines={1}
      ellipsizeMode="tail"
      testID="draft-name"
    >
      {name}
    </Text>
  );
  // A plain View, so a tap beside the button does nothing; only the button calls back, and onTap
  // goes unused here. This check also narrows the type: line and action belong to the skip look,
  // while rating, dishes and note belong to the other.
  if (look.kind === 'skip') {
    return (
      <View style={styles.row} testID={`draft-${entry.id}`}>
        {photo}
        <View style={styles.body}>
          {title}
          <Text style={[styles.line, f(400)]} testID="draft-line">
            {look.line}
          </Text>
        </View>
        <Button mode="text" textColor={BRAND_RED} onPress={onToggleSkip} testID="draft-toggle">
          {look.action}
        </Button>
      </View>
    );
  }
  // The rating is compared with null, so a 0 still draws stars and not the "No stars yet" line.
  // Dishes are keyed by index, since a name may occur twice. The note's writing direction comes
  // from its own text, so a Hebrew note reads correctly in an English interface.
  return (
    <Pressable onPress={onTap} accessibilityRole="button" style={styles.row} testID={`draft-${entry.id}`}>
      {photo}
      <View style={styles.body}>
        {title}
        {look.rating === null ? (
          <Text style={[styles.line, f(400)]} testID="draft-line">
            {t('No stars yet. Tap to add them.')}
          </Text>
        ) : (
          <View style={styles.stars}>
            <StarRow rating={look.rating} size={15} />
            <Text style={[styles.starText, f(600)]} testID="draft-stars">
              {ltr(stars(look.rating))}
            </Text>
          </View>
        )}
        {look.dishes.length > 0 ? (
          <View style={styles.pills}>
            {look.dishes.map((d, i) => (
              <SmallDish key={i} name={d.name} liked={d.liked} />
            ))}
          </View>
        ) : null}
        {look.note !== null ? (
          <Text
            style={[
              styles.note,
              f(400, look.note),
              { fontStyle: italicStyle(), writingDirection: textDirectionOf(look.note) },
            ]}
            numberOfLines={2}
            testID="draft-note"
          >
            {`\u201C${look.note}\u201D`}
          </Text>
        ) : null}
      </View>
    </Pressable>
  );
}

/** A small pill of a liked (thumb up, light red) or disliked (thumb down, light grey) dish. */
export function SmallDish({ name, liked }: { name: string; liked: boolean }) {
  const f = useFont();
  // Shared by thumb and name, so the two can't drift apart.
  const color = liked ? DARK_RED : INK;
  return (
    <View
      style={[styles.pill, liked ? styles.pillLiked : styles.pillDisliked]}
      testID={liked ? 'dish-liked' : 'dish-disliked'}
    >
      <MaterialCommunityIcons name={liked ? 'thumb-up' : 'thumb-down'} size={12} color={color} />
      <Text style={[styles.pillText, f(500, name), { color }]} numberOfLines={1} testID="small-dish-name">
        {name}
      </Text>
    </View>
  );
}

/**
 * The rows may shrink but not grow: a short list leaves the card as low as its content, and a long
 * one gives way and scrolls once maxHeight is reached. Pills are capped at the full width and
 * their text may shrink, so a long dish name is cut to one line inside its pill. The photo box
 * hides overflow to round its corners.
 */
const styles = StyleSheet.create({
  card: {
    marginHorizontal: 16,
    marginTop: 8,
    marginBottom: 8,
    padding: 16,
    gap: 10,
    backgroundColor: WHITE,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: LINE,
    boxShadow: '0px 8px 24px rgba(28, 25, 23, 0.08)',
  },
  title: { fontSize: 13, lineHeight: 18, color: MUTED },
  rows: { flexGrow: 0, flexShrink: 1 },
  rowsContent: { gap: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: DIVIDER,
  },
  photo: { width: 52, height: 52, borderRadius: 12, overflow: 'hidden' },
  faded: { opacity: 0.45 },
  body: { flex: 1, gap: 4, alignItems: 'flex-start' },
  name: { fontSize: 15, lineHeight: 20, color: INK, maxWidth: '100%' },
  struck: { color: MUTED, textDecorationLine: 'line-through' },
  line: { fontSize: 13, lineHeight: 18, color: MUTED, textAlign: 'auto' },
  stars: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  starText: { fontSize: 13, lineHeight: 18, color: INK },
  pills: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 12,
    maxWidth: '100%',
  },
  pillLiked: { backgroundColor: '#FDECEA' },
  pillDisliked: { backgroundColor: '#EEEBE9' },
  pillText: { fontSize: 12, lineHeight: 16, flexShrink: 1 },
  note: { fontSize: 13, lineHeight: 18, color: MUTED },
  save: { alignSelf: 'stretch' },
});
