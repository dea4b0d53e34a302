// What the app starts beside its screens: nothing the home screen's first frame
// draws with, so the browser loads it after that frame (`appWork.web.ts`).
import type { AppContext } from '../app/context';
import type { AppStack } from '../navigation/AppStack';
import { tellOfSetAsideReports } from '../outboxScreen/setAsideNotice';
import { platform } from '../platform';
import { startSchedule } from '../reporting/schedule';
import { rootStackMounted } from '../tracking/trackingService';
import { failureText } from '../Util/failure';
import { serviceBaseUrl } from '../Util/serviceUrl';

export { startFieldReports } from '../fieldReports/fieldReports';

/** The roots whose service URL was checked: once per start, however often React runs the effect. */
const urlChecked = new WeakSet<AppStack>();

/**
 * Starts the app's work for a root's stack; answers the function that stops what
 * runs on: the schedule of reports left waiting (now, and whenever the network or
 * the app comes back) and the notice of reports set aside.
 */
export function startAppWork(stack: AppStack, context: AppContext): () => void {
  if (!urlChecked.has(stack)) {
    // A build for a service URL the app refuses can send nothing: say why in the log.
    urlChecked.add(stack);
    try {
      serviceBaseUrl();
    } catch (error) {
      platform().console.log(failureText(error));
    }
  }
  // Load screens of an earlier root in this process (the app swiped from Recents while
  // the service kept it) track no more; a service left running with no load open stops.
  void rootStackMounted(stack);
  const stopSchedule = startSchedule();
  const stopNotice = tellOfSetAsideReports(context);
  return () => {
    stopSchedule();
    stopNotice();
  };
}
