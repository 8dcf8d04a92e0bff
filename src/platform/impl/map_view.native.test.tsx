// The Android map view over stand-ins of react-native-maps and react-native-svg that keep the
// props they are given: the initial camera, and how long a marker follows its drawing.
import { act, render, screen } from '@testing-library/react-native';
import type { MapMarker, MapViewProps } from '../map_view_types';
import { MARKER_TRACK_MS, MapViewImpl } from './map_view.native';

jest.mock('react-native-maps', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const host = (name: string) =>
    function Host({ children, ...props }: { children?: React.ReactNode; identifier?: string }) {
      return React.createElement(View, { testID: props.identifier ?? name, ...props }, children);
    };
  return {
    __esModule: true,
    default: React.forwardRef(function MapView(props: { children?: React.ReactNode }, _ref) {
      return React.createElement(View, { ...props, testID: 'native-map' }, props.children);
    }),
    Marker: host('marker'),
    Polyline: host('polyline'),
    PROVIDER_GOOGLE: 'google',
  };
});

jest.mock('react-native-svg', () => {
  const React = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { SvgXml: (props: object) => React.createElement(View, { testID: 'svg', ...props }) };
});

const marker: MapMarker = {
  id: 'p1',
  position: { lat: 32.7, lng: -117.1 },
  image: { key: 'n-1-false-2', png: null, svg: '<svg/>', width: 36, height: 36 },
  anchor: { x: 0.5, y: 0.5 },
  zIndex: 1000,
};

const props: MapViewProps = {
  initialCenter: { lat: 32.7157, lng: -117.1611 },
  initialZoom: 13,
  markers: [marker],
  polylines: [],
  styleRules: [],
  endInset: 56,
  rtl: false,
  onMapCreated: () => {},
  onMapPress: () => {},
};

test('the map starts at a camera with the given zoom, not a region fitted to the view', () => {
  render(<MapViewImpl {...props} />);
  const map = screen.getByTestId('native-map');
  expect(map.props.initialCamera).toEqual({
    center: { latitude: 32.7157, longitude: -117.1611 },
    zoom: 13,
    heading: 0,
    pitch: 0,
  });
  expect(map.props.initialRegion).toBeUndefined();
});

test('a marker follows its drawing until the drawing is laid out, then 500 ms more', () => {
  jest.useFakeTimers();
  try {
    render(<MapViewImpl {...props} />);
    const tracks = () => screen.getByTestId('p1').props.tracksViewChanges as boolean;
    // A busy phone: no layout yet, however long it takes.
    act(() => jest.advanceTimersByTime(3000));
    expect(tracks()).toBe(true);
    act(() => screen.getByTestId('svg').props.onLayout({ nativeEvent: { layout: { width: 36, height: 36 } } }));
    act(() => jest.advanceTimersByTime(MARKER_TRACK_MS - 1));
    expect(tracks()).toBe(true);
    act(() => jest.advanceTimersByTime(1));
    expect(tracks()).toBe(false);
  } finally {
    jest.useRealTimers();
  }
});
