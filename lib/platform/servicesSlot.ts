import type { Platform } from './types';

/**
 * The one place the platform services in use are kept, filled with the device's
 * (index.ts) or the browser's (index.web.ts); tests put their fakes in it.
 */
export function servicesSlot(defaults: Platform): {
  platform: () => Platform;
  overridePlatform: (services: Partial<Platform>) => () => void;
} {
  let current = defaults;
  return {
    platform: () => current,
    overridePlatform(services) {
      const previous = current;
      current = { ...current, ...services };
      return () => {
        current = previous;
      };
    },
  };
}
