/** A snap point: a share of the space the sheet sits in ("40%"), or a height in points. */
export type SnapPoint = `${number}%` | number;

/** The heights of the snap points in a space of the given height, in points. */
export function snapHeights(points: readonly SnapPoint[], spaceHeight: number): number[] {
  return points.map((point) => {
    const height =
      typeof point === 'number' ? point : (Number.parseFloat(point) / 100) * spaceHeight;
    if (!Number.isFinite(height) || height < 0) throw new Error(`Bad snap point: ${point}`);
    return Math.min(height, spaceHeight);
  });
}

/** A release faster than this (points per millisecond) is a flick: it goes one step on. */
export const flickSpeed = 0.5;

export interface Release {
  /** The snap points' heights, in the order the sheet was given them. */
  heights: readonly number[];
  /** How much of the sheet shows when the finger lets go. */
  height: number;
  /** The finger's speed when it lets go; positive downwards, as the screen's y grows. */
  velocity: number;
  /** Whether dragging down may close the sheet (its rest at height 0, index -1). */
  closable: boolean;
}

/**
 * Where a dragged sheet comes to rest: the index of a snap point, or -1 for closed. A slow
 * release settles on the nearest rest; a flick goes to the next rest in its direction.
 */
export function restingIndex({ heights, height, velocity, closable }: Release): number {
  const rests = heights.map((h, index) => ({ index, height: h }));
  if (closable) rests.push({ index: -1, height: 0 });
  if (rests.length === 0) return -1;

  if (Math.abs(velocity) > flickSpeed) {
    const down = velocity > 0;
    const ahead = rests.filter((rest) => (down ? rest.height < height : rest.height > height));
    if (ahead.length > 0) {
      return ahead.reduce((best, rest) =>
        Math.abs(rest.height - height) < Math.abs(best.height - height) ? rest : best,
      ).index;
    }
  }
  return rests.reduce((best, rest) =>
    Math.abs(rest.height - height) < Math.abs(best.height - height) ? rest : best,
  ).index;
}
