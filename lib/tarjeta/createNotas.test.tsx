import { fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';

import { testContext } from '../../test-support/context';
import {
  characterCount,
  createNotas as CreateNotas,
  pendingNoteText,
  setPendingNoteText,
} from './createNotas';

const family = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'; // one emoji of five code points
const accented = 'e\u0301'; // é written as e and a combining accent

describe('characterCount', () => {
  test.each([
    ['', 0],
    ['abc', 3],
    ['\u{1F600}', 1],
    [family, 1],
    [accented, 1],
    ['\u{1F1EA}\u{1F1F8}', 1], // a flag
    ['Ñandú 👍🏽', 7], // a thumb with a skin tone
  ])('%j counts %i', (text, graphemes) => {
    expect(characterCount(text)).toBe(graphemes);
  });
});

describe('the notes field', () => {
  async function renderField() {
    await render(
      <StrictMode>
        <CreateNotas contexto={testContext('en')} />
      </StrictMode>,
    );
    return () => screen.getByLabelText('Notes');
  }

  test('starts empty and clears a note left by an earlier report', async () => {
    setPendingNoteText('from before');
    const field = await renderField();
    expect(field().props.value).toBe('');
    expect(field().props.autoFocus).toBe(false);
    expect(field().props.multiline).toBe(true);
    expect(field().props.autoCorrect).toBe(true);
    expect(pendingNoteText()).toBeNull();
    expect(screen.getByText('Notes')).toBeTruthy();
    expect(screen.getByText('0/255')).toBeTruthy();
  });

  test('takes a note up to 255 characters and refuses the 256th', async () => {
    const field = await renderField();
    await fireEvent.changeText(field(), 'x'.repeat(255));
    expect(pendingNoteText()).toBe('x'.repeat(255));
    await fireEvent.changeText(field(), 'x'.repeat(255) + 'y');
    expect(field().props.value).toBe('x'.repeat(255));
    expect(pendingNoteText()).toBe('x'.repeat(255));
    expect(screen.getByText('255/255')).toBeTruthy();
  });

  test.each([
    ['simple emoji', '\u{1F600}'],
    ['joined emoji', family],
    ['accented letters', accented],
  ])('counts 255 %s as 255 characters', async (_kind, character) => {
    const field = await renderField();
    await fireEvent.changeText(field(), character.repeat(255));
    expect(pendingNoteText()).toBe(character.repeat(255));
    expect(screen.getByText('255/255')).toBeTruthy();
    await fireEvent.changeText(field(), character.repeat(256));
    expect(pendingNoteText()).toBe(character.repeat(255));
  });

  test('a paste past the limit keeps its first 255 characters', async () => {
    const field = await renderField();
    await fireEvent.changeText(field(), 'Ñ'.repeat(10));
    await fireEvent.changeText(field(), 'Ñ'.repeat(10) + family.repeat(300));
    expect(pendingNoteText()).toBe('Ñ'.repeat(10) + family.repeat(245));
    expect(screen.getByText('255/255')).toBeTruthy();
  });

  test('a line break stays in the note', async () => {
    const field = await renderField();
    await fireEvent.changeText(field(), 'Muelle 3\nllamar');
    expect(pendingNoteText()).toBe('Muelle 3\nllamar');
    expect(screen.getByText('15/255')).toBeTruthy();
  });
});
