// The report screen names the stop it reports, and the note takes a ready
// phrase in one tap.
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import {
  noteField,
  onlyReport,
  openApp,
  openReport,
  server,
  stopIn,
  withReportService,
} from '../../test-support/reportScreen';
import type { LanguageCode } from '../l10n/l10n';
import { characterCount, maxNoteLength, pendingNoteText, withPhrase } from './createNotas';

withReportService();

describe("the report screen's stop line", () => {
  test.each([
    // language, the stop's members, the line
    ['en', { orden: 2, referenciaPunto: 'Muelle 12' }, 'Stop 2 · Muelle 12'],
    ['es', { orden: 2, referenciaPunto: 'Muelle 12' }, 'Parada 2 · Muelle 12'],
    ['en', { orden: 3, referenciaPunto: null }, 'Stop 3'],
    ['es', { orden: 3 }, 'Parada 3'],
    ['en', { orden: 4, referenciaPunto: '  ' }, 'Stop 4'],
  ] as const)(
    '(%s) for %j reads %j, above the lines it always had',
    async (lang, members, line) => {
      const context = await openApp({ languageCode: lang });
      await openReport(context, stopIn(2, members));
      const stopLine = screen.getByTestId('report-stop');
      expect(stopLine.props.children).toBe(line);
      // The type, status and reference-point lines follow as before, under it.
      const texts = screen
        .getAllByText(/./)
        .map((text) => text.props.children as unknown)
        .filter((text): text is string => typeof text === 'string');
      const at = texts.indexOf(line);
      const typeLine = lang === 'en' ? 'Type: Load' : 'Tipo: Carga';
      expect(texts.slice(at + 1, at + 2)).toEqual([typeLine]);
      expect(texts).toContain(
        lang === 'en'
          ? 'Reference Point: Calle Mayor 1, Madrid'
          : 'Punto de referencia: Calle Mayor 1, Madrid',
      );
    },
  );

  test('a stop without an order number has no stop line', async () => {
    const context = await openApp();
    await openReport(context, stopIn(2, { referenciaPunto: 'Muelle 12' }));
    expect(screen.queryByTestId('report-stop')).toBeNull();
  });
});

describe('ready phrases under the note', () => {
  const phrases: Record<LanguageCode, string[]> = {
    en: [
      'Waiting at the dock',
      'Goods damaged',
      'Delivery refused',
      'Recipient absent',
      'Pallets exchanged',
    ],
    es: [
      'Esperando en el muelle',
      'Mercancía dañada',
      'Entrega rechazada',
      'Destinatario ausente',
      'Palés intercambiados',
    ],
  };

  test.each([
    // the note, the phrase, the note after
    ['', 'Goods damaged', 'Goods damaged'],
    ['Muelle 3', 'Goods damaged', 'Muelle 3. Goods damaged'],
    ['Muelle 3.', 'Goods damaged', 'Muelle 3. Goods damaged'],
    ['Muelle 3,  \n', 'Goods damaged', 'Muelle 3, Goods damaged'],
    ['   ', 'Goods damaged', 'Goods damaged'],
  ])('%j with %j gives %j', (note, phrase, after) => {
    expect(withPhrase(note, phrase)).toBe(after);
  });

  test('a phrase goes in whole or not at all: the note never passes 255 characters', () => {
    const phrase = 'Goods damaged'; // 13 characters, 15 with ". "
    const fits = 'x'.repeat(maxNoteLength - 15);
    expect(characterCount(withPhrase(fits, phrase)!)).toBe(maxNoteLength);
    expect(withPhrase(`${fits}x`, phrase)).toBeNull();
    // An emoji of five code points counts once.
    const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
    expect(withPhrase(family.repeat(maxNoteLength - 15), phrase)).not.toBeNull();
  });

  test.each(['en', 'es'] as const)(
    '(%s) a tap adds the phrase to an empty and to a typed note, and the note is sent',
    async (languageCode) => {
      const context = await openApp({ languageCode });
      await openReport(context, stopIn(2));
      const [first, second] = phrases[languageCode];
      const row = screen.getByTestId('note-phrases');
      expect(
        within(row)
          .getAllByRole('button')
          .map((chip) => within(chip).getByText(/./).props.children as string),
      ).toEqual(phrases[languageCode]);
      const field = () => screen.getByLabelText(languageCode === 'en' ? 'Notes' : 'Notas');
      await fireEvent.press(within(row).getByText(first!));
      expect(field().props.value).toBe(first);
      await fireEvent.changeText(field(), `${first}, muelle 3`);
      await fireEvent.press(within(row).getByText(second!));
      expect(field().props.value).toBe(`${first}, muelle 3. ${second}`);
      expect(pendingNoteText()).toBe(`${first}, muelle 3. ${second}`);
      await fireEvent.press(screen.getByText(languageCode === 'en' ? 'Send' : 'Enviar'));
      await waitFor(() => expect(server.requests).toHaveLength(1));
      expect((await onlyReport()).fields.notas).toBe(`${first}, muelle 3. ${second}`);
    },
  );

  test('a chip whose phrase would pass the limit is disabled, and a tap on it changes nothing', async () => {
    const context = await openApp();
    await openReport(context, stopIn(2));
    const full = 'x'.repeat(maxNoteLength - 10);
    await fireEvent.changeText(noteField(), full);
    const chip = (text: string) =>
      within(screen.getByTestId('note-phrases'))
        .getAllByRole('button')
        .find((button) => within(button).queryByText(text) !== null)!;
    // ". Goods damaged" takes 15 more characters; nothing is short enough.
    expect(chip('Goods damaged').props.accessibilityState).toMatchObject({ disabled: true });
    await fireEvent.press(chip('Goods damaged'));
    expect(noteField().props.value).toBe(full);
    // Typing still works.
    await fireEvent.changeText(noteField(), 'Muelle 3');
    expect(chip('Goods damaged').props.accessibilityState).toMatchObject({ disabled: false });
  });
});
