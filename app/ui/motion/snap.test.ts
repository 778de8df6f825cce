import { restingIndex, snapHeights, type Release } from './snap';

describe('snapHeights', () => {
  it('reads shares of the space and heights in points, never taller than the space', () => {
    expect(snapHeights(['15%', '95%'], 800)).toEqual([120, 760]);
    expect(snapHeights([300, '100%'], 800)).toEqual([300, 800]);
    expect(snapHeights([1200], 800)).toEqual([800]);
  });

  it.each(['tall', '-10%'] as const)('refuses %p', (point) => {
    expect(() => snapHeights([point as never], 800)).toThrow('Bad snap point');
  });
});

describe('restingIndex', () => {
  const estate = { heights: [120, 760], closable: true };
  it.each<[string, Omit<Release, 'heights' | 'closable'>, number]>([
    ['a slow release settles on the nearest point', { height: 700, velocity: 0.1 }, 1],
    ['between the two points, nearer the lower', { height: 300, velocity: 0 }, 0],
    ['dragged most of the way down, it closes', { height: 50, velocity: 0.2 }, -1],
    ['a flick down from the top goes one step, not all the way', { height: 700, velocity: 2 }, 0],
    ['a flick down below the lowest point closes', { height: 100, velocity: 2 }, -1],
    ['a flick up from low goes to the next point up', { height: 130, velocity: -2 }, 1],
    ['a flick up past the top stays at the top', { height: 760, velocity: -2 }, 1],
  ])('%s', (_case, release, expected) => {
    expect(restingIndex({ ...estate, ...release })).toBe(expected);
  });

  it('never closes a sheet that may not be dragged closed', () => {
    expect(restingIndex({ heights: [320], height: 10, velocity: 3, closable: false })).toBe(0);
  });
});
