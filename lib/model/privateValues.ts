// The values the phone holds that no crash report may carry, whatever text they
// turn up in: the tracking codes of the loads it opened, kept and queued reports
// for, the loads' plates, references and notes, the stops' addresses and
// reference points, and the notes of the reports it sent or keeps. They are
// fed where they come in (a load document read, a report sent) or read from a
// store when a report is scrubbed (`holdPrivateValuesOf`).
import {
  loadNotesOf,
  loadReferenceOf,
  trackingCodeOf,
  trailerPlateOf,
  vehiclePlateOf,
} from './load';
import { addressOf, referencePointOf } from './stop';
import type { JsonValue, LoadView } from './types';

const held = new Set<string>();
const sources = new Set<() => Iterable<string | null | undefined>>();
let pattern: RegExp | null = null;

/**
 * Whether a value is worth taking out: a shorter one, or a number of fewer than
 * four digits, would take out an HTTP status or a count along with it.
 */
function worthHolding(value: string): boolean {
  return value.length >= 3 && !/^\d{1,3}$/.test(value);
}

function add(value: JsonValue | undefined | null): void {
  if (typeof value !== 'string') return;
  const text = value.trim();
  if (!worthHolding(text) || held.has(text)) return;
  held.add(text);
  // As a URL carries it, too.
  held.add(encodeURIComponent(text));
  pattern = null;
}

/** Holds texts of the phone's own (a code, a note) from now on. */
export function holdPrivateValues(values: Iterable<string | null | undefined>): void {
  for (const value of values) add(value);
}

/** Holds the private values of a load as read: its code, plates, reference and notes, its stops' addresses and reference points. */
export function holdLoadValues(load: LoadView): void {
  const record = load.loadRecord;
  for (const value of [
    trackingCodeOf(record),
    vehiclePlateOf(record),
    trailerPlateOf(record),
    loadReferenceOf(record),
    loadNotesOf(record),
  ]) {
    add(value);
  }
  for (const stop of load.stops) {
    add(addressOf(stop));
    add(referencePointOf(stop));
  }
}

/** Reads `source` afresh each time a text is scrubbed (a store's entries as they are now). */
export function holdPrivateValuesOf(source: () => Iterable<string | null | undefined>): void {
  sources.add(source);
}

const escaped = (value: string) => value.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Letters and digits (Latin, accents included): a value inside a longer word or number is not it. */
const wordCharacter = '0-9A-Za-z\\u00C0-\\u024F';

/**
 * One expression for every value, longest first, each standing alone. Written
 * without lookbehind or Unicode classes, which not every engine the app runs on has.
 */
function heldPattern(): RegExp | null {
  for (const source of sources) holdPrivateValues(source());
  if (held.size === 0) return null;
  const values = [...held].sort((a, b) => b.length - a.length).map(escaped);
  pattern ??= new RegExp(
    `(^|[^${wordCharacter}])(?:${values.join('|')})(?=$|[^${wordCharacter}])`,
    'gi',
  );
  return pattern;
}

/** `text` with every private value the phone holds replaced by `mark`. */
export function withoutPrivateValues(text: string, mark: string): string {
  const found = heldPattern();
  return found === null ? text : text.replace(found, (_whole, before: string) => before + mark);
}

/** Forgets every value (tests). */
export function forgetPrivateValues(): void {
  held.clear();
  sources.clear();
  pattern = null;
}
