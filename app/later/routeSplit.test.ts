/*
 * Checks the split of routes between the first file and the on-demand file from both ends. One
 * half reads the real route files through `readRoutes` and compares the written `screens.ts` with
 * what they would generate; the other compiles small route sources in memory and looks at the
 * resulting code. No bundle is built and no screen is rendered.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { transformSync } from '@babel/core';

import { firstRoutes, laterScreensSource, readRoutes, screensFile } from './routeSplit';

const appDir = join(__dirname, '..');

/** A route file's code as a build for `platform` makes it, through the app's Babel config. */
function built(route: string, code: string, platform: string): string {
  // The file name decides whether the plugin sees a later route, so it must lie inside routes/,
  // though the code itself comes from the argument. A null result becomes '', which fails every
  // case below, since each expects exactly one of its two flags to be true.
  return (
    transformSync(code, {
      filename: join(appDir, 'routes', `${route}.tsx`),
      cwd: appDir,
      configFile: join(appDir, 'babel.config.js'),
      babelrc: false,
      caller: { name: 'metro', platform } as never,
    })?.code ?? ''
  );
}

const billsRoute = "export { BillsScreen as default } from '@/features/payments/BillsScreen';\n";
const startRoute = "export { StartScreen as default } from '@/features/start/StartScreen';\n";

describe('the screens a browser fetches on demand', () => {
  it('come in a file that says what the route files re-export', () => {
    // Out of date: run `node scripts/later-screens.mjs`.
    expect(readFileSync(screensFile, 'utf8')).toBe(laterScreensSource());
  });

  it('are every route but the first ones; only stack layouts, which hold no screen, stay in the first file', () => {
    for (const route of firstRoutes)
      expect({ route, exists: existsSync(join(appDir, 'routes', `${route}.tsx`)) }).toEqual({
        route,
        exists: true,
      });
    const { screens, inFirstFile } = readRoutes();
    expect(screens.map((s) => s.route)).toEqual(expect.arrayContaining(['(app)/bills', 'chat']));
    expect(screens.map((s) => s.route)).not.toEqual(expect.arrayContaining(['onboarding']));
    // The root `_layout` is a first route and never gets here; nested ones such as `(app)/_layout`
    // may.
    expect(inFirstFile.filter((route) => !route.endsWith('/_layout'))).toEqual([]);
  });

  it.each([
    [
      'a later route in a browser: a stand-in that fetches it',
      '(app)/bills',
      billsRoute,
      'web',
      true,
    ],
    ['a later route on a phone: the screen itself', '(app)/bills', billsRoute, 'android', false],
    ['a first route in a browser: the screen itself', 'index', startRoute, 'web', false],
  ])('builds %s', (_case, route, code, platform, onDemand) => {
    const output = built(route, code, platform);
    expect({
      importsTheScreen: /require\("@\/features\/[^"]+"\)/.test(output),
      fetchesIt: /laterScreen\)\("BillsScreen"\)/.test(output),
    }).toEqual({ importsTheScreen: !onDemand, fetchesIt: onDemand });
  });
});
