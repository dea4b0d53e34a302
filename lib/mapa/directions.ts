// Turn-by-turn directions to a stop, handed to Google Maps. Shared by the phone
// map and its browser twin: nothing here may import react-native-maps.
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

/**
 * What the phone tries, best first: Google Maps' navigation straight away; any
 * map app, with the stop's address as the pin's label; the directions page.
 */
export function phoneDirectionUris(destination: MapCoordinate, label: string): string[] {
  // Parentheses close the label, so they are escaped as well.
  const escaped = encodeURIComponent(label).replace(
    /[()]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return [
    `google.navigation:q=${point(destination)}`,
    `geo:0,0?q=${point(destination)}(${escaped})`,
    directionsUrl(destination),
  ];
}

/**
 * Opens the first of `uris` that something on the device takes; when none is
 * taken, a message dialog says so. Answers the URI that opened, or null.
 */
export async function openDirections(
  context: AppContext,
  uris: readonly string[],
): Promise<string | null> {
  for (const uri of uris) {
    if (await platform().linking.open(uri)) return uri;
  }
  showMessageDialog(context, controlTexts(context).navigationUnavailable);
  return null;
}
