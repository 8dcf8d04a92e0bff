// The geolocation service of this platform, made on first use; tests swap it. The interface is
// in geolocation_types.ts.
import { createGeolocation } from './impl/geolocation';
import type { Geolocation } from './geolocation_types';

let current: Geolocation | undefined;

export function geolocation(): Geolocation {
  return (current ??= createGeolocation());
}

/** Swaps the geolocation service (tests). */
export function setGeolocation(next: Geolocation): void {
  current = next;
}
