import { sortItems } from './sortItems';

const people = [
  { name: 'tunde', lastActivity: '2026-03-01T10:00:00Z', createdAt: '2025-01-05T00:00:00Z' },
  { name: 'Ada', lastActivity: '2026-03-09T10:00:00Z' },
  { lastActivity: '2026-02-01T10:00:00Z', createdAt: '2025-06-01T00:00:00Z' },
  { name: 'émeka', createdAt: 'not a date' },
  { name: 'Bola', createdAt: '2026-01-01T00:00:00Z' },
];
const names = (items: { name?: string }[]) => items.map((item) => item.name ?? '—');

describe('sortItems', () => {
  it('orders by name in alphabetical order, ignoring case, nameless last', () => {
    expect(names(sortItems(people, 'A-Z'))).toEqual(['Ada', 'Bola', 'émeka', 'tunde', '—']);
  });

  it('reverses by name, still with the nameless last', () => {
    expect(names(sortItems(people, 'Z-A'))).toEqual(['tunde', 'émeka', 'Bola', 'Ada', '—']);
  });

  it('gives the same order when "Z-A" is chosen twice, ties included', () => {
    const withTies = [
      { name: 'b', id: 1 },
      { name: 'a', id: 2 },
      { name: 'b', id: 3 },
      { id: 4 },
      { id: 5 },
    ];
    const once = sortItems(withTies, 'Z-A');
    expect(sortItems(once, 'Z-A')).toEqual(once);
    expect(once.map((item) => item.id)).toEqual([1, 3, 2, 4, 5]);
  });

  it('puts the newest activity first, items without one last', () => {
    expect(names(sortItems(people, 'Last Activity'))).toEqual([
      'Ada',
      'tunde',
      '—',
      'émeka',
      'Bola',
    ]);
  });

  it('puts the latest joiner first, missing or unreadable dates last in their old order', () => {
    expect(names(sortItems(people, 'Date of Joining'))).toEqual([
      'Bola',
      '—',
      'tunde',
      'Ada',
      'émeka',
    ]);
  });

  it('leaves the input list as it was', () => {
    const before = [...people];
    sortItems(people, 'A-Z');
    expect(people).toEqual(before);
  });
});
