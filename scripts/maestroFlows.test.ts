// The device checks in .maestro/ find the app's controls by testID or by the
// English text (or accessibility label) the app shows: a control renamed in the
// app must not leave a flow pointing at nothing. The flows under .maestro/system/
// drive Android's own screens (permission prompts, the camera app, the shade) and
// are not the app's to check.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { parseAllDocuments } from 'yaml';

import { AppLocalizationsEn } from '../lib/l10n/generated/app_localizations_en';
import { controlTexts } from '../lib/l10n/controlTexts';
import { outboxTexts } from '../lib/l10n/outboxTexts';

const root = join(__dirname, '..');
const flowsFolder = join(root, '.maestro');

function filesUnder(folder: string, keep: (name: string) => boolean): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return filesUnder(path, keep);
    return keep(entry.name) ? [path] : [];
  });
}

/** Every text of the English tables; a text made by a function, with each argument a wildcard. */
function appTexts(): string[] {
  const tables: object[] = [
    new AppLocalizationsEn(),
    controlTexts({ languageCode: 'en' }),
    outboxTexts({ languageCode: 'en' }),
  ];
  return tables.flatMap((table) =>
    Object.values(table).flatMap((value: unknown) => {
      if (typeof value === 'string') return [value];
      if (typeof value === 'function') {
        const args = Array.from({ length: value.length }, () => '\u2026');
        const made: unknown = (value as (...a: unknown[]) => unknown)(...args);
        return typeof made === 'string' ? [made] : [];
      }
      return [];
    }),
  );
}

/** The testIDs the app's components set: literal, or a template read as a pattern. */
function appTestIds(): RegExp[] {
  const sources = filesUnder(
    join(root, 'lib'),
    (name) => /\.tsx?$/.test(name) && !/\.test\./.test(name),
  );
  const ids: RegExp[] = [];
  for (const path of sources) {
    const source = readFileSync(path, 'utf8');
    for (const [, id] of source.matchAll(/testID="([^"]+)"/g))
      ids.push(new RegExp(`^${escape(id!)}$`));
    for (const [, template] of source.matchAll(/testID=\{`([^`]+)`\}/g)) {
      const pattern = template!
        .split(/\$\{[^}]*\}/)
        .map(escape)
        .join('.+');
      ids.push(new RegExp(`^${pattern}$`));
    }
  }
  return ids;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

interface Selector {
  text?: string;
  id?: string;
}

/** The element selectors of a flow's commands, and the subflows it runs. */
function selectorsOf(commands: unknown[]): { selectors: Selector[]; subflows: string[] } {
  const selectors: Selector[] = [];
  const subflows: string[] = [];
  const take = (value: unknown) => {
    if (typeof value === 'string') selectors.push({ text: value });
    else if (value !== null && typeof value === 'object') {
      const { text, id } = value as Record<string, unknown>;
      if (typeof text === 'string' || typeof id === 'string') {
        selectors.push({
          ...(typeof text === 'string' ? { text } : {}),
          ...(typeof id === 'string' ? { id } : {}),
        });
      }
    }
  };
  for (const command of commands) {
    if (typeof command !== 'object' || command === null) continue;
    for (const [name, argument] of Object.entries(command)) {
      if (
        ['tapOn', 'doubleTapOn', 'longPressOn', 'assertVisible', 'assertNotVisible'].includes(name)
      )
        take(argument);
      else if (name === 'scrollUntilVisible')
        take((argument as { element?: unknown } | null)?.element);
      else if (name === 'extendedWaitUntil') {
        const wait = argument as { visible?: unknown; notVisible?: unknown } | null;
        take(wait?.visible);
        take(wait?.notVisible);
      } else if (name === 'runFlow') {
        subflows.push(
          typeof argument === 'string' ? argument : String((argument as { file?: unknown }).file),
        );
      }
    }
  }
  return { selectors, subflows };
}

/** A flow file: its config document (appId) and its commands. */
function readFlow(path: string): { config: Record<string, unknown>; commands: unknown[] } {
  const documents = parseAllDocuments(readFileSync(path, 'utf8'));
  for (const document of documents) {
    if (document.errors.length > 0) throw new Error(`${path}: ${document.errors[0]!.message}`);
  }
  const [config, commands] = documents.map((document) => document.toJS() as unknown);
  return { config: config as Record<string, unknown>, commands: commands as unknown[] };
}

/** A Maestro selector matches a text as a regular expression over the whole of it, or exactly. */
const matches = (selector: string, candidate: string) => {
  if (selector === candidate) return true;
  try {
    return new RegExp(`^(?:${selector})$`).test(candidate);
  } catch {
    return false;
  }
};

const flows = filesUnder(flowsFolder, (name) => name.endsWith('.yaml'));
const appFlows = flows.filter((path) => !relative(flowsFolder, path).startsWith('system'));

describe('the device checks', () => {
  const texts = appTexts();
  const ids = appTestIds();

  test.each(appFlows.map((path) => [relative(root, path), path]))(
    '%s names only controls the app has',
    (_name, path) => {
      const { config, commands } = readFlow(path);
      expect(config.appId).toBe('com.trovalis.driver');
      const { selectors, subflows } = selectorsOf(commands);
      const missing = selectors.flatMap(({ text, id }) => [
        ...(text !== undefined && !texts.some((candidate) => matches(text, candidate))
          ? [`text ${JSON.stringify(text)}`]
          : []),
        ...(id !== undefined && !ids.some((pattern) => pattern.test(id))
          ? [`id ${JSON.stringify(id)}`]
          : []),
      ]);
      expect(missing).toEqual([]);
      for (const subflow of subflows) expect(flows).toContain(join(path, '..', subflow));
    },
  );

  test('every release check is a flow', () => {
    const names = appFlows.map((path) => relative(flowsFolder, path)).sort();
    expect(names).toEqual([
      'locked-report.yaml',
      'navigate.yaml',
      'offline-report.yaml',
      'open-load.yaml',
      'report-with-note-and-photo.yaml',
      'scanner-refused.yaml',
    ]);
  });

  test("the emulators' workflow runs every flow", () => {
    const workflow = parseAllDocuments(
      readFileSync(join(root, '.eas/workflows/device-checks.yaml'), 'utf8'),
    )[0]!.toJS() as {
      jobs: Record<string, { type: string; needs?: string[]; params: Record<string, unknown> }>;
    };
    const build = Object.entries(workflow.jobs).find(([, job]) => job.type === 'build');
    expect(build?.[1].params).toMatchObject({ platform: 'android', profile: 'preview' });
    const maestro = Object.values(workflow.jobs).find((job) => job.type === 'maestro');
    expect(maestro?.needs).toEqual([build![0]]);
    expect(maestro?.params.build_id).toBe(`\${{ needs.${build![0]}.outputs.build_id }}`);
    expect([...(maestro?.params.flow_path as string[])].sort()).toEqual(
      appFlows.map((path) => relative(root, path)).sort(),
    );
  });

  // The check itself: a renamed control or text is caught.
  test.each<[Selector, boolean]>([
    [{ id: 'stop-card' }, true],
    [{ id: 'status-row-3' }, true],
    [{ id: 'stop-cards' }, false],
    [{ text: 'Send' }, true],
    [{ text: 'Position sent at .*' }, true],
    [{ text: 'Sent' }, false],
  ])('the selector %j is found: %s', (selector, found) => {
    const known =
      selector.text !== undefined
        ? texts.some((candidate) => matches(selector.text!, candidate))
        : ids.some((pattern) => pattern.test(selector.id!));
    expect(known).toBe(found);
  });
});
