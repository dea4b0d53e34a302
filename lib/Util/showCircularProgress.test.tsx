import { AppStack } from '../navigation/AppStack';
import { AppLocalizationsEn } from '../l10n/generated/app_localizations_en';
import type { AppContext } from '../app/context';
import { showMessageDialog } from '../ui/dialogs';
import { alreadyRunning, ShowCircularProgress } from './showCircularProgress';

function context(): AppContext {
  return { stack: new AppStack(), localizations: new AppLocalizationsEn(), languageCode: 'en' };
}

const progressShown = (app: AppContext) =>
  app.stack.dialogs().filter((dialog) => dialog.options.progress === true).length;

describe('an action under the progress overlay', () => {
  test('its overlay is up while the work runs and closed on success, keeping a message above it', async () => {
    const app = context();
    const answer = await ShowCircularProgress.whileShowing(app, async () => {
      expect(progressShown(app)).toBe(1);
      showMessageDialog(app, 'Location permission required', 'plain');
      return 42;
    });
    expect(answer).toBe(42);
    expect(progressShown(app)).toBe(0);
    expect(app.stack.dialogs()).toHaveLength(1);
  });

  test('a failure closes the overlay first, then reaches the caller', async () => {
    const app = context();
    const failed = ShowCircularProgress.whileShowing(app, async () => {
      throw new Error('Error: Network error: 500');
    });
    await expect(failed).rejects.toThrow(new Error('Error: Network error: 500'));
    expect(app.stack.dialogs()).toHaveLength(0);
  });

  test('a second action while one runs does not start, and a later one does', async () => {
    const app = context();
    let finish!: () => void;
    const first = ShowCircularProgress.whileShowing(
      app,
      () => new Promise<void>((resolve) => (finish = resolve)),
    );
    const second = jest.fn(async () => 'second');
    await expect(ShowCircularProgress.whileShowing(app, second)).resolves.toBe(alreadyRunning);
    expect(second).not.toHaveBeenCalled();
    expect(progressShown(app)).toBe(1);
    finish();
    await first;
    await expect(ShowCircularProgress.whileShowing(app, second)).resolves.toBe('second');
  });
});
