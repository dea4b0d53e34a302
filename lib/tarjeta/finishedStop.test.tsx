import { act, screen } from '@testing-library/react-native';

import { catalogue, STATUS_NAMES } from '../../test-support/loads';
import { renderApp } from '../../test-support/renderApp';
import type { LanguageCode } from '../l10n/l10n';
import type { JsonObject } from '../Util/json';

function stopIn(statusId: number): JsonObject {
  return {
    idOfertaCargaPunto: 601,
    tipo: 'descarga',
    direccion: 'Calle Mayor 5, Madrid',
    idOfertaCargaPuntoEstadoTracking: {
      idOfertaCargaPuntoEstadoTracking: statusId,
      nombre: STATUS_NAMES[statusId - 1]!,
    },
  };
}

async function openReport(languageCode: LanguageCode, statusId: number) {
  const context = await renderApp({ languageCode });
  await act(async () => {
    void context.stack.push('Tarjeta', {
      stop: stopIn(statusId),
      catalogue: catalogue(),
      code: 'ABC 1',
      position: { latitude: 40.4, longitude: -3.7 },
    });
  });
}

/** The screen's texts and radio rows in drawing order, as "text:<text>" and "radio". */
function drawnInOrder(): string[] {
  const found: string[] = [];
  const walk = (node: ReturnType<typeof screen.toJSON>): void => {
    if (node === null) return;
    if (Array.isArray(node)) return node.forEach(walk);
    if (typeof node === 'string') return;
    if (node.props.accessibilityRole === 'radio' || node.props.role === 'radio')
      found.push('radio');
    if (node.type === 'Text') {
      const text = (node.children ?? []).filter((child) => typeof child === 'string').join('');
      if (text !== '') found.push(`text:${text}`);
    }
    (node.children ?? []).forEach((child) => walk(child as typeof node));
  };
  walk(screen.toJSON());
  return found;
}

const texts = {
  en: {
    finished: 'This stop is finished: there is nothing more to report',
    notes: 'Notes',
    camera: 'Camera',
    send: 'Send',
  },
  es: {
    finished: 'Esta parada está finalizada: no hay nada más que informar',
    notes: 'Notas',
    camera: 'Cámara',
    send: 'Enviar',
  },
} as const;

describe.each(['en', 'es'] as const)('the report screen of a stop (%s)', (language) => {
  const t = texts[language];

  test('once finished it says so above the status rows and offers no note, photo or Send', async () => {
    await openReport(language, 5);
    // Above the rows: met before the first status row, reading the screen from the top.
    const order = drawnInOrder();
    expect(order.indexOf(`text:${t.finished}`)).toBeGreaterThan(-1);
    expect(order.indexOf(`text:${t.finished}`)).toBeLessThan(order.indexOf('radio'));
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(screen.queryByLabelText(t.notes)).toBeNull();
    expect(screen.queryByLabelText(t.camera)).toBeNull();
    expect(screen.queryByText(t.send)).toBeNull();
  });

  test.each([1, 4])(
    'in status %i it has no such message and keeps note, photo and Send',
    async (statusId) => {
      await openReport(language, statusId);
      expect(screen.queryByText(t.finished)).toBeNull();
      expect(screen.getByLabelText(t.notes)).toBeTruthy();
      expect(screen.getByLabelText(t.camera)).toBeTruthy();
      expect(screen.getByText(t.send)).toBeTruthy();
    },
  );
});
