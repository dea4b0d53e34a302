import { render } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { TrovalisApp } from '../lib/main';

/**
 * Renders the whole app from its root, as a start of the app renders it, under
 * StrictMode as development builds run it: effects run, are cleaned up and run again.
 */
export function renderTrovalisApp(): ReturnType<typeof render> {
  return render(
    <StrictMode>
      <TrovalisApp />
    </StrictMode>,
  );
}
