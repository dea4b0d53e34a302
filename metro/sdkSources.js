/* global __dirname -- this file is loaded by Node as a CommonJS module */
// Reads the installed crash-report SDK's ES modules: which of them the phone's bundle
// can hold, what they import by name from a package, and what an index re-exports.
// Shared by the generators of metro/sentryBrowser.js and metro/sentryCore.js and by
// their tests.
const { existsSync, readdirSync, readFileSync } = require('node:fs');
const { dirname, join, resolve } = require('node:path');

const modules = join(__dirname, '..', 'node_modules', '@sentry');

function scripts(dir, pattern = /\.js$/) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return scripts(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

const withoutComments = (text) =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

const quoted = (specifier) => `['"]${specifier.replace(/[/]/g, '\\/')}['"]`;

/** The names of a `{ … }` list of an import or export, each as the module gives it. */
const listed = (list) =>
  list
    .split(',')
    .map((part) =>
      part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)[0]
        .trim(),
    )
    .filter((name) => name !== '');

/**
 * The names `text` imports or re-exports by name from `specifier`. `*` stands for a
 * namespace import or `export *`, and for any other mention of the specifier in quotes
 * (a default import, a require, a dynamic import, a comment): each may use the whole
 * module. An import for its effects alone (`import '…'`) names nothing.
 */
function importsOf(text, specifier) {
  const q = quoted(specifier);
  const named = new RegExp(`(?:import|export)\\s*(?:type\\s*)?\\{([^}]*)\\}\\s*from\\s*${q}`, 'g');
  const bare = new RegExp(`import\\s*${q}`, 'g');
  const names = new Set();
  let understood = 0;
  for (const match of text.matchAll(named)) {
    understood += 1;
    for (const name of listed(match[1])) names.add(name);
  }
  understood += [...text.matchAll(bare)].length;
  if ([...text.matchAll(new RegExp(q, 'g'))].length > understood) names.add('*');
  return names;
}

/** The names `files` import by name from any of `specifiers`, each with the files that import it. */
function namesFrom(files, ...specifiers) {
  const names = new Map();
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const specifier of specifiers) {
      for (const name of importsOf(text, specifier)) {
        if (!names.has(name)) names.set(name, []);
        names.get(name).push(file);
      }
    }
  }
  return names;
}

/** The names a module's `export { … } from '…'` lines give, each with its source module and its name there. */
function reExports(file) {
  return reExportsOf(readFileSync(file, 'utf8'));
}

function reExportsOf(source) {
  const text = withoutComments(source);
  const out = new Map();
  for (const match of text.matchAll(/export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g)) {
    for (const part of match[1].split(',')) {
      const [original, alias] = part
        .trim()
        .split(/\s+as\s+/)
        .map((name) => name.trim());
      if (original) out.set(alias ?? original, { from: match[2], name: original });
    }
  }
  return out;
}

/** The names a module gives as namespaces (`import * as ns from '…'; export { ns as name }`), each with its module. */
function namespaceExports(file) {
  return namespaceExportsOf(readFileSync(file, 'utf8'));
}

function namespaceExportsOf(source) {
  const text = withoutComments(source);
  const exported = new Map();
  for (const [, list] of text.matchAll(/export\s*\{([^}]*)\}(?!\s*from)/g)) {
    for (const part of list.split(',')) {
      const [local, alias] = part
        .trim()
        .split(/\s+as\s+/)
        .map((name) => name.trim());
      if (local) exported.set(local, alias ?? local);
    }
  }
  const out = new Map();
  for (const [, local, from] of text.matchAll(
    /import\s*\*\s*as\s*(\S+)\s*from\s*['"]([^'"]+)['"]/g,
  ))
    if (exported.has(local)) out.set(exported.get(local), from);
  return out;
}

/** The file a relative specifier of `origin` names, as Metro picks it for Android. */
function fileOf(origin, specifier) {
  const path = resolve(dirname(origin), specifier);
  const candidates = /\.[cm]?js$/.test(path)
    ? [path]
    : phoneExtensions.flatMap((ext) => [`${path}${ext}`, join(path, `index${ext}`)]);
  return candidates.find((file) => existsSync(file));
}
const phoneExtensions = ['.android.js', '.native.js', '.js'];

/** The relative specifiers a module imports or re-exports from. */
const relativeImports = (text) =>
  [...withoutComments(text).matchAll(/(?:from|import)\s*['"](\.\.?\/[^'"]+)['"]/g)].map(
    ([, specifier]) => specifier,
  );

/**
 * The files `entries` reach through relative imports and re-exports, themselves
 * included; `skip(origin, specifier)` names the edges the phone's bundle leaves out.
 */
