// Google Maps on Android takes a polyline's joint style from the options the line is made with;
// react-native-maps 1.27.2 only set it on a line already on the map, so the corridor, the casing
// and the route kept mitred joints. The project's patch (patches/, applied after every install)
// carries the joint into the options; this reads the installed source to see that it did.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const source = readFileSync(
  join(__dirname, '..', 'node_modules/react-native-maps/android/src/main/java/com/rnmaps/maps/MapPolyline.java'),
  'utf8',
);

/** The body of one Java method, from its signature to the first line holding only "    }". */
function method(signature: string): string {
  const start = source.indexOf(signature);
  if (start < 0) throw new Error(`no ${signature}`);
  return source.slice(start, source.indexOf('\n    }\n', start));
}

test('the patched library is the version the patch was made for', () => {
  const pkg = JSON.parse(readFileSync(join(__dirname, '..', 'node_modules/react-native-maps/package.json'), 'utf8'));
  expect(pkg.version).toBe('1.27.2');
});

test('a new line takes its joint style from its options; a later change updates the options too', () => {
  expect(method('private PolylineOptions createPolylineOptions()')).toContain('options.jointType(jointType);');
  const setter = method('public void setLineJoin(String lineJoin)');
  expect(setter).toContain('this.jointType = type;');
  expect(setter).toContain('polylineOptions.jointType(type);');
  expect(setter).toContain('polyline.setJointType(type);');
});
