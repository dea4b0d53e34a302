import type { AppContext } from '../app/context';
import { outboxTexts } from '../l10n/outboxTexts';
import { showMessageDialog } from '../ui/dialogs';
import {
  loadSetAsideNotice,
  markSetAsideTold,
  setAsideUntold,
  subscribeSetAside,
} from '../outbox/setAside';

/**
 * Tells the driver, once, that reports saved earlier could not be read: when
 * the app starts after a run that set a record aside, and when one is set aside
 * while it runs. Answers the function that stops listening.
 */
export function tellOfSetAsideReports(context: AppContext): () => void {
  const tell = () => {
    if (!setAsideUntold()) return;
    void markSetAsideTold().catch(() => undefined);
    showMessageDialog(context, outboxTexts(context).earlierReportsUnreadable);
  };
  const stop = subscribeSetAside(tell);
  void loadSetAsideNotice().then(tell);
  return stop;
}
