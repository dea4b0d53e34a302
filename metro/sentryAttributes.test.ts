import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import * as short from './sentryAttributes';

const sentry = join(__dirname, '../node_modules/@sentry');
// The package's own module, by its file: the bare name resolves to the short list here.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the CommonJS build, by path
const full = require(join(sentry, 'conventions/dist/attributes.cjs')) as Record<string, unknown>;

/** The ES module files of the installed Sentry packages, which is what Metro bundles. */
function esModules(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory())
      return ['cjs', 'node_modules', 'conventions'].includes(entry.name) ? [] : esModules(path);
    return /\.m?js$/.test(entry.name) ? [path] : [];
  });
}

const files = esModules(sentry);
const references = files.flatMap((file) =>
  [...readFileSync(file, 'utf8').matchAll(/@sentry\/conventions[^'"]*/g)].map((m) => ({
    file,
    text: readFileSync(file, 'utf8'),
    at: m.index,
  })),
);
const namedImport = /import\s*\{([^}]*)\}\s*from\s*['"]@sentry\/conventions\/attributes['"]/g;
const imported = new Set(
  files.flatMap((file) =>
    [...readFileSync(file, 'utf8').matchAll(namedImport)].flatMap((m) =>
      (m[1] ?? '')
        .split(',')
        .map((name) => name.trim().split(/\s+as\s+/)[0] ?? '')
        .filter((name) => name !== ''),
    ),
  ),
);

describe("the short list of Sentry's attribute names", () => {
  it('is reached only by named imports of the attributes module', () => {
    expect(references.length).toBeGreaterThan(0);
    const others = references.filter(({ text, at }) => {
      const statementStart = text.lastIndexOf('import', at);
      const statement = text.slice(statementStart, text.indexOf(';', at) + 1);
      return !new RegExp(namedImport.source).test(statement);
    });
    expect(others.map(({ file }) => file)).toEqual([]);
  });

  it("holds every name the SDK imports, with the package's value", () => {
    expect(imported.size).toBeGreaterThan(0);
    const given = short as Record<string, unknown>;
    const wrong = [...imported].filter(
      (name) => typeof full[name] !== 'string' || given[name] !== full[name],
    );
    expect(wrong).toEqual([]);
  });

  it('holds no name the SDK does not import', () => {
    expect(Object.keys(short).filter((name) => !imported.has(name))).toEqual([]);
  });
});
