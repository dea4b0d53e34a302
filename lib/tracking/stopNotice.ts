// The notice that the phone is at a stop, while the app is not in front: the
// tracking service's own positions (no location request of its own) find the
// stop not finished within 150 m, and a local notification says so, once per
// stop and load. A tap opens the app on that load's screen with the stop's
// card in view (the load screen takes the tap). In front, the load screen's
// own line offers the report instead, and no notice is shown.
import { platform, type BackgroundLocation } from '../platform';
import { orderValueOf, addressOf, stopIdOf } from '../model/stop';
import { textOrNull } from '../Util/json';
import { nearestOpenStop } from '../Util/nearStop';
import { trackedLoad } from './trackingService';

/** The loads and stops already noticed, newest last, kept so a restart does not notice again. */
export const stopNoticesKey = 'trovalis.stopNotices';
/** Enough for several loads' stops; the oldest go first. */
const noticesKept = 100;

async function noticedBefore(key: string): Promise<boolean> {
  const { storage } = platform();
  let noticed: unknown = [];
  try {
    noticed = JSON.parse((await storage.read(stopNoticesKey)) ?? '[]');
  } catch {
    noticed = [];
  }
  const list = Array.isArray(noticed) ? noticed.filter((entry) => typeof entry === 'string') : [];
  if (list.includes(key)) return true;
  // Kept before it is shown: a notice never shows twice, even if the app is ended meanwhile.
  await storage.write(stopNoticesKey, JSON.stringify([...list, key].slice(-noticesKept)));
  return false;
}

/**
 * Shows the notice for the stop the phone is at in `location`, if the app is
 * not in front, a load screen tracks a load, and that stop of it has not been
 * noticed yet.
 */
export async function noticeIfAtStop(location: BackgroundLocation): Promise<void> {
  const { backgroundLocation, notifications } = platform();
  if (backgroundLocation.appOnScreen()) return;
  const load = trackedLoad();
  if (load?.code === undefined || load.stops === undefined) return;
  const stops = load.stops();
  const index = nearestOpenStop(stops, location.coords);
  if (index === undefined) return;
  const stop = stops[index]!;
  const stopId = stopIdOf(stop);
  if (await noticedBefore(`${load.code}\n${stopId}`)) return;
  const { texts } = load;
  await notifications.showStopNotice({
    code: load.code,
    stopId,
    title: texts.atStopNotificationTitle(
      textOrNull(orderValueOf(stop)),
      textOrNull(addressOf(stop)),
    ),
    body: texts.atStopNotificationBody,
    channelName: texts.atStopChannel,
  });
}
