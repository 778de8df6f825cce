// Writes app/later/screens.ts, the one file a browser fetches the screens after the first ones
// in, from what the route files re-export (app/later/routeSplit.js). Run it after adding,
// removing or renaming a route's screen; the app's tests say when it is out of date.
//
//   node scripts/later-screens.mjs           write it
//   node scripts/later-screens.mjs --check   only say whether it is current
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, relative } from 'node:path';

import { root } from './lib.mjs';

const { laterScreensSource, screensFile } = createRequire(import.meta.url)(
  join(root, 'app', 'later', 'routeSplit.js'),
);

const wanted = laterScreensSource();
const current = readFileSync(screensFile, 'utf8');
const name = relative(root, screensFile);
if (process.argv.includes('--check')) {
  if (current !== wanted) {
    console.error(`${name} is out of date: run node scripts/later-screens.mjs`);
    process.exitCode = 1;
  } else console.log(`${name} is up to date`);
} else if (current !== wanted) {
  writeFileSync(screensFile, wanted);
  console.log(`wrote ${name}`);
} else console.log(`${name} is up to date`);
