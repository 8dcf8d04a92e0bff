// The card that confirms places the user named in free text: one picker per mention, "Not now"
// and "Save"; after a save that made journal entries, a star rating offer for each. The whole
// life of the card is local: once closed (or saved without offers) it shows nothing. The
// embedding view keys it by its chat item or message, so its state lives as long as that does.
import * as React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { ApiError, type Api } from '../api/api';
import type { IntroMention, Memory } from '../api/models';
import { t } from '../i18n';
import { BODY, DIVIDER, ERROR_RED, INK, MUTED, WHITE, buttonProps } from '../theme';
import { useFont } from './kit/text/fonts';
import { MentionPicker, NONE_OF_THESE, firstChoices, picksOf } from './mention_picker';
import { StarSlider } from './star_slider';

export interface ConfirmPlacesCardProps {
  mentions: readonly IntroMention[];
  api: Api;
  /** After the places were saved and after each saved rating (the chat passes the asks' sync). */
  onSynced?: (() => void) | null;
  /** The save asks the server to remember the places. */
  remember: boolean;
  /** The memories that the save made, when there are any. */
  onMemories?: ((memories: Memory[]) => void) | null;
}

/** The card's state: pickers, saving or saved (hidden), rating offers, closed (hidden). */
export enum CardState {
  open = 'open',
  saved = 'saved',
  rate = 'rate',
  closed = 'closed',
}

interface Offer {
  readonly entryId: number;
  readonly name: string;
}

const COULD_NOT_SAVE = "Couldn't save. Try again.";

/**
 * Passes on the text of an ApiError as it is and turns other thrown values into the general
 * sentence, so a raw runtime message doesn't reach the card. The sentence is translated here, at
 * the moment of failure, and so follows the language chosen by then.
 */
function messageOf(error: unknown): string {
  return error instanceof ApiError ? error.message : t(COULD_NOT_SAVE);
}

/**
 * Moves from the pickers to hidden as soon as Save is pressed. A failed save brings the pickers
 * back with the choices intact; a successful one stays hidden unless the answer suggests ratings,
 * and then the offers are shown until the last is rated or dismissed.
 */
