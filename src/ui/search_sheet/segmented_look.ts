// Paper's segmented buttons in both reading directions. Paper squares the inner corners and puts
// a 5 px gap after the icon with physical sides (right and left), so in right to left the outer
// corners come out square, the inner ones round, and the icon touches its label.
import { createElement } from 'react';
import { View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';

/** The gap between a segment's icon and its label, as the app's buttons keep it. */
const ICON_GAP = 8;
/** Paper's own margin right of a segment's icon. */
const PAPER_ICON_MARGIN = 5;

export type SegmentPosition = 'first' | 'last';

/**
 * A segment's icon, `ICON_GAP` from its label at the start side in both directions: Paper's
 * right margin is cancelled and the gap is set on the icon's end side.
 */
export function segmentIcon(source: string) {
  const cancel: ViewStyle = { marginRight: -PAPER_ICON_MARGIN };
  const gap: ViewStyle = { marginEnd: ICON_GAP };
  function SegmentIcon({ size, color }: { size: number; color: string }) {
    return createElement(
      View,
      { style: cancel },
      createElement(View, { style: gap, testID: 'segment-icon' }, createElement(Icon, { source, size, color })),
    );
  }
  return SegmentIcon;
}

/**
 * The outline corners of the first or last of two segments: in right to left the first segment
 * stands at the right, so its right corners are the round ones. `roundness` is the theme's.
 */
export function segmentCorners(position: SegmentPosition, rtl: boolean, roundness: number): ViewStyle | undefined {
  if (!rtl) return undefined;
  const radius = 5 * roundness; // Paper's outline radius of a segment
  const [left, right] = position === 'first' ? [0, radius] : [radius, 0];
  return {
    borderTopLeftRadius: left,
    borderBottomLeftRadius: left,
    borderTopRightRadius: right,
    borderBottomRightRadius: right,
  };
}
