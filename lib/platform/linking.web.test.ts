import { deviceLinking } from './linking.web';

describe('opening a URI in the browser', () => {
  const originalOpen = window.open;
  afterEach(() => {
    window.open = originalOpen;
  });

  test('the URI opens in a new tab without a handle back to the app', async () => {
    const tab = { opener: window as unknown };
    const open = jest.fn(() => tab as unknown as Window);
    window.open = open;
    await expect(deviceLinking.open('https://www.google.com/maps/dir/?api=1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://www.google.com/maps/dir/?api=1', '_blank');
    expect(tab.opener).toBeNull();
  });

  test('a blocked pop-up answers false', async () => {
    window.open = jest.fn(() => null);
    await expect(deviceLinking.open('https://www.google.com/')).resolves.toBe(false);
  });
});
