import { memorySecureStore, secureStoreModule } from '@/test/memorySecureStore';
import { makeUser } from '@/test/render';

import { storeSignedInSession, type RoleMoment } from './storeSignIn';

const storeAsUsual = secureStoreModule.setItemAsync.getMockImplementation()!;
afterEach(() => secureStoreModule.setItemAsync.mockImplementation(storeAsUsual));

const reply = {
  accessToken: 'access-9',
  refreshToken: 'refresh-9',
  user: makeUser({ role: 'admin' }),
};

/**
 * Records what happens in order: each write as it starts and as it finishes (a little later,
 * as the phone's storage does), and each change to the session. `failing` makes that key's
 * write fail.
 */
function recorder(failing?: string) {
  const events: string[] = [];
  secureStoreModule.setItemAsync.mockImplementation(async (key: string, value: string) => {
    events.push(`write ${key}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
    if (key === failing) throw new Error('Keystore unavailable');
    memorySecureStore.set(key, value);
    events.push(`written ${key}`);
  });
  const session = {
    setToken: (token: string | null) => events.push(`setToken ${token}`),
    setRole: (role: string | null) => events.push(`setRole ${role}`),
    setProfile: () => events.push('setProfile'),
  };
  return { events, session };
}

const writes = [
  'write accessToken',
  'written accessToken',
  'write refreshToken',
  'written refreshToken',
  'write userInfo',
  'written userInfo',
];

describe('storing a sign-in', () => {
  it.each<[RoleMoment, string[]]>([
    ['before storing', ['setRole ADMIN', ...writes, 'setToken access-9', 'setProfile']],
    ['after storing', [...writes, 'setRole ADMIN', 'setToken access-9', 'setProfile']],
  ])(
    'with the role set %s, writes each key after the last one and only then fills the session',
    async (moment, expected) => {
      const { events, session } = recorder();
      await storeSignedInSession(reply, session, { setRole: moment });
      expect(events).toEqual(expected);
      expect(JSON.parse(memorySecureStore.get('userInfo')!)).toEqual(reply.user);
    },
  );

  it.each<[RoleMoment, string[]]>([
    ['before storing', ['setRole ADMIN']],
    ['after storing', []],
  ])(
    'with the role set %s, a failed write gives no token and no profile',
    async (moment, changes) => {
      const { events, session } = recorder('refreshToken');
      await expect(storeSignedInSession(reply, session, { setRole: moment })).rejects.toThrow(
        'Keystore unavailable',
      );
      expect(events.filter((event) => event.startsWith('set'))).toEqual(changes);
      expect(events).not.toContain('write userInfo');
    },
  );
});
