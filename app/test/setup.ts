// Stand-ins for what the phone provides; everything above this boundary runs for real.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { timeoutManager } from '@tanstack/react-query';
import { configure } from '@testing-library/react-native';

import { fakeServer } from './fakeServer';
// The live socket's server: screens run with a working connection.
import { LiveSocketStandIn, liveServer } from './liveServer';
import { memorySecureStore, secureStoreModule } from './memorySecureStore';

// The phone's FormData, whose file parts are { uri, name, type } records (Node's own turns
// them into text), so multipart bodies reach the fake server as the phone would send them.
globalThis.FormData = jest.requireActual<{ default: typeof FormData }>(
  'react-native/Libraries/Network/FormData',
).default;

jest.mock(
  'expo-secure-store',
  () =>
    jest.requireActual<typeof import('./memorySecureStore')>('./memorySecureStore')
      .secureStoreModule,
);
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
jest.mock('react-native-webview', () => jest.requireActual('./fakeWebView'));
// The app's storage for the copy it keeps of a resident's data: an in-memory stand-in.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// A failed read is tried again after 1 s and 2 s; here after a millisecond, so that a test of a
// failure waits for the tries, not for the clock. The policy's own test reads the real waits.
jest.mock('@/api/readRetry', () => ({
  ...jest.requireActual('@/api/readRetry'),
  readRetryDelay: () => 1,
}));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

beforeEach(() => {
  liveServer.reset();
  globalThis.WebSocket = LiveSocketStandIn as unknown as typeof WebSocket;
  void AsyncStorage.clear();
  memorySecureStore.clear();
  for (const call of Object.values(secureStoreModule)) call.mockClear();
  fakeServer.reset();
});

// Screens settle over several renders (restore, fetch, navigation); on a busy machine that
// can take longer than the library's one-second default for findBy/waitFor.
configure({ asyncUtilTimeout: 5000 });

// The query cache keeps each entry for minutes after its last reader left; in tests those
// garbage-collection timers must not hold the process open once the tests are done.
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
