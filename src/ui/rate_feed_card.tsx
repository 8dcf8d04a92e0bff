// The rating card of the home feed. Minimal for now: it takes its inputs and draws nothing; the
// card comes with the Captain's Log.
import type { Api } from '../api/api';
import type { LogEntry } from '../api/models';

export interface RateFeedCardProps {
  api: Api;
  queue: readonly LogEntry[];
  total: number;
  onTap: () => void;
}

export function RateFeedCard(props: RateFeedCardProps) {
  void props;
  return null;
}