export function ConfirmPlacesCard({
  mentions,
  api,
  onSynced = null,
  remember,
  onMemories = null,
}: ConfirmPlacesCardProps): React.ReactElement | null {
  const f = useFont();
  const [state, setState] = React.useState(CardState.open);
  // Keyed by a mention's position in the list, so two mentions with the same words keep separate
  // choices. The initializer runs on the first render alone: a later list of other mentions would
  // be read against the old positions, which is why a new set needs a new card.
  const [picks, setPicks] = React.useState<ReadonlyMap<number, string>>(() => firstChoices(mentions));
  const [error, setError] = React.useState<string | null>(null);
  const [offers, setOffers] = React.useState<readonly Offer[]>([]);
  // Keyed by entry id. A missing key means that the slider hasn't been moved, and Save stays
  // disabled for that offer.
  const [ratings, setRatings] = React.useState<ReadonlyMap<number, number>>(new Map());
  const [savingId, setSavingId] = React.useState<number | null>(null);
  const mounted = React.useRef(true);
  // Sets the flag on setup too, not just in the initial value: React's strict mode runs setup,
  // cleanup and setup again in development, and the flag would otherwise stay false and every
  // answer be dropped.
  React.useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The latest callbacks, for answers that arrive after a rebuild.
  const callbacks = React.useRef({ onSynced, onMemories });
  // Has no dependency list, so it runs after each commit. A request started under an earlier
  // render then calls the callbacks of the newest one instead of those it closed over.
  React.useLayoutEffect(() => {
    callbacks.current = { onSynced, onMemories };
  });
  // Locks rating saves at once. The savingId state shows the same thing to the view but changes
  // with the next render, so two quick presses could both pass a check made on it.
  const saving = React.useRef<number | null>(null);

  const save = async () => {
    const places = picksOf(mentions, picks);
    // When no pick yields a place, Save ends the card as "Not now" does: no request is sent and no
    // callback runs.
    if (places.length === 0) {
      setState(CardState.closed);
      return;
    }
    // Hides the card before the request starts, which also takes the button away, so the same
    // places can't be sent twice by a second press.
    setState(CardState.saved);
    setError(null);
    try {
      const answer = await api.addPlaces(places, remember);
      // An answer that arrives after unmounting is dropped whole, callbacks included.
      if (!mounted.current) return;
      callbacks.current.onSynced?.();
      if (answer.memories.length > 0) callbacks.current.onMemories?.(answer.memories);
      // Without suggestions the state stays at saved and the card remains hidden. With two, for
      // example, two offers are stored and then the rating view replaces the pickers.
      if (answer.ratingSuggestions.length > 0) {
        setOffers(answer.ratingSuggestions.map((s) => ({ entryId: s.entryId, name: s.name })));
        setState(CardState.rate);
      }
    } catch (e) {
      if (!mounted.current) return;
      setState(CardState.open);
      setError(messageOf(e));
    }
  };

  // Serves both the close button and a finished rating. It filters the current list, not the one
  // seen when a request began: with offers 5 and 8, closing 8 while 5 is being saved leaves [5],
  // and the end of that save leaves [] and closes the card.
  const removeOffer = (entryId: number) => {
    setError(null);
    setOffers((current) => {
      const left = current.filter((o) => o.entryId !== entryId);
      if (left.length === 0) setState(CardState.closed);
      return left;
    });
  };

  const saveRating = async (entryId: number) => {
    const rating = ratings.get(entryId);
    // Stops when no stars were chosen or another rating is on its way; one rating is saved at a
    // time across all offers.
    if (rating === undefined || saving.current !== null) return;
    saving.current = entryId;
    setSavingId(entryId);
    setError(null);
    try {
      await api.setRating(entryId, rating);
      if (!mounted.current) return;
      callbacks.current.onSynced?.();
      // Comes after the awaited call, so a failed rating keeps its offer and its stars for another
      // try.
      removeOffer(entryId);
    } catch (e) {
      if (mounted.current) setError(messageOf(e));
    } finally {
      // Released on success, on failure and on the early return above alike; if it stayed set, the
      // remaining offers could not be saved.
      saving.current = null;
      if (mounted.current) setSavingId(null);
    }
  };

  // Hooks must stay above this return, as React needs the same hooks in the same order on each
  // render, hidden or not.
  if (state === CardState.saved || state === CardState.closed) return null;

  if (state === CardState.rate) {
    return (
      <View style={styles.card} testID="confirm-places-rate">
        {offers.map((offer) => {
          const rating = ratings.get(offer.entryId);
          // A save in progress disables the Save button of every offer, while the "Saving…" label
          // appears on the one concerned.
          const canSave = rating !== undefined && savingId === null;
          const filled = buttonProps('filled', !canSave);
          return (
            <View key={offer.entryId} testID={`rate-offer-${offer.entryId}`}>
              <View style={styles.offerHead}>
                <View style={styles.offerTexts}>
                  <Text style={[styles.ask, f(500)]}>{t('Want to rate it?')}</Text>
                  <Text style={[styles.place, f(600, offer.name)]} numberOfLines={2}>
                    {offer.name}
                  </Text>
                </View>
                <IconButton
                  icon="close"
                  size={20}
                  iconColor={MUTED}
                  accessibilityLabel={t('Close')}
                  onPress={() => removeOffer(offer.entryId)}
                  testID={`rate-offer-close-${offer.entryId}`}
                />
              </View>
              <StarSlider
                value={rating ?? null}
                onChanged={(v) => setRatings((m) => new Map(m).set(offer.entryId, v))}
              />
              <View style={styles.endRow}>
                <Button
                  {...filled}
                  disabled={!canSave}
                  onPress={() => void saveRating(offer.entryId)}
                  testID={`rate-offer-save-${offer.entryId}`}
                >
                  {savingId === offer.entryId ? t('Saving…') : t('Save')}
                </Button>
              </View>
              <View style={styles.divider} />
            </View>
          );
        })}
        {error !== null ? <Text style={[styles.error, f(400)]}>{error}</Text> : null}
      </View>
    );
  }

  const filled = buttonProps('filled');
  const text = buttonProps('text');
  return (
    <View style={styles.card} testID="confirm-places">
      <Text style={[styles.title, f(600)]}>
        {mentions.length === 1 ? t('Did you mean this place?') : t('Did I get these right?')}
      </Text>
      <Text style={[styles.subtitle, f(400)]}>{t("Pick the place you meant. I'll remember it.")}</Text>
      {mentions.map((mention, i) => (
        <View key={i} style={styles.picker}>
          <MentionPicker
            mention={mention}
            selected={picks.get(i) ?? NONE_OF_THESE}
            onChanged={(value) => setPicks((m) => new Map(m).set(i, value))}
          />
        </View>
      ))}
      {error !== null ? (
        <Text style={[styles.error, f(400)]} testID="confirm-places-error">
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button {...text} onPress={() => setState(CardState.closed)} testID="confirm-places-not-now">
          {t('Not now')}
        </Button>
        <Button {...filled} onPress={() => void save()} testID="confirm-places-save">
          {t('Save')}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    alignSelf: 'stretch',
    backgroundColor: WHITE,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: DIVIDER,
    padding: 16,
  },
  title: { fontSize: 16, lineHeight: 22, color: INK },
  subtitle: { marginTop: 4, marginBottom: 12, fontSize: 13, lineHeight: 18, color: BODY },
  picker: { marginBottom: 10 },
  error: { marginTop: 4, marginBottom: 4, fontSize: 13, lineHeight: 18, color: ERROR_RED },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', gap: 8, marginTop: 4 },
  offerHead: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  // Texts at the start side, whatever the letters of a place's name.
  offerTexts: { flex: 1, alignItems: 'flex-start' },
  ask: { fontSize: 12, lineHeight: 16, color: MUTED },
  place: { fontSize: 16, lineHeight: 22, color: INK },
  endRow: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 10 },
  divider: { height: 1, backgroundColor: DIVIDER, marginVertical: 12 },
});
