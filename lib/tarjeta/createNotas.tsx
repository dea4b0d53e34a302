import { StyleSheet, Text, TextInput, View } from 'react-native';
import { collectGraphemes, countGraphemes } from 'unicode-segmenter/grapheme';

import { AppLocalizations } from '../l10n/generated/app_localizations';
import type { AppContext } from '../app/context';
import { useStateObject } from '../app/useStateObject';
import { colours, fontSize, lineHeight, radii, spacing } from '../theme';
import { Button } from '../ui/Button';
import { scaledBoxHeight, useFontScale } from '../ui/fontScale';

/** The longest note, in user-perceived characters. */
export const maxNoteLength = 255;

/** The note to attach to the next status report; null when none was typed. */
let pendingNote: string | null = null;

export function pendingNoteText(): string | null {
  return pendingNote;
}

export function setPendingNoteText(note: string | null): void {
  pendingNote = note;
}

/**
 * The user-perceived characters (grapheme clusters) in `text`: an emoji made of
 * several code points, or a letter with a combining accent, counts once. Counted
 * by a library because Hermes on Android has no Intl.Segmenter.
 */
export function characterCount(text: string): number {
  return countGraphemes(text);
}

/**
 * `note` with the ready phrase `phrase` added: after a full stop and a space when
 * the note has text (a note that already ends in a stop or a comma takes the
 * space alone), or the phrase alone. Null when the result would pass the limit:
 * a phrase goes in whole or not at all.
 */
export function withPhrase(note: string, phrase: string): string | null {
  const typed = note.trimEnd();
  const joined = typed === '' ? phrase : `${typed}${/[.,;:!?]$/.test(typed) ? ' ' : '. '}${phrase}`;
  return characterCount(joined) > maxNoteLength ? null : joined;
}

/** The notes field's state: the text it shows and where its label is looked up. */
export class _createNotasState {
  text = '';
  readonly _contexto: AppContext;

  constructor(
    contexto: AppContext,
    private readonly rerender: () => void = () => undefined,
    saved?: { note: string | null; onChange: (note: string) => void },
  ) {
    this._contexto = contexto;
    // Once per report screen, so that a note typed on an earlier one is never sent
    // with this one; a later redraw keeps what the driver has typed.
    this._clear();
    this.onSaved = saved?.onChange;
    // A report screen reopened after a restart starts with the note it had.
    if (saved?.note != null) {
      this.text = saved.note;
      pendingNote = saved.note;
    }
  }

  private readonly onSaved: ((note: string) => void) | undefined;

  _clear(): void {
    this.text = '';
    pendingNote = null;
  }

  /**
   * Takes the field's whole text after an edit. Past the limit, typing is refused
   * when the note is already full; a longer paste keeps its first characters.
   */
  onChange(text: string): void {
    let accepted = text;
    if (characterCount(text) > maxNoteLength) {
      if (characterCount(this.text) >= maxNoteLength) {
        this.rerender();
        return;
      }
      accepted = collectGraphemes(text).slice(0, maxNoteLength).join('');
    }
    this.text = accepted;
    pendingNote = accepted;
    this.onSaved?.(accepted);
    this.rerender();
  }

  /** A ready phrase tapped: added to the note when it fits whole. */
  addPhrase(phrase: string): void {
    const note = withPhrase(this.text, phrase);
    if (note !== null) this.onChange(note);
  }
}

/**
 * The multi-line notes field with its character counter. (Named with a capital
 * inside, as JSX needs; import it as `CreateNotas`.)
 */
export const createNotas = function CreateNotas({
  contexto,
  saved,
}: {
  contexto: AppContext;
  /** The note a reopened report starts with, and where each change of the note is saved. */
  saved?: { note: string | null; onChange: (note: string) => void };
}) {
  const state = useStateObject((rerender) => new _createNotasState(contexto, rerender, saved));
  const label = AppLocalizations.of(state._contexto).notes;
  // The label sits across the outline's top edge, half above it, and grows with
  // the text: the outline and the first typed line move down with it.
  const fontScale = useFontScale();
  return (
    <View style={[styles.container, { paddingTop: scaledBoxHeight(spacing.s, fontScale) }]}>
      <View style={styles.outline}>
        <TextInput
          value={state.text}
          onChangeText={(text) => state.onChange(text)}
          accessibilityLabel={label}
          multiline
          autoFocus={false}
          autoCorrect
          keyboardType="default"
          textAlignVertical="top"
          style={[styles.input, { paddingTop: scaledBoxHeight(14, fontScale) }]}
        />
      </View>
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.counter}>{`${characterCount(state.text)}/${maxNoteLength}`}</Text>
      {/* A note in one tap, for gloved hands; the field still takes typing. */}
      <View style={styles.phrases} testID="note-phrases">
        {AppLocalizations.of(state._contexto).notePhrases.map((phrase) => {
          // A phrase that no longer fits whole in the note cannot be tapped.
          const full = withPhrase(state.text, phrase) === null;
          return (
            <Button
              key={phrase}
              variant="secondary"
              label={phrase}
              labelSize="label"
              disabled={full}
              onPress={() => state.addPhrase(phrase)}
              style={[styles.phrase, full && styles.phraseFull]}
              labelStyle={[styles.phraseLabel, full && styles.phraseFullLabel]}
            />
          );
        })}
      </View>
    </View>
  );
};

const styles = StyleSheet.create({
  container: { alignSelf: 'stretch', marginVertical: spacing.s },
  outline: {
    borderWidth: 1,
    borderColor: colours.noteOutline,
    borderRadius: radii.small,
    minHeight: 56,
  },
  input: {
    fontSize: fontSize('body'),
    color: colours.onSurface,
    paddingHorizontal: spacing.m,
    paddingVertical: 14,
  },
  label: {
    position: 'absolute',
    top: 0,
    left: 10,
    paddingHorizontal: spacing.xs,
    backgroundColor: colours.surface,
    fontSize: fontSize('caption'),
    lineHeight: lineHeight('caption'),
    color: colours.noteLabel,
  },
  counter: {
    alignSelf: 'flex-end',
    fontSize: fontSize('caption'),
    color: colours.noteLabel,
    marginTop: spacing.xs,
  },
  // The chips wrap onto more rows rather than run off the screen, and a long
  // phrase at a large text size wraps inside its chip.
  phrases: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.s, marginTop: spacing.s },
  phrase: { maxWidth: '100%', paddingHorizontal: spacing.m, paddingVertical: spacing.xs },
  phraseLabel: { flexShrink: 1 },
  phraseFull: { borderColor: colours.disabled },
  phraseFullLabel: { color: colours.disabled },
});
