import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// metro.config.js resolves the SDK's feedback folder to an empty module for any file of
// the SDK outside it. That is safe while those files only re-export it (names the app
// never imports) and use it inside Sentry.wrap(), which the app never calls.
const sdk = join(__dirname, '../node_modules/@sentry/react-native/dist/js');

function scripts(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'feedback' && dir === sdk ? [] : scripts(path);
    return entry.name.endsWith('.js') ? [path] : [];
  });
}

function withoutComments(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');
}

const feedbackSpecifier = /['"](?:\.\.?\/)+feedback\/[^'"]*['"]/;
const users = scripts(sdk)
  .map((file) => ({ file: relative(sdk, file), text: withoutComments(readFileSync(file, 'utf8')) }))
  .filter(({ text }) => feedbackSpecifier.test(text));

/** The statements of `text` that name a feedback module. */
function statements(text: string): string[] {
  return text
    .split(';')
    .map((statement) => statement.trim())
    .filter((statement) => feedbackSpecifier.test(statement));
}

describe("the SDK's feedback modules, left out of the app's bundles", () => {
  it('are reached by re-exports and one import of sdk.js alone', () => {
    expect(users.map(({ file }) => file).sort()).toEqual([
      'index.js',
      'integrations/exports.js',
      'sdk.js',
    ]);
    for (const { file, text } of users) {
      for (const statement of statements(text)) {
        const form = file === 'sdk.js' ? /^import \{ FeedbackFormProvider \} from/ : /^export \{/;
        expect({ file, statement, ok: form.test(statement) }).toMatchObject({ ok: true });
      }
    }
  });

  it('are used by sdk.js inside Sentry.wrap() only', () => {
    const text = users.find(({ file }) => file === 'sdk.js')?.text ?? '';
    const wrap = text.indexOf('export function wrap(');
    const next = text.indexOf('\nexport ', wrap + 1);
    const uses = [...text.matchAll(/(?<![/\w])FeedbackFormProvider\b/g)].map((m) => m.index);
    // The import, then each use within wrap's body.
    expect(uses.length).toBeGreaterThan(1);
    expect(uses.slice(1).every((at) => at > wrap && at < next)).toBe(true);
  });

  it("are not what the app's reports call", () => {
    const app = ['lib/platform/crashReporter.ts', 'lib/platform/crashReports.web.ts'].map((file) =>
      readFileSync(join(__dirname, '..', file), 'utf8'),
    );
    for (const text of app) expect(text).not.toMatch(/\bwrap\(|Feedback/);
  });
});

// metro.config.js also resolves the router instrumentation that @sentry/react's index
// re-exports to an empty module: safe while nothing else reaches those files and the
// crash-report SDK names none of their exports.
const sentryReact = join(__dirname, '../node_modules/@sentry/react/build/esm');
const isRouterFile = (file: string) => /^(reactrouter|tanstackrouter)/.test(file);

describe("@sentry/react's router instrumentation, left out of the app's bundles", () => {
  const files = scripts(sentryReact).map((file) => ({
    file: relative(sentryReact, file),
    text: withoutComments(readFileSync(file, 'utf8')),
  }));
  const index = files.find(({ file }) => file === 'index.js')?.text ?? '';
  const routerExports = index
    .split(';')
    .filter((statement) => /from '\.\/(reactrouter|tanstackrouter)/.test(statement))
    .flatMap((statement) => /\{([^}]*)\}/.exec(statement)?.[1]?.split(',') ?? [])
    .map((name) => name.trim())
    .filter((name) => name !== '');

  it('is imported by the index alone, outside its own files', () => {
    expect(routerExports.length).toBeGreaterThan(0);
    const importers = files
      .filter(({ file }) => file !== 'index.js' && !isRouterFile(file))
      .filter(({ text }) => /from '(\.\.?\/)+(reactrouter|tanstackrouter)/.test(text))
      .map(({ file }) => file);
    expect(importers).toEqual([]);
  });

  it('is named nowhere in the crash-report SDK or the app', () => {
    const sdkFiles = scripts(sdk).map((file) => readFileSync(file, 'utf8'));
    const appFiles = ['lib/platform/crashReporter.ts', 'lib/platform/crashReports.web.ts'].map(
      (file) => readFileSync(join(__dirname, '..', file), 'utf8'),
    );
    const named = routerExports.filter((name) =>
      [...sdkFiles, ...appFiles].some((text) => new RegExp(`\\b${name}\\b`).test(text)),
    );
    expect(named).toEqual([]);
  });
});
