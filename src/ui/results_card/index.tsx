// The results card of the chat feed and the helpers the home screen shares with it.
export { preloadResultsCard, ResultsCard } from './card_host';
export type { ResultsCardProps } from './card';
export { RowKey, setRowScroller, showRowTop, type RowScroller } from './row_key';
