// The results card's choices as plain values: which rows show, and which text buttons follow them.
import type { Place } from '../../api/models';
import { plural, t } from '../../i18n';
import type { ResultsController } from '../../state/results';

/** Screens this wide or narrower show three rows until asked for all. */
export const NARROW_MAX = 600;
const FIRST_ROWS = 3;

export interface CardLayout {
  readonly visible: Place[];
  readonly narrow: boolean;
  /** A place is selected that is not among the first three. */
  readonly selectionAway: boolean;
  readonly shown: Place[];
  /** The show-all / collapse row: its sign and label, or null. */
  readonly moreRow: { readonly sign: string; readonly label: string } | null;
  /** The picks-only toggle's label, or null. */
  readonly picksRow: string | null;
}

export function cardLayout(results: ResultsController, width: number, expanded: boolean): CardLayout {
  const visible = results.visible;
  const narrow = width <= NARROW_MAX;
  const selected = results.selectedId;
  const selectionAway = selected !== null && !visible.slice(0, FIRST_ROWS).some((p) => p.id === selected);
  const all = !narrow || expanded || selectionAway;
  const shown = all ? visible : visible.slice(0, FIRST_ROWS);
  let moreRow: CardLayout['moreRow'] = null;
  if (narrow && visible.length > FIRST_ROWS) {
    moreRow =
      shown.length === visible.length
        ? { sign: '⌃', label: t('Collapse {panel}', { panel: t('Results') }) }
        : { sign: '⌄', label: plural(visible.length, 'Show all 1 place', 'Show all {n} places') };
  }
  let picksRow: string | null = null;
  if (results.ranking.size > 0 && results.unpickedCount > 0) {
    picksRow = results.showAll
      ? t("Only VantrelBot's picks")
      : plural(results.pickCount + results.unpickedCount, 'Show all 1 place', 'Show all {n} places');
  }
  return { visible, narrow, selectionAway, shown, moreRow, picksRow };
}
