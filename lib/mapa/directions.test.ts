import { directionsUrl, phoneDirections } from './directions';
import { mapCoordinate } from './mapCoordinate';

// What the phone hands over for a stop, in the order tried: the geo: point for
// Android's choice of apps, then Google Maps' directions page as it is.
test.each([
  [
    'a stop in Madrid',
    mapCoordinate(40.4168, -3.7038),
    'Calle Mayor 1, cp 28013',
    'geo:40.4168,-3.7038?q=40.4168,-3.7038(Calle%20Mayor%201%2C%20cp%2028013)',
    'https://www.google.com/maps/dir/?api=1&destination=40.4168,-3.7038',
  ],
  [
    'six decimals at most, a longitude past 180 brought back, no exponent',
    mapCoordinate(-0.0000001, 356.2962),
    'Muelle (B) & 50%',
    'geo:0,-3.7038?q=0,-3.7038(Muelle%20%28B%29%20%26%2050%25)',
    'https://www.google.com/maps/dir/?api=1&destination=0,-3.7038',
  ],
  [
    'south and east, an empty label',
    mapCoordinate(-33.86882, 151.209296),
    '',
    'geo:-33.86882,151.209296?q=-33.86882,151.209296()',
    'https://www.google.com/maps/dir/?api=1&destination=-33.86882,151.209296',
  ],
])('%s', (_, point, label, geo, page) => {
  expect(phoneDirections(point, label)).toEqual([
    { uri: geo, withChoice: true },
    { uri: page, withChoice: false },
  ]);
  expect(directionsUrl(point)).toBe(page);
});
