// Google Maps through react-native-maps. Marker pictures are the app's own SVG drawn as the
// marker's view (react-native-svg), frozen once drawn (`tracksViewChanges` false after that).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';
import MapViewNative, {
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type Details,
  type MapPressEvent,
  type Region,
} from 'react-native-maps';
import { SvgXml } from 'react-native-svg';
import type { MapController, MapMarker, MapViewProps } from '../map_view_types';

export function MapViewImpl(props: MapViewProps) {
  const ref = useRef<MapViewNative>(null);
  const { onMapCreated, onMapPress } = props;
  // A camera, not a region: Google Maps fits a region to the view, which would not keep the zoom.
  const [initialCamera] = useState(() => ({
    center: { latitude: props.initialCenter.lat, longitude: props.initialCenter.lng },
    zoom: props.initialZoom,
    heading: 0,
    pitch: 0,
  }));

  const onReady = useCallback(() => {
    const controller: MapController = {
      animateTo(point, zoom) {
        ref.current?.animateCamera(
          zoom === undefined
            ? { center: { latitude: point.lat, longitude: point.lng } }
            : { center: { latitude: point.lat, longitude: point.lng }, zoom },
        );
      },
      animateToBounds(sw, ne, inset) {
        ref.current?.fitToCoordinates(
          [
            { latitude: sw.lat, longitude: sw.lng },
            { latitude: ne.lat, longitude: ne.lng },
          ],
          { edgePadding: { top: inset, right: inset, bottom: inset, left: inset }, animated: true },
        );
      },
    };
    onMapCreated(controller);
  }, [onMapCreated]);

  const style = useMemo(
    () => props.styleRules.map((rule) => ({ ...rule, stylers: [...rule.stylers] })),
    [props.styleRules],
  );
  const dpr = PixelRatio.get();

  return (
    <MapViewNative
      ref={ref}
      provider={PROVIDER_GOOGLE}
      style={[StyleSheet.absoluteFill, props.style]}
      testID={props.testID}
      initialCamera={initialCamera}
      customMapStyle={style}
      mapType="standard"
      rotateEnabled
      scrollEnabled
      zoomEnabled
      pitchEnabled
      showsCompass={false}
      toolbarEnabled={false}
      zoomControlEnabled={false}
      showsUserLocation={false}
      showsMyLocationButton={false}
      showsIndoors={false}
      showsTraffic={false}
      showsBuildings={false}
      moveOnMarkerPress={false}
      mapPadding={
        props.rtl
          ? { top: 0, right: 0, bottom: 0, left: props.endInset }
          : { top: 0, right: props.endInset, bottom: 0, left: 0 }
      }
      onMapReady={onReady}
      onRegionChangeStart={(_region: Region, details: Details) => {
        if (details.isGesture) props.onGesture?.();
      }}
      onPress={(e: MapPressEvent) => {
        if (e.nativeEvent.action !== 'marker-press') onMapPress();
      }}
    >
      {props.polylines.map((line) => (
        <Polyline
          key={line.id}
          coordinates={line.points.map((p) => ({ latitude: p.lat, longitude: p.lng }))}
          strokeColor={withOpacity(line.color, line.opacity)}
          strokeWidth={line.width}
          zIndex={line.zIndex}
          lineCap={line.cap}
          lineJoin={line.join}
          // Dash lengths are device pixels on Android.
          lineDashPattern={line.dash ? [line.dash[0] * dpr, line.dash[1] * dpr] : undefined}
          geodesic={false}
          tappable={false}
        />
      ))}
      {props.markers.map((m) => (
        // The z-index is read only when a marker is made: a new key remakes it when it changes.
        <SvgMarker key={`${m.id}@${m.zIndex}@${m.image.key}`} marker={m} />
      ))}
    </MapViewNative>
  );
}

/** How long a marker keeps following its view after the drawing has been laid out. */
export const MARKER_TRACK_MS = 500;

/**
 * One marker drawn from its SVG. The map copies a marker's view into a bitmap; it follows the view
 * until the drawing has reported its layout and a while more (it paints after that), then keeps
 * that bitmap. A busy phone may lay the drawing out late: until then the marker keeps following.
 */
function SvgMarker({ marker: m }: { marker: MapMarker }) {
  const [tracking, setTracking] = useState(true);
  const [laidOut, setLaidOut] = useState(false);
  useEffect(() => {
    if (!tracking || !laidOut) return undefined;
    const timer = setTimeout(() => setTracking(false), MARKER_TRACK_MS);
    return () => clearTimeout(timer);
  }, [tracking, laidOut]);
  return (
    <Marker
      identifier={m.id}
      coordinate={{ latitude: m.position.lat, longitude: m.position.lng }}
      anchor={m.anchor}
      calloutAnchor={{ x: 0.5, y: 0 }}
      zIndex={m.zIndex}
      opacity={1}
      rotation={0}
      flat={false}
      draggable={false}
      tracksViewChanges={tracking}
      stopPropagation
      onPress={m.onPress}
    >
      <View style={{ width: m.image.width, height: m.image.height }} collapsable={false}>
        <SvgXml xml={m.image.svg} width={m.image.width} height={m.image.height} onLayout={() => setLaidOut(true)} />
      </View>
    </Marker>
  );
}

function withOpacity(hex: string, opacity: number): string {
  if (opacity >= 1) return hex;
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255},${(n >> 8) & 255},${n & 255},${opacity})`;
}
