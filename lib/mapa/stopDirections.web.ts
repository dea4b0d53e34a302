// The browser's Navigate: Google Maps' directions page in a new tab.
import { directionsUrl, plainly, type DirectionsAttempt } from './directions';
import type { MapCoordinate } from './mapCoordinate';

export function directionsTo(destination: MapCoordinate, _label: string): DirectionsAttempt[] {
  return [plainly(directionsUrl(destination))];
}
