import { lazy, Suspense, useEffect, useState } from 'react';

import { afterFrame } from '../navigation/afterFrame';

const Count = lazy(() =>
  import('../outboxScreen/OutboxMark').then(({ OutboxCount }) => ({ default: OutboxCount })),
);

/**
 * Home's line of reports not yet sent, in the browser: the outbox is a chunk
 * loaded once home's first frame is on the screen, and the line shows as soon
 * as it has come (none was drawn before: none is ever drawn with no report).
 */
export function OutboxCount() {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => afterFrame(() => setDrawn(true)), []);
  if (!drawn) return null;
  return (
    <Suspense fallback={null}>
      <Count />
    </Suspense>
  );
}
