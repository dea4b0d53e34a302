import type { LinkingAdapter } from './types';

/**
 * The browser: the URI in a new tab, which loses its handle back to the app's
 * window before anything loads in it. A blocked pop-up answers false.
 */
async function openTab(uri: string): Promise<boolean> {
  const opened = window.open(uri, '_blank');
  if (opened === null) return false;
  try {
    opened.opener = null;
  } catch {
    // The tab has opened all the same.
  }
  return true;
}

/** The browser has no choice of apps: both open a tab. */
export const deviceLinking: LinkingAdapter = { open: openTab, openWithChoice: openTab };
