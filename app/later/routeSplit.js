// Which screens a browser fetches on demand, and how. A route file names its screen the same
// way on every platform (`export { BillsScreen as default } from '@/features/…'`); in a web
// build Babel swaps that re-export, for every route but the first ones, for a stand-in that
// fetches the screen from one file of its own (later/screens.ts, written from the route files
// by scripts/later-screens.mjs). One file rather than one per route: the bundler puts every
// module two on-demand files share into a file the document loads up front, which would add
// about 49 KB (gzip) to what the first screen waits for.
//
// CommonJS, because Babel's config reads it.
/* global __dirname */
const { readdirSync, readFileSync } = require('node:fs');
const path = require('node:path');

const appDir = path.join(__dirname, '..');
const routesDir = path.join(appDir, 'routes');
const screensFile = path.join(__dirname, 'screens.ts');

/**
 * The routes a visit may draw first, kept in the first file so that they show without a
 * second fetch: the root layout, the start screen, the onboarding slides, the not-found page.
 * (Stack layouts hold no screen of their own and stay there too.)
 */
const firstRoutes = ['_layout', 'index', 'onboarding', '+not-found'];

/** A route file's path inside routes/, without its extension ("(app)/bills"), or null. */
function routeOf(file) {
  const relative = path.relative(routesDir, path.resolve(appDir, file));
  if (!relative || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  if (!/\.[jt]sx?$/.test(relative)) return null;
  return relative
    .split(path.sep)
    .join('/')
    .replace(/\.[jt]sx?$/, '');
}

const isLaterRoute = (route) => route !== null && !firstRoutes.includes(route);

const nameOf = (node) => (node.type === 'StringLiteral' ? node.value : node.name);

/**
 * The screen a route file re-exports as its default, as `{ index, name, from }` (the
 * statement's place in the file, the screen's exported name and its module), or null.
 */
function screenReExport(program) {
  for (const [index, statement] of program.body.entries()) {
    if (statement.type !== 'ExportNamedDeclaration' || !statement.source) continue;
    const specifier = statement.specifiers.find(
      (s) => s.type === 'ExportSpecifier' && nameOf(s.exported) === 'default',
    );
    if (!specifier) continue;
    const name = nameOf(specifier.local);
    // A module's default export has no name to find it by in the screens' file.
    if (name === 'default' || statement.specifiers.length > 1) return null;
    return { index, name, from: statement.source.value };
  }
  return null;
}

/** Babel plugin (web builds): a later route's re-export becomes `laterScreen('Name')`. */
function laterRoutesPlugin({ types: t }) {
  return {
    name: 'later-routes',
    visitor: {
      Program(program, state) {
        if (!isLaterRoute(routeOf(state.filename ?? ''))) return;
        const screen = screenReExport(program.node);
        if (!screen) return;
        const laterScreen = program.scope.generateUidIdentifier('laterScreen');
        program
          .get('body')
          [screen.index].replaceWithMultiple([
            t.importDeclaration(
              [t.importSpecifier(laterScreen, t.identifier('laterScreen'))],
              t.stringLiteral('@/later/screen'),
            ),
            t.exportDefaultDeclaration(
              t.callExpression(laterScreen, [t.stringLiteral(screen.name)]),
            ),
          ]);
      },
    },
  };
}

function routeFiles(dir = routesDir) {
  return readdirSync(dir, { withFileTypes: true })
    .flatMap((entry) => {
      const file = path.join(dir, entry.name);
      return entry.isDirectory() ? routeFiles(file) : routeOf(file) ? [file] : [];
    })
    .sort();
}

/**
 * What the route files say: `screens`, each later route's screen ({ route, name, from });
 * `inFirstFile`, the later routes that re-export no screen (their code stays in the first file).
 */
function readRoutes() {
  const { parse } = require('@babel/parser');
  const screens = [];
  const inFirstFile = [];
  for (const file of routeFiles()) {
    const route = routeOf(file);
    if (!isLaterRoute(route)) continue;
    const ast = parse(readFileSync(file, 'utf8'), {
      sourceType: 'module',
      plugins: ['typescript', 'jsx'],
    });
    const screen = screenReExport(ast.program);
    if (screen) screens.push({ route, name: screen.name, from: screen.from });
    else inFirstFile.push(route);
  }
  return { screens, inFirstFile };
}

// By code unit, so that the file is the same whatever the machine's locale.
const compare = (a, b) => (a < b ? -1 : a > b ? 1 : 0);

/** later/screens.ts as the route files make it. */
function laterScreensSource() {
  const modules = new Map();
  for (const { route, name, from } of readRoutes().screens) {
    const other = modules.get(name);
    if (other && other !== from)
      throw new Error(`${route}: ${name} is exported by both ${other} and ${from}`);
    modules.set(name, from);
  }
  const lines = [...modules]
    .sort(([a, fromA], [b, fromB]) => compare(fromA, fromB) || compare(a, b))
    .map(([name, from]) => `export { ${name} } from '${from}';`);
  return [
    '// Written by `node scripts/later-screens.mjs` from the route files; edit those, not this.',
    "// The screens of every route after the first ones: in a browser they come in this file's",
    '// own download, fetched when one of them opens or ahead once the first screen is drawn.',
    ...lines,
    '',
  ].join('\n');
}

module.exports = {
  firstRoutes,
  laterRoutesPlugin,
  laterScreensSource,
  readRoutes,
  routeOf,
  screensFile,
};
