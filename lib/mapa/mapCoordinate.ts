// The stop map's pure parts, shared by the phone screen and its browser twin.
// Nothing here may import react-native-maps: the browser bundle cannot load it.

/** A point on the map in degrees, latitude within [-90, 90], longitude within [-180, 180). */
export interface MapCoordinate {
  readonly latitude: number;
  readonly longitude: number;
}

/** Clamps the latitude to [-90, 90] and wraps the longitude into [-180, 180). */
export function mapCoordinate(latitude: number, longitude: number): MapCoordinate {
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

function clampLatitude(latitude: number): number {
  if (latitude < -90) return -90;
  if (latitude > 90) return 90;
  return latitude;
}

function wrapLongitude(longitude: number): number {
  // In-range values are kept as given: the arithmetic below could move their last digit.
  if (longitude >= -180 && longitude < 180) return longitude;
  // `%` keeps the sign of the dividend; the second pass makes the remainder non-negative.
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}
