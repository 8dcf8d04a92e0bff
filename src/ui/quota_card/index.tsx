// The content of the usage-cap dialog: which cap refused and when it refills, and, for the
// monthly caps, two ways out: a note to the kitchen ("Reach out") and a request for more usage
// ("I want more"), after which the app waits for the refill. The dialog itself (barrier, one at a
// time, closing) belongs to the root view, which hands each card its `onClose`.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { Button, IconButton } from 'react-native-paper';
import { trackFeedback } from '../../analytics';
import type { Api } from '../../api/api';
import { exactWhole } from '../../api/wire_read';
import { scheduleRefillCheck } from '../../background';
import { lang, t } from '../../i18n';
import { appInfo } from '../../platform/app_info';
import type { QuotaRefusal } from '../../state/quota';
import { BODY, ERROR_RED, INK, MUTED, WHITE, buttonProps } from '../../theme';
import { useFont } from '../kit/text/fonts';
import { TextField } from '../kit/text/text_field';
import { textDirectionOf } from '../widgets';

export { QUOTA_BARRIER, QuotaDialog } from './dialog';

export interface QuotaCardProps {
  api: Api;
  refusal: QuotaRefusal;
  /** Closes the dialog. */
  onClose: () => void;
}

export type QuotaCardMode = 'card' | 'note' | 'sent' | 'more';

/** The longest note the field takes. */
export const NOTE_MAX = 2_000;
const PICTURE_HEIGHT = 196;
const PICTURE_HEIGHT_NOTE = 150;
/** Where the picture's focus sits: the horizontal centre, 0.4 of the way from the centre to the top. */
const PICTURE_ALIGN_Y = -0.4;

/** The header picture, on the service's host. */
export function quotaPictureUrl(baseUrl: string): string {
  return `${baseUrl}/landing/ramyeon.webp`;
}

/** The time until the refill, from the refusal's seconds (none counts as 0). */
export function quotaWaitText(seconds: number | null): string {
  const s = seconds ?? 0;
  if (s < 90) return t('{n} seconds', { n: s });
  if (s < 5_400) return t('{n} minutes', { n: Math.ceil(s / 60) });
  if (s < 172_800) return t('{n} hours', { n: Math.ceil(s / 3_600) });
  return t('{n} days', { n: Math.ceil(s / 86_400) });
}

/** The body of the note to the kitchen, keys in the order the backend reads them. */
export function quotaNoteBody(
  note: string,
  refusal: QuotaRefusal,
  app: { versionName: string | null; buildNumber: string | null },
  locale: string,
): Record<string, unknown> {
  return {
    text: note.trim(),
    vote: null,
    sessionAsks: 0,
    platform: 'app',
    appVersion: `${app.versionName ?? ''}+${app.buildNumber ?? ''}`,
    locale,
    context: { reason: 'quota', scope: refusal.scope, retryAfterSeconds: refusal.retryAfterSeconds ?? null },
  };
}

