import { mapCoordinate } from './mapCoordinate';
import { MapState } from './MapState';

describe('mapCoordinate', () => {
  test.each([
    [95, 90],
    [-100, -90],
    [90, 90],
    [-90, -90],
    [40.4168, 40.4168],
  ])('latitude %p is kept at %p', (latitude, expected) => {
    expect(mapCoordinate(latitude, 0).latitude).toBe(expected);
  });

  test.each([
    [180, -180],
    [190, -170],
    [-190, 170],
    [10, 10],
    [-180, -180],
    [179.5, 179.5],
    [540, -180],
    [-540, -180],
    [-3.7038, -3.7038],
    [-180.0001, 179.9999],
  ])('longitude %p is shown at %p', (longitude, expected) => {
    expect(mapCoordinate(0, longitude).longitude).toBeCloseTo(expected, 10);
  });

  test('in-range values come back bit for bit', () => {
    for (const longitude of [-179.999999, -3.7038, 0.1, 179.999999]) {
      expect(mapCoordinate(0, longitude).longitude).toBe(longitude);
    }
  });

  test('a wrapped longitude never reaches 180', () => {
    for (const longitude of [180, 540, 900, -180.0000000000001, 1e9 + 180]) {
      const wrapped = mapCoordinate(0, longitude).longitude;
      expect(wrapped).toBeGreaterThanOrEqual(-180);
      expect(wrapped).toBeLessThan(180);
    }
  });
});

describe('MapState', () => {
  test('normalises the stop once', () => {
    const input = {
      latitude: 95,
      longitude: 190,
      title: 'Calle Mayor 1, cp 28013',
      snippet: 'Load',
    };
    const state = new MapState(input);
    expect(state._sourceLocation).toEqual({ latitude: 90, longitude: -170 });
  });
});
