// Metro keeps transformed files in one cache shared by every checkout on the machine (under
// the system's temporary folder), keyed on each file's contents and the transformer's
// options. A production build inlines the EXPO_PUBLIC_* settings into the transformed files,
// yet the settings are not part of that key: a build made after a setting changed would reuse
// files holding the old value and talk to the old server. Keying the cache on the settings
// keeps it safe to reuse without clearing it, and a build with settings seen before is still
// served from the cache.
const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

// The same loader the Expo CLI reads the .env files with, so the key sees what the bundle gets.
function expoEnv() {
  const expoDir = path.dirname(require.resolve('expo/package.json'));
  const cliDir = path.dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));
  return require(require.resolve('@expo/env', { paths: [cliDir] }));
}

/**
 * The EXPO_PUBLIC_* settings a build of `projectRoot` inlines: the .env files of the mode,
 * then the environment, which wins. The Expo CLI has usually loaded the files into the
 * environment already (and marked it so); then the environment alone is what the bundle gets.
 */
function publicSettings(projectRoot, env = process.env) {
  const { LOADED_ENV_NAME, parseProjectEnv } = expoEnv();
  const fromFiles = env[LOADED_ENV_NAME]
    ? {}
    : parseProjectEnv(projectRoot, { mode: env.NODE_ENV, silent: true, systemEnv: env }).env;
  const merged = { ...fromFiles, ...env };
  return Object.keys(merged)
    .filter((name) => name.startsWith('EXPO_PUBLIC_') && merged[name] !== undefined)
    .sort()
    .map((name) => [name, merged[name]]);
}

// Every export and the dev server hand out public/index.html: written here, from its template
// and the files it names, before anything reads it.
require('./web/document').writeWebDocument();

const config = getDefaultConfig(__dirname);

const settingsHash = createHash('sha256')
  .update(JSON.stringify(publicSettings(__dirname)))
  .digest('hex');
// The same holds for the Babel plugin that makes route files fetch their screens on demand in a
// browser: the cache key has Babel's config file in it, not the files that file requires.
const routeSplitHash = createHash('sha256')
  .update(readFileSync(path.join(__dirname, 'later', 'routeSplit.js')))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${settingsHash}+routes.${routeSplitHash}`;

// In a browser every module of the first file used to run as the page started, whether the
// first screen needed it then or not: the main thread was busy for that long before anything
// showed. With inline requires a module runs when it is first used. Phones keep Expo's default.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const base = await transformOptions(entryPoints, options, getDependencies);
  if (options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
