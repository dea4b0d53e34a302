import { platform } from '../platform';

let holders = 0;

/**
 * Runs `work` with the screen kept on, and lets it sleep again on every way
 * out. Each run holds its own tag, so two runs never release each other's
 * hold. Keeping the screen on is a comfort: when the platform refuses it, the
 * work runs all the same.
 */
export async function whileScreenAwake<T>(name: string, work: () => Promise<T>): Promise<T> {
  holders += 1;
  const tag = `trovalis-${name}-${holders}`;
  const keepAwake = platform().keepAwake;
  const taken = Promise.resolve()
    .then(() => keepAwake.activate(tag))
    .then(
      () => true,
      () => false,
    );
  try {
    return await work();
  } finally {
    // Released once the activation has settled: a release that came first would
    // find nothing to release, and the activation would then keep the screen on.
    void taken.then((held) => (held ? keepAwake.release(tag) : undefined)).catch(() => undefined);
  }
}
