import type { StyleProp, ViewStyle } from 'react-native';

/**
 * The map view: Google Maps on Android (react-native-maps), maplibre-gl in the browser. The app
 * hands it whole sets of markers and lines and moves its camera through the controller it reports
 * once the map exists.
 */

export interface MapPoint {
  readonly lat: number;
  readonly lng: number;
}

/** A marker picture: a PNG data URL (browser) or an SVG document the map draws itself (Android). */
export interface MapMarkerImage {
  readonly key: string;
  readonly png: string | null;
  readonly svg: string;
  /** Logical size the picture shows at. */
  readonly width: number;
  readonly height: number;
}

export interface MapMarker {
  readonly id: string;
  readonly position: MapPoint;
  readonly image: MapMarkerImage;
  /** Fractions of the picture's width and height that sit on the position. */
  readonly anchor: { readonly x: number; readonly y: number };
  /** Higher draws on top. */
  readonly zIndex: number;
  /** A tap on the marker; the map neither moves nor opens anything of its own. */
  readonly onPress?: () => void;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly MapPoint[];
  readonly color: string;
  /** 0-1. */
  readonly opacity: number;
  /** Logical pixels. */
  readonly width: number;
  readonly zIndex: number;
  readonly cap: 'round' | 'butt';
  readonly join: 'round' | 'miter';
  /** Dash and gap in logical pixels; none for a solid line. */
  readonly dash?: readonly [number, number];
}

/** One rule of the Google map style (featureType, elementType, one styler). */
export interface MapStyleRule {
  readonly featureType?: string;
  readonly elementType?: string;
  readonly stylers: readonly ({ readonly color: string } | { readonly visibility: 'off' })[];
}

/** Camera moves of a map that exists; each animates. */
export interface MapController {
  animateTo(point: MapPoint, zoom?: number): void;
  /** Fits the box from south-west to north-east, `inset` logical pixels in from every side. */
  animateToBounds(southWest: MapPoint, northEast: MapPoint, inset: number): void;
}

export interface MapViewProps {
  /** Read only when the map is created. */
  readonly initialCenter: MapPoint;
  readonly initialZoom: number;
  readonly markers: readonly MapMarker[];
  readonly polylines: readonly MapPolyline[];
  readonly styleRules: readonly MapStyleRule[];
  /** Logical pixels kept free on the end side (right, or left in right to left). */
  readonly endInset: number;
  readonly rtl: boolean;
  readonly onMapCreated: (controller: MapController) => void;
  /** A tap on the map outside every marker. */
  readonly onMapPress: () => void;
  /** The user starts moving the camera by hand (a pan, a pinch, a rotation). */
  readonly onGesture?: () => void;
  readonly style?: StyleProp<ViewStyle>;
  readonly testID?: string;
}
