import { parseServiceBaseUrl, serviceBaseUrl } from './serviceUrl';

describe('service base URL', () => {
  test.each([
    ['https://trovalis.example/es', 'https://trovalis.example/es'],
    ['https://trovalis.example/es/', 'https://trovalis.example/es'],
    ['HTTPS://Api.Trovalis.Example:8443/es', 'https://api.trovalis.example:8443/es'],
    ['http://localhost:8080/es', 'http://localhost:8080/es'],
    ['http://127.0.0.1:4000/es/', 'http://127.0.0.1:4000/es'],
    ['http://127.255.0.9/es', 'http://127.255.0.9/es'],
    ['http://[::1]:3000/es', 'http://[::1]:3000/es'],
    ['http://10.0.2.2:3000/es', 'http://10.0.2.2:3000/es'],
  ])('%s is used as %s', (setting, base) => {
    expect(parseServiceBaseUrl(setting)).toBe(base);
  });

  test.each([
    [undefined, /is not set/],
    ['', /is not set/],
    ['http://trovalis.example/es', /must use https/],
    ['http://192.168.1.20/es', /must use https/],
    ['http://10.0.2.3/es', /must use https/],
    ['http://127.0.0.256/es', /must use https/],
    ['http://localhost.evil.example/es', /must use https/],
    ['ftp://trovalis.example/es', /must use https/],
    ['https://trovalis.example', /origin followed by the path \/es/],
    ['https://trovalis.example/', /origin followed by the path \/es/],
    ['https://trovalis.example/en', /origin followed by the path \/es/],
    ['https://trovalis.example/es/app', /origin followed by the path \/es/],
    ['https://trovalis.example/es?x=1', /origin followed by the path \/es/],
    ['https://trovalis.example/es#x', /origin followed by the path \/es/],
    ['https://user:pw@trovalis.example/es', /origin followed by the path \/es/],
    ['https://trova lis.example/es', /origin followed by the path \/es/],
    ['trovalis.example/es', /origin followed by the path \/es/],
    ['https://trovalis.example:0/es', /invalid port 0/],
    ['https://trovalis.example:70000/es', /invalid port 70000/],
  ])('%j is refused', (setting, reason) => {
    expect(() => parseServiceBaseUrl(setting)).toThrow(reason);
    expect(() => parseServiceBaseUrl(setting)).toThrow(/^EXPO_PUBLIC_SERVICE_URL /);
  });

  test('the build setting is read when asked for', () => {
    const before = process.env.EXPO_PUBLIC_SERVICE_URL;
    try {
      process.env.EXPO_PUBLIC_SERVICE_URL = 'https://a.example/es/';
      expect(serviceBaseUrl()).toBe('https://a.example/es');
      delete process.env.EXPO_PUBLIC_SERVICE_URL;
      expect(() => serviceBaseUrl()).toThrow(/EXPO_PUBLIC_SERVICE_URL is not set/);
    } finally {
      if (before === undefined) delete process.env.EXPO_PUBLIC_SERVICE_URL;
      else process.env.EXPO_PUBLIC_SERVICE_URL = before;
    }
  });
});