export function QuotaCard({ api, refusal, onClose }: QuotaCardProps) {
  const [note, setNote] = useState(() => t('I’m on the beta and out of juice.'));
  const [mode, setMode] = useState<QuotaCardMode>('card');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Busy as the handlers see it between renders, so a double tap starts one request.
  const busyNow = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const f = useFont();
  const hourly = refusal.hourly;
  const wait = quotaWaitText(refusal.retryAfterSeconds);

  const start = (): boolean => {
    if (busyNow.current) return false;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    return true;
  };
  const finish = () => {
    busyNow.current = false;
    if (shown.current) setBusy(false);
  };

  const send = async (): Promise<void> => {
    if (busyNow.current || note.trim() === '') return;
    start();
    try {
      const info = appInfo();
      const body = quotaNoteBody(
        note,
        refusal,
        { versionName: info.versionName(), buildNumber: info.buildNumber() },
        lang.code,
      );
      await api.post('/api/feedback', body as Parameters<Api['post']>[1]);
      if (shown.current) {
        setMode('sent');
        trackFeedback('quota_note_sent');
      }
    } catch {
      if (shown.current) setError(t("Couldn't send feedback. Try again."));
    } finally {
      finish();
    }
  };

  const more = async (): Promise<void> => {
    if (!start()) return;
    try {
      const answer = await api.post('/api/feedback/more', { scope: refusal.scope });
      const userId = exactWhole(answer.userId);
      if (userId !== null) await scheduleRefillCheck(userId);
      if (shown.current) setMode('more');
    } catch {
      if (shown.current) setError(t('Something went wrong. Try again.'));
    } finally {
      finish();
    }
  };

  const reachOut = () => {
    setMode('note');
    trackFeedback('quota_reach_out');
  };

  const filled = buttonProps('filled', busy);
  const outlined = buttonProps('outlined');
  const back = (
    <Button
      {...outlined}
      style={[outlined.style, styles.button]}
      contentStyle={[outlined.contentStyle, styles.buttonContent]}
      onPress={onClose}
      testID="quota-back"
    >
      {t('Back to the map')}
    </Button>
  );

  let body: ReactNode;
  switch (mode) {
    case 'card':
      body = (
        <>
          <Text style={[styles.text, f(400)]}>
            {hourly
              ? t('Too many searches from this connection. Try again in about {wait}.', { wait })
              : t(
                  'And we’re out of juice. If you’re a beta tester, reach out and we’ll get you squared, or come back soon.',
                )}
          </Text>
          {!hourly ? (
            <>
              <Button
                {...buttonProps('filled')}
                style={[buttonProps('filled').style, styles.button]}
                contentStyle={[filled.contentStyle, styles.buttonContent]}
                onPress={reachOut}
                testID="quota-reach-out"
              >
                {t('Reach out')}
              </Button>
              <View style={styles.gap} />
              <Button
                {...outlined}
                disabled={busy}
                style={[outlined.style, styles.button]}
                contentStyle={[outlined.contentStyle, styles.buttonContent]}
                onPress={() => void more()}
                testID="quota-more"
              >
                {t('I want more')}
              </Button>
              <View style={styles.gap} />
            </>
          ) : null}
          {back}
          {(refusal.retryAfterSeconds ?? 0) > 0 ? (
            <Text style={[styles.refill, f(400)]} testID="quota-refill">
              {t('Refills in about {wait}.', { wait })}
            </Text>
          ) : null}
        </>
      );
      break;
    case 'note':
      body = (
        <>
          <NoteField value={note} onChange={setNote} />
          <View style={styles.gap} />
          <Button
            {...filled}
            disabled={busy}
            style={[filled.style, styles.button]}
            contentStyle={[filled.contentStyle, styles.buttonContent]}
            onPress={() => void send()}
            testID="quota-send"
          >
            {t('Send')}
          </Button>
        </>
      );
      break;
    case 'sent':
    case 'more':
      body = (
        <>
          <Text style={[styles.text, f(400)]} testID="quota-done">
            {mode === 'sent'
              ? t('Sent to the kitchen. We’ll get you squared.')
              : t("We're cooking. You'll get a notification when we refill your token usage.")}
          </Text>
          {back}
        </>
      );
      break;
  }

  return (
    <View style={styles.card} testID="quota-card" accessibilityViewIsModal>
      <Picture uri={quotaPictureUrl(api.baseUrl)} height={mode === 'note' ? PICTURE_HEIGHT_NOTE : PICTURE_HEIGHT} />
      <IconButton
        icon="close"
        mode="contained-tonal"
        size={20}
        style={styles.close}
        onPress={onClose}
        accessibilityLabel={t('Back to the map')}
        testID="quota-close"
      />
      <View style={styles.body}>
        <Text style={[styles.title, f(700)]} accessibilityRole="header">
          {hourly ? t('Whoa, slow down') : t('VantrelBot’s gotta eat too.')}
        </Text>
        <View style={styles.content}>{body}</View>
        {error !== null ? (
          <Text style={[styles.error, f(400)]} testID="quota-error">
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/** The header picture, covering its box with its focus above the centre; a warm box when it fails. */
function Picture({ uri, height }: { uri: string; height: number }) {
  const [failed, setFailed] = useState(false);
  const [width, setWidth] = useState(0);
  const [natural, setNatural] = useState<{ w: number; h: number } | null>(null);
  if (failed)
    return <View style={[styles.pictureFallback, { height: PICTURE_HEIGHT }]} testID="quota-picture-missing" />;

  let placed: { width: number; height: number; left: number; top: number } | null = null;
  if (natural !== null && width > 0 && natural.w > 0 && natural.h > 0) {
    const scale = Math.max(width / natural.w, height / natural.h);
    const w = natural.w * scale;
    const h = natural.h * scale;
    placed = { width: w, height: h, left: (width - w) / 2, top: ((height - h) / 2) * (1 + PICTURE_ALIGN_Y) };
  }
  return (
    <View
      style={[styles.picture, { height }]}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="quota-picture"
    >
      <Image
        source={{ uri }}
        accessibilityLabel={t('Ramyeon noodles lifted with chopsticks')}
        accessibilityRole="image"
        resizeMode="cover"
        style={placed ?? StyleSheet.absoluteFill}
        onLoad={(e) => {
          const source = (e.nativeEvent as { source?: { width?: number; height?: number } }).source;
          if (source?.width && source.height) setNatural({ w: source.width, h: source.height });
        }}
        onError={() => setFailed(true)}
      />
    </View>
  );
}

/** The note to the kitchen: three to four lines, at most 2,000 characters with a counter. */
function NoteField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  const f = useFont();
  return (
    <View>
      <TextField
        label={t('Note to the kitchen')}
        value={value}
        onChangeText={onChange}
        multiline
        numberOfLines={4}
        maxLength={NOTE_MAX}
        style={styles.note}
        contentStyle={[
          styles.noteContent,
          f(400, value),
          { writingDirection: textDirectionOf(value, lang.rtl ? 'rtl' : 'ltr') },
        ]}
        outlineStyle={styles.noteOutline}
        testID="quota-note"
      />
      <Text style={[styles.counter, f(400)]} testID="quota-note-count">
        {`${value.length}/${NOTE_MAX}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: WHITE, borderRadius: 28, overflow: 'hidden', width: '100%' },
  picture: { width: '100%', overflow: 'hidden', backgroundColor: '#FBEEED' },
  pictureFallback: { width: '100%', backgroundColor: '#FBEEED' },
  close: { position: 'absolute', top: 12, end: 12, margin: 0 },
  body: { paddingHorizontal: 24, paddingTop: 22, paddingBottom: 24, alignItems: 'stretch' },
  title: { color: INK, fontSize: 23, lineHeight: 30, letterSpacing: -0.3, textAlign: 'auto' },
  content: { marginTop: 10 },
  text: { color: BODY, fontSize: 16, lineHeight: 24, marginBottom: 18 },
  button: { alignSelf: 'stretch' },
  buttonContent: { minHeight: 50 },
  gap: { height: 8 },
  refill: { color: MUTED, fontSize: 12, textAlign: 'center', marginTop: 12 },
  error: { color: ERROR_RED, fontSize: 14, lineHeight: 20, marginTop: 8 },
  note: { backgroundColor: WHITE, minHeight: 96, maxHeight: 120 },
  noteContent: { paddingTop: 12, textAlignVertical: 'top' },
  noteOutline: { borderRadius: 18 },
  counter: { color: MUTED, fontSize: 12, alignSelf: 'flex-end', marginTop: 4, marginEnd: 4 },
});
