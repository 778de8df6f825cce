// Metro keeps transformed files in one cache shared by every checkout on the machine (under
// the system's temporary folder), keyed on each file's contents and the transformer's
// options. A production build inlines the EXPO_PUBLIC_* settings into the transformed files,
// yet the settings are not part of that key: a build made after a setting changed would reuse
// files holding the old value and talk to the old server. Keying the cache on the settings
// keeps it safe to reuse without clearing it, and a build with settings seen before is still
// served from the cache.
const { createHash } = require('node:crypto');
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

const config = getDefaultConfig(__dirname);

const settingsHash = createHash('sha256')
  .update(JSON.stringify(publicSettings(__dirname)))
  .digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}+settings.${settingsHash}`;

// Reanimated checks that the Worklets package it finds is a version it supports, in
// development only (`if (__DEV__)`), yet the check's import brings `semver` and a table of
// versions into every build. A production build never runs it, so there it resolves to nothing.
const devOnlyModules = new Set(['react-native-reanimated/scripts/validate-worklets-version']);

// Files that packages import for features this app never turns on. Their importers only build
// tables from them and reach them only when such a feature is asked for, so they resolve to
// nothing in every build (tests run the packages whole).
const unusedFiles = [
  // Reanimated's ready-made entering and exiting animations, and their browser keyframes: the
  // screens use its fades (FadeInDown, FadeInUp) alone. The fades stay, and so do the layout
  // transitions, which name any of them at run time.
  /\/react-native-reanimated\/(src|lib\/module)\/layoutReanimation\/(defaultAnimations|web\/animation)\/(Bounce|Flip|Lightspeed|Pinwheel|Roll|Rotate|Slide|Stretch|Zoom)(\.web)?\.[jt]sx?$/,
  // Its screen transitions (for react-native-screens' swipe-back gesture, which is not in the
  // app), its performance monitor and its device sensors: its index alone imports them.
  /\/react-native-reanimated\/(src|lib\/module)\/(screenTransition\/|component\/PerformanceMonitor\.|hook\/useAnimatedSensor\.)/,
  // Gesture Handler's older browser implementation and Hammer.js under it: version 2 uses its
  // own unless `enableLegacyWebImplementation()` is called, which nothing here does.
  /\/react-native-gesture-handler\/(src|lib\/module)\/web_hammer\//,
  /\/node_modules\/@egjs\/hammerjs\//,
  // Its own Swipeable, DrawerLayout and Pressable: nothing imports them (the bottom sheet takes
  // its gestures, touchables and text input, which stay).
  /\/react-native-gesture-handler\/(src|lib\/module)\/components\/(Swipeable|DrawerLayout)\.[jt]sx?$/,
  /\/react-native-gesture-handler\/(src|lib\/module)\/components\/Pressable\//,
];

const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (process.env.NODE_ENV === 'production' && devOnlyModules.has(moduleName)) {
    return { type: 'empty' };
  }
  const resolved = (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && unusedFiles.some((file) => file.test(resolved.filePath))) {
    return { type: 'empty' };
  }
  return resolved;
};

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
