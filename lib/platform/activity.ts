import { startActivityAsync } from 'expo-intent-launcher';

/** Android's Intent.FLAG_ACTIVITY_NEW_TASK. */
const newTaskFlag = 0x10000000;

/**
 * Starts another app's activity in a task of its own; true once it started,
 * false when it did not (no activity takes the intent, or the launcher is busy).
 *
 * The intent launcher starts every intent for a result and settles only when
 * that result comes back; while one waits, it refuses the next start
 * (E_ACTIVITY_ALREADY_STARTED). Android answers a start into a new task at once
 * with a cancel, so the promise settles right away instead of when the driver
 * leaves the other app, and nothing waits behind it. An intent no app takes is
 * refused by Android as ActivityNotFoundException, which the launcher passes
 * on as a rejection.
 */
export async function startInOwnTask(action: string, data?: string): Promise<boolean> {
  try {
    await startActivityAsync(
      action,
      data === undefined ? { flags: newTaskFlag } : { data, flags: newTaskFlag },
    );
    return true;
  } catch {
    return false;
  }
}
