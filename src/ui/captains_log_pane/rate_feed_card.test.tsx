// The home feed's rating card: its texts and photos from the queue and the total.
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { Api } from '../../api/api';
import { LogEntry } from '../../api/models';
import { RateFeedCard } from './rate_feed_card';
import { Themed } from '../../../test/kits/sign_in_kit';

/**
 * Both calls answer null, so the card renders without a server or any image.
 */
const api = { logPhoto: async () => null, photoUri: async () => null } as unknown as Api;

/**
 * Ids count up from 900 and must differ, because the card uses them as the keys of its photo
 * frames.
 */
function queued(names: string[]): LogEntry[] {
  return names.map((placeName, i) =>
    LogEntry.fromJson({ id: 900 + i, createdAt: '2026-05-01T12:00:00Z', summary: 'Detected visit', placeName }),
  );
}

// Title and names have different sources: with one entry loaded and a total of 12 the title says
// 12, while names and photos show just Alpha. With four queued, the cut at three drops Delta from
// both.
test.each([
  ['one visit', ['Alpha'], 1, '1 visit to rate', 'Alpha', 1],
  ['one loaded of twelve', ['Alpha'], 12, '12 visits to rate', 'Alpha', 1],
  ['the first three of four', ['Alpha', 'Beta', 'Gamma', 'Delta'], 4, '4 visits to rate', 'Alpha, Beta, Gamma', 3],
])('%s', (_name, names, total, title, line, photos) => {
  const onTap = jest.fn();
  render(
    <Themed>
      <RateFeedCard api={api} queue={queued(names)} total={total} onTap={onTap} />
    </Themed>,
  );
  expect(screen.getByTestId('rate-feed-title').props.children).toBe(title);
  expect(screen.getByTestId('rate-feed-names').props.children).toBe(line);
  expect(screen.getAllByTestId('rate-feed-photo')).toHaveLength(photos);
  // The press goes to the card itself, not to the "Rate" pill, which has no handler.
  fireEvent.press(screen.getByTestId('rate-feed-card'));
  expect(onTap).toHaveBeenCalledTimes(1);
});
