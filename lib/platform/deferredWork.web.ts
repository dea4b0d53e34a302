import type { DeferredWorkAdapter } from './types';

// A browser runs nothing for a page that is closed: the page drains its own
// outbox while it is open.
export const expoDeferredWork: DeferredWorkAdapter = {
  define() {},
  async schedule() {},
  async cancel() {},
};
