// What a Navigate hands over for a stop, on the phone: the stop as a `geo:`
// point for the driver's own navigation app, the directions page when no app
// takes it. The map screen and the load screen's next-stop line share it.
import { phoneDirections, type DirectionsAttempt } from './directions';
import type { MapCoordinate } from './mapCoordinate';

export function directionsTo(destination: MapCoordinate, label: string): DirectionsAttempt[] {
  return phoneDirections(destination, label);
}
