// Which real place did the user mean? One picker per place that the server heard in a free text
// (the intro, a chat message, a told fact): the candidates it matched, and "None of these".
// `introPick` builds the record that confirms a chosen candidate to the server.
import * as React from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import type { JsonObject } from '../api/json';
import type { IntroCandidate, IntroMention } from '../api/models';
import { ltr, t } from '../i18n';
import { BODY, BRAND_RED, ERROR_RED, INK, LINE, MUTED, WHITE } from '../theme';
import { textDirection } from './kit/text/direction';
import { useFont } from './kit/text/fonts';
import { NATIVE_DRIVER } from './kit/motion/motion';
import { useReducedMotion } from './kit/motion/reduced_motion';
import { SoftNote } from './widgets';

/** The choice of a mention that meant none of its candidates. */
export const NONE_OF_THESE = '_noneOfThese__';

/** The record that confirms one mention's chosen candidate; optional keys only when they have a value. */
export function introPick(mention: IntroMention, candidate: IntroCandidate): JsonObject {
  const out: JsonObject = { placeId: candidate.placeId, name: candidate.name };
  if (candidate.address !== null) out.address = candidate.address;
  out.sentiment = mention.sentiment;
  if (mention.note !== '') out.note = mention.note;
  if (candidate.rating !== null) out.rating = candidate.rating;
  if (candidate.reviews !== null) out.reviews = candidate.reviews;
  if (candidate.primaryType !== null) out.type = candidate.primaryType;
  if (candidate.price !== null) out.price = candidate.price;
  if (candidate.priceRange !== null) out.priceRange = candidate.priceRange;
  return out;
}

/** Each mention's first candidate, or none of these when it has no candidate; by the mention's index. */
export function firstChoices(mentions: readonly IntroMention[]): Map<number, string> {
  return new Map(mentions.map((m, i) => [i, m.candidates[0]?.placeId ?? NONE_OF_THESE]));
}

/** The pick records of the chosen candidates, in the mentions' order; none of these adds nothing. */
export function picksOf(mentions: readonly IntroMention[], choices: ReadonlyMap<number, string>): JsonObject[] {
  const out: JsonObject[] = [];
  mentions.forEach((mention, i) => {
    const choice = choices.get(i);
    const candidate = mention.candidates.find((c) => c.placeId === choice);
    if (candidate !== undefined) out.push(introPick(mention, candidate));
  });
  return out;
}

/** "4.5★ (120) · 12 Main St": the rating line and the address, each when known; "" without either. */
export function candidateSubtitle(candidate: IntroCandidate): string {
  const parts: string[] = [];
  if (candidate.rating !== null) {
    const reviews = candidate.reviews !== null ? ` (${candidate.reviews})` : '';
    parts.push(ltr(`${candidate.rating.toFixed(1)}★${reviews}`));
  }
  if (candidate.address !== null) parts.push(candidate.address);
  return parts.join(' · ');
}

/** The badge of a sentiment, or null for neutral and anything unknown. */
export function sentimentBadge(sentiment: string): { text: string; color: string; background: string } | null {
  switch (sentiment) {
    case 'liked':
      return { text: t('Liked'), color: '#15803D', background: '#ECFDF5' };
    case 'disliked':
      return { text: t("Didn't like"), color: ERROR_RED, background: '#FEF2F2' };
    case 'mixed':
      return { text: t('Mixed'), color: '#15803D', background: '#ECFDF5' };
    default:
      return null;
  }
}

export interface MentionPickerProps {
  mention: IntroMention;
  /** The chosen candidate's place id, or `NONE_OF_THESE`. */
  selected: string;
  onChanged: (value: string) => void;
}

