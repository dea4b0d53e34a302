import { parsePort } from './port';

describe('a port setting', () => {
  test.each([
    ['8080', 8080],
    ['0', 0],
    ['65535', 65535],
    ['00080', 80],
    [undefined, 8080],
    ['', 8080],
  ])('%j is port %i', (text, port) => {
    expect(parsePort(text, 'SERVICE_PORT', 8080)).toBe(port);
  });

  test.each(['abc', '80abc', '-1', '65536', '99999', '1e3', '0x50', ' 80', '80 ', '8.5', 'NaN'])(
    '%j is refused with a message naming the setting',
    (text) => {
      expect(() => parsePort(text, 'SERVICE_PORT', 8080)).toThrow(
        `SERVICE_PORT must be a port number from 0 (any free port) to 65535, not ${JSON.stringify(text)}`,
      );
    },
  );
});
