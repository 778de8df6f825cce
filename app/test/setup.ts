// Stand-ins for what the phone provides; everything above this boundary runs for real.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { memorySecureStore, secureStoreModule } from './memorySecureStore';

// The app's local settings (app/.env), as the bundler inlines them for a build; a variable
// already set in the environment wins. Loaded before anything reads config.
for (const line of readFileSync(join(__dirname, '..', '.env'), 'utf8').split(/\r?\n/)) {
  const match = /^\s*([A-Z0-9_]+)\s*=\s*(.*?)\s*$/.exec(line);
  if (match && process.env[match[1]] === undefined) process.env[match[1]] = match[2];
}
// The phone's FormData, whose file parts are { uri, name, type } records (Node's own turns
// them into text), so multipart bodies reach the fake server as the phone would send them.
globalThis.FormData = require('react-native/Libraries/Network/FormData').default;

// Required only now, so that it reads the settings above.
const { fakeServer } = require('./fakeServer') as typeof import('./fakeServer');

jest.mock('expo-secure-store', () => require('./memorySecureStore').secureStoreModule);
// Fonts are files the phone loads; here every face counts as loaded at once, so icon glyphs
// draw (instead of an empty placeholder) and nothing settles outside act().
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  isLoading: () => false,
  loadAsync: async () => undefined,
  useFonts: () => [true, null],
}));
// The web view is a native view: a plain view keeps its props (test/fakeWebView.tsx).
jest.mock('react-native-webview', () => require('./fakeWebView'));
// The app's storage for the copy it keeps of a resident's data: an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

// The live socket's server (test/liveServer.ts): screens run with a working connection.
const { LiveSocketStandIn, liveServer } = require('./liveServer') as typeof import('./liveServer');

beforeEach(() => {
  liveServer.reset();
  globalThis.WebSocket = LiveSocketStandIn as unknown as typeof WebSocket;
  const appStorage = require('@react-native-async-storage/async-storage');
  void (appStorage.default ?? appStorage).clear();
  memorySecureStore.clear();
  for (const call of Object.values(secureStoreModule)) call.mockClear();
  fakeServer.reset();
});

// Screens settle over several renders (restore, fetch, navigation); on a busy machine that
// can take longer than the library's one-second default for findBy/waitFor.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 5000 });

// The query cache keeps each entry for minutes after its last reader left; in tests those
// garbage-collection timers must not hold the process open once the tests are done.
const { timeoutManager } =
  require('@tanstack/react-query') as typeof import('@tanstack/react-query');
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => {
    const timer: unknown = setTimeout(callback, delay);
    (timer as { unref?: () => void }).unref?.();
    return timer as ReturnType<typeof setTimeout>;
  },
  clearTimeout: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  setInterval: (callback, delay) => setInterval(callback, delay),
  clearInterval: (timer) => clearInterval(timer as ReturnType<typeof setInterval>),
});
