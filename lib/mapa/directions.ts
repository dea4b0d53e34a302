// Turn-by-turn directions to a stop, handed to the driver's navigation app (on
// the phone) or to Google Maps. Shared by the phone map and its browser twin:
// nothing here may import react-native-maps.
import type { AppContext } from '../app/context';
import { controlTexts } from '../l10n/controlTexts';
import { platform } from '../platform';
import { showMessageDialog } from '../ui/dialogs';
import type { MapCoordinate } from './mapCoordinate';

/** Degrees with at most six decimals (about 0.1 m), without trailing zeros or exponent. */
function degrees(value: number): string {
  return String(Number(value.toFixed(6)));
}

function point({ latitude, longitude }: MapCoordinate): string {
  return `${degrees(latitude)},${degrees(longitude)}`;
}

/** Google Maps' directions page from wherever the driver is to the point. */
export function directionsUrl(destination: MapCoordinate): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${point(destination)}`;
}

/** One way of handing the stop over; `withChoice`: the driver picks among the apps that take it. */
export interface DirectionsAttempt {
  readonly uri: string;
  readonly withChoice: boolean;
}

/** Opened as it is: the browser's tab, or the phone's fallback. */
export const plainly = (uri: string): DirectionsAttempt => ({ uri, withChoice: false });

/**
 * The stop as a `geo:` URI with the stop's address as the pin's label. The
 * point stands in the path as well as in the query, for the navigation apps
 * that read only one of them.
 */
export function geoUri(destination: MapCoordinate, label: string): string {
  // Parentheses close the label, so they are escaped as well.
  const escaped = encodeURIComponent(label).replace(
    /[()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `geo:${point(destination)}?q=${point(destination)}(${escaped})`;
}

/**
 * What the phone tries, best first: the stop for any navigation or map app
 * (Sygic Truck, HERE WeGo, Waze, TomTom, Google Maps...), Android asking which
 * when several are installed and none is the default; the directions page,
 * when no app takes a `geo:` point.
 */
export function phoneDirections(destination: MapCoordinate, label: string): DirectionsAttempt[] {
  return [
    { uri: geoUri(destination, label), withChoice: true },
    plainly(directionsUrl(destination)),
  ];
}

/**
 * Opens the first of `attempts` that something on the device takes; when none
 * is taken, a message dialog says so. Answers the URI that opened, or null.
 */
export async function openDirections(
  context: AppContext,
  attempts: readonly DirectionsAttempt[],
): Promise<string | null> {
  const { linking } = platform();
  for (const { uri, withChoice } of attempts) {
    if (await (withChoice ? linking.openWithChoice(uri) : linking.open(uri))) return uri;
  }
  showMessageDialog(context, controlTexts(context).navigationUnavailable);
  return null;
}
