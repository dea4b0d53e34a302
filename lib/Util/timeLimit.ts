/** The failure of work that ran past its time limit. */
export class TimeLimitExceeded extends Error {
  override name = 'TimeLimitExceeded';
}

/**
 * Settles as `work` does, or fails with `TimeLimitExceeded(message)` once
 * `limitMs` have passed; `onExpire` runs then (to abort the work). The timer is
 * cleared whichever comes first.
 */
export function withinTime<T>(
  work: Promise<T>,
  limitMs: number,
  message: string,
  onExpire?: () => void,
): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new TimeLimitExceeded(message));
      onExpire?.();
    }, limitMs);
  });
  return Promise.race([work, timeOut]).finally(() => clearTimeout(timer));
}
