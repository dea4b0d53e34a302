// What a screen reader on the phone finds in the dialogs: a message's only way
// out, the area around it, is a "Close" button; dialogs with buttons of their own
// keep the barrier silent; the progress overlay's spinner is named.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { installFakes, type Fakes } from '../../test-support/fakes';
import { renderApp } from '../../test-support/renderApp';
import type { AppContext } from '../app/context';
import { showFullTextDialog } from '../datos/notesDialog';
import type { LanguageCode } from '../l10n/l10n';
import { ShowCircularProgress } from '../Util/showCircularProgress';
import { showMessageDialog } from './dialogs';

let fakes: Fakes;
beforeEach(() => {
  fakes = installFakes();
});
afterEach(() => fakes.restore());

async function open(languageCode: LanguageCode, show: (context: AppContext) => void) {
  const context = await renderApp({ languageCode });
  await act(async () => show(context));
  return context;
}

describe('the dialogs for a screen reader', () => {
  test.each([
    ['en', 'Close'],
    ['es', 'Cerrar'],
  ] as const)(
    '(%s) a message has its barrier as a "%s" button that closes it',
    async (language, close) => {
      const context = await open(language, (app) => showMessageDialog(app, 'No loads found'));
      const barrier = screen.getByTestId('dialog-barrier');
      expect(barrier.props.accessibilityRole).toBe('button');
      expect(barrier.props.accessibilityLabel).toBe(close);
      expect(screen.getByRole('button', { name: close })).toBeTruthy();
      // Android has no dialog role, and a label on the full-screen view would be read
      // on top of the message's own text: the view itself stays unnamed on the phone.
      const view = screen.getByTestId('dialog');
      expect(view.props.role).toBeUndefined();
      expect(view.props.accessibilityLabel ?? view.props['aria-label']).toBeUndefined();
      await fireEvent.press(barrier);
      expect(context.stack.dialogs()).toHaveLength(0);
    },
  );

  test.each([
    ['the notes', (app: AppContext) => showFullTextDialog(app, 'Llamar al llegar')],
    ['the progress overlay', (app: AppContext) => void ShowCircularProgress.showLoadingDialog(app)],
  ])(
    '%s keeps its barrier silent: it has a button of its own, or no way out',
    async (_name, show) => {
      await open('en', show);
      const barrier = screen.getByTestId('dialog-barrier');
      expect(barrier.props.accessible).toBe(false);
      expect(barrier.props.accessibilityLabel).toBeUndefined();
    },
  );

  test.each([
    ['en', 'Loading'],
    ['es', 'Cargando'],
  ] as const)('(%s) the progress overlay is named "%s"', async (language, name) => {
    await open(language, (app) => void ShowCircularProgress.showLoadingDialog(app));
    expect(screen.getByLabelText(name)).toBeTruthy();
  });
});