function reachable(entries, skip = () => false) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length > 0) {
    const file = queue.pop();
    if (seen.has(file)) continue;
    seen.add(file);
    for (const specifier of relativeImports(readFileSync(file, 'utf8'))) {
      if (skip(file, specifier)) continue;
      const target = fileOf(file, specifier);
      if (!target) throw new Error(`${file} imports ${specifier}, which is not there`);
      queue.push(target);
    }
  }
  return [...seen].sort();
}

/**
 * What a module does when it is imported, beyond defining its names: each top-level
 * statement other than an import, an export list, a function or class declaration,
 * or a declaration of a value, with the functions the statement calls at once
 * (`enum` for the function TypeScript writes to build an enum). An empty list: the
 * module has no effect of its own, and leaving it out of a bundle changes nothing.
 */
function importEffects(file) {
  const ts = require('typescript');
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  const calls = (node, name) => {
    const out = [];
    const visit = (child) => {
      if (ts.isFunctionLike(child) || ts.isClassLike(child)) return;
      if (ts.isCallExpression(child) || ts.isNewExpression(child)) {
        const callee = child.expression;
        if (ts.isIdentifier(callee)) out.push(callee.text);
        else if (ts.isFunctionExpression(callee) || ts.isParenthesizedExpression(callee)) {
          const fn = ts.isParenthesizedExpression(callee) ? callee.expression : callee;
          const param = fn.parameters?.[0]?.name;
          const isEnum = param && ts.isIdentifier(param) && param.text === name;
          out.push(isEnum ? 'enum' : 'function');
          (child.arguments ?? []).forEach(visit);
          return;
        } else out.push(callee.getText(source));
      }
      ts.forEachChild(child, visit);
    };
    visit(node);
    return out;
  };
  const effects = [];
  for (const statement of source.statements) {
    if (
      ts.isImportDeclaration(statement) ||
      ts.isExportDeclaration(statement) ||
      ts.isFunctionDeclaration(statement) ||
      ts.isClassDeclaration(statement)
    )
      continue;
    if (ts.isVariableStatement(statement)) {
      for (const declaration of statement.declarationList.declarations) {
        const name = ts.isIdentifier(declaration.name) ? declaration.name.text : '';
        const called = declaration.initializer ? calls(declaration.initializer, name) : [];
        if (called.length > 0) effects.push({ statement: `var ${name}`, calls: called });
      }
      continue;
    }
    if (ts.isExportAssignment(statement)) {
      const called = calls(statement.expression, '');
      if (called.length > 0) effects.push({ statement: 'export default', calls: called });
      continue;
    }
    effects.push({
      statement: statement.getText(source).slice(0, 60),
      calls: calls(statement, ''),
    });
  }
  return effects;
}

/**
 * The app's own modules: index.ts and lib/, without the tests and the scratch folders
 * that eslint.config.test.ts makes in lib/ while it runs.
 */
function appScripts() {
  const root = join(__dirname, '..');
  const lib = join(root, 'lib');
  return [
    join(root, 'index.ts'),
    ...scripts(lib, /\.tsx?$/).filter(
      (file) => !/\.test\.tsx?$/.test(file) && !file.slice(lib.length).startsWith('/lint-scratch-'),
    ),
  ];
}

const native = join(modules, 'react-native', 'dist', 'js');
const react = join(modules, 'react', 'build', 'esm');
/**
 * The SDK's own folders outside the phone's bundle: the feedback form, which
 * metro.config.js leaves out, and the Metro and build tools that Node loads from the
 * project's metro.config.js (CommonJS, imported by no module outside them).
 */
const nativeLeftOut = ['feedback', 'tools'];

/**
 * The files of the SDK's packages that the phone's bundle can hold: without those that
 * metro.config.js leaves out (the SDK's feedback form, @sentry/react's router
 * instrumentation and its helpers) and the SDK's tools for Node.
 */
function bundledScripts() {
  return {
    native: scripts(native).filter(
      (file) => !nativeLeftOut.some((folder) => file.startsWith(join(native, folder, '/'))),
    ),
    react: scripts(react).filter(
      (file) => !/^(reactrouter|tanstackrouter)/.test(file.slice(react.length + 1)),
    ),
  };
}

module.exports = {
  modules,
  native,
  nativeLeftOut,
  scripts,
  withoutComments,
  importsOf,
  namesFrom,
  reExports,
  reExportsOf,
  namespaceExports,
  namespaceExportsOf,
  reachable,
  fileOf,
  importEffects,
  appScripts,
  bundledScripts,
};