/** The choices of one mention. It shows the selection it is given; the owner keeps it. */
export function MentionPicker({ mention, selected, onChanged }: MentionPickerProps): React.ReactElement {
  const f = useFont();
  const badge = sentimentBadge(mention.sentiment);
  const words = textDirection('content', mention.mention);
  return (
    <View style={styles.picker} testID="mention-picker">
      <View style={styles.head}>
        <Text style={[styles.words, f(600), words.style]} numberOfLines={2} testID="mention-words" {...words.web}>
          {`“${mention.mention}”`}
        </Text>
        {badge !== null ? (
          <View testID="mention-badge" style={[styles.badge, { backgroundColor: badge.background }]}>
            <Text style={[styles.badgeText, { color: badge.color }, f(600)]}>{badge.text}</Text>
          </View>
        ) : null}
      </View>
      {mention.candidates.length > 0 ? (
        <View accessibilityRole="radiogroup">
          {mention.candidates.map((c) => (
            <Choice
              key={c.placeId}
              selected={selected === c.placeId}
              onTap={() => onChanged(c.placeId)}
              title={c.name}
              subtitle={candidateSubtitle(c)}
              muted={false}
            />
          ))}
          <Choice
            selected={selected === NONE_OF_THESE}
            onTap={() => onChanged(NONE_OF_THESE)}
            title={t('None of these')}
            subtitle={null}
            muted
          />
        </View>
      ) : (
        <SoftNote text={t("Couldn't find this one. It won't be saved as a place, but your words still count.")} />
      )}
    </View>
  );
}

interface ChoiceProps {
  selected: boolean;
  onTap: () => void;
  title: string;
  subtitle: string | null;
  muted: boolean;
}

/** One selectable row: a radio mark, the title and an optional subtitle. */
function Choice({ selected, onTap, title, subtitle, muted }: ChoiceProps): React.ReactElement {
  const f = useFont();
  const reduced = useReducedMotion();
  const [surface] = React.useState(() => new Animated.Value(selected ? 1 : 0));
  const [mark] = React.useState(() => new Animated.Value(selected ? 1 : 0));
  React.useEffect(() => {
    const to = selected ? 1 : 0;
    const animations = [
      Animated.timing(surface, { toValue: to, duration: reduced ? 0 : 200, useNativeDriver: false }),
      Animated.timing(mark, { toValue: to, duration: reduced ? 0 : 150, useNativeDriver: NATIVE_DRIVER }),
    ];
    animations.forEach((a) => a.start());
    return () => animations.forEach((a) => a.stop());
  }, [selected, reduced, surface, mark]);

  const background = surface.interpolate({ inputRange: [0, 1], outputRange: [WHITE, '#FBEEED'] });
  const border = surface.interpolate({ inputRange: [0, 1], outputRange: [LINE, BRAND_RED] });
  const borderWidth = surface.interpolate({ inputRange: [0, 1], outputRange: [1, 1.5] });
  return (
    <Animated.View style={[styles.choice, { backgroundColor: background, borderColor: border, borderWidth }]}>
      <Pressable
        testID="mention-choice"
        onPress={onTap}
        accessibilityRole="radio"
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        accessibilityLabel={title}
        android_ripple={{ color: 'rgba(210, 43, 28, 0.12)', borderless: false }}
        style={styles.choicePress}
      >
        <View style={[styles.radio, { borderColor: selected ? BRAND_RED : LINE }]}>
          <Animated.View style={[styles.dot, { opacity: mark, transform: [{ scale: mark }] }]} />
        </View>
        <View style={styles.texts} importantForAccessibility="no-hide-descendants">
          <Text style={muted ? [styles.titleMuted, f(400, title)] : [styles.title, f(500, title)]}>{title}</Text>
          {subtitle ? (
            <Text style={[styles.subtitle, f(400)]} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  picker: { alignSelf: 'stretch' },
  head: { flexDirection: 'row', alignItems: 'center', marginBottom: 8 },
  words: { flex: 1, fontSize: 14, lineHeight: 20, color: INK },
  badge: { marginStart: 8, borderRadius: 999, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { fontSize: 11, lineHeight: 15 },
  choice: { borderRadius: 18, overflow: 'hidden', marginBottom: 8 },
  choicePress: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 12 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: BRAND_RED },
  texts: { flex: 1, marginStart: 12, alignItems: 'flex-start' },
  title: { fontSize: 14, lineHeight: 19, color: INK },
  titleMuted: { fontSize: 14, lineHeight: 19, color: BODY },
  subtitle: { fontSize: 12, lineHeight: 16, color: MUTED },
});
