// The outbox's drain with no screen: from WorkManager's runs (the deferred
// work, which Android starts only with a network, at least 15 minutes apart,
// also after tracking has stopped and the app was closed) and from each run of
// the screen-locked tracking task. It needs nothing of the screens: the
// service URL is the build's, the failure texts are the device language's,
// and the entries come from storage. Its requests keep their time limits in
// the network stack (`nativeTimeLimit`): behind a locked screen a JavaScript
// timer may never fire, and a report on a dead link would hold every later one.
import type { PositionFix } from '../platform';
import { Peticion } from '../Util/Peticiones';
import { drainOutbox, type DrainOutcome, type DrainTrigger, type SendStatus } from './drain';

/** The request a background drain sends each entry with. */
export const backgroundSend: SendStatus = (code, stopId, photo, note, statusId, fix, sending) =>
  Peticion.setEstado(code, stopId, photo, note, statusId, fix, {
    ...sending,
    nativeTimeLimit: true,
  });

/** The look-up a background drain makes for a report whose answer was lost. */
export const backgroundLookUp = (code: string) =>
  Peticion.getDataMain(0, { codigo: code, nativeTimeLimit: true });

/** The position report a background drain ends with. */
export const backgroundPosition = (code: string, fix: PositionFix) =>
  Peticion.setLocation(code, fix, { nativeTimeLimit: true });

/** One background drain; it never fails (there is no one to tell). */
export async function drainFromBackground(
  trigger: Extract<DrainTrigger, 'background' | 'deferred'>,
): Promise<DrainOutcome | null> {
  try {
    return await drainOutbox(trigger, {
      send: backgroundSend,
      lookUp: backgroundLookUp,
      sendPosition: backgroundPosition,
    });
  } catch {
    return null;
  }
}
