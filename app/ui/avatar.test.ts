import { avatarUrl } from './avatar';

jest.mock('@/config', () => ({ config: { avatarUrl: 'http://avatars.test/svc/avatar' } }));

describe('avatarUrl', () => {
  it('asks for one letter of the name, with a background when given', () => {
    expect(avatarUrl('ada obi')).toBe(
      'http://avatars.test/svc/avatar/api/?name=ada%20obi&length=1',
    );
    expect(avatarUrl('Palm Grove', 'random')).toBe(
      'http://avatars.test/svc/avatar/api/?name=Palm%20Grove&length=1&background=random',
    );
    expect(avatarUrl('grace', '1767C7')).toMatch(/&background=1767C7$/);
  });

  it('keeps a name with query characters inside its own key', () => {
    expect(avatarUrl('A&B=C?')).toBe(
      'http://avatars.test/svc/avatar/api/?name=A%26B%3DC%3F&length=1',
    );
  });

  it('copes with a missing name', () => {
    expect(avatarUrl(undefined)).toBe('http://avatars.test/svc/avatar/api/?name=&length=1');
  });
});
