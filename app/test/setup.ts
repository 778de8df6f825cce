// Stand-ins for what the phone provides; everything above this boundary runs for real.
import { memorySecureStore } from './memorySecureStore';

jest.mock('expo-secure-store', () => require('./memorySecureStore').secureStoreModule);
jest.mock('@gorhom/bottom-sheet', () => ({
  __esModule: true,
  ...require('@gorhom/bottom-sheet/mock'),
}));
jest.mock('expo-haptics', () => ({
  impactAsync: jest.fn(async () => undefined),
  ImpactFeedbackStyle: { Light: 'light', Medium: 'medium', Heavy: 'heavy' },
}));

beforeEach(() => {
  memorySecureStore.clear();
});
