/**
 * Path builders for the icon drawings. Outlined icons are drawn as a filled outer shape
 * with an inner shape cut out of it (even-odd fill), so each icon stays one or two shapes
 * filled with a single colour.
 */

const n = (value: number) => Number(value.toFixed(2)).toString();

export function circle(cx: number, cy: number, r: number): string {
  return `M${n(cx - r)} ${n(cy)}a${n(r)} ${n(r)} 0 1 0 ${n(2 * r)} 0a${n(r)} ${n(r)} 0 1 0 ${n(-2 * r)} 0Z`;
}

export function rect(x: number, y: number, width: number, height: number): string {
  return `M${n(x)} ${n(y)}h${n(width)}v${n(height)}h${n(-width)}Z`;
}

export function roundedRect(
  x: number,
  y: number,
  width: number,
  height: number,
  r: number,
): string {
  const arc = (dx: number, dy: number) => `a${n(r)} ${n(r)} 0 0 1 ${n(dx)} ${n(dy)}`;
  return (
    `M${n(x + r)} ${n(y)}h${n(width - 2 * r)}${arc(r, r)}` +
    `v${n(height - 2 * r)}${arc(-r, r)}` +
    `h${n(-(width - 2 * r))}${arc(-r, -r)}` +
    `v${n(-(height - 2 * r))}${arc(r, -r)}Z`
  );
}

export function polygon(points: readonly (readonly [number, number])[]): string {
  return points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${n(x)} ${n(y)}`).join('') + 'Z';
}

/** A toothed wheel: trapezoid teeth between `rootRadius` and `tipRadius`. */
export function gear(
  cx: number,
  cy: number,
  rootRadius: number,
  tipRadius: number,
  teeth: number,
): string {
  const period = (2 * Math.PI) / teeth;
  const at = (radius: number, angle: number) =>
    [cx + radius * Math.sin(angle), cy - radius * Math.cos(angle)] as const;
  const points: (readonly [number, number])[] = [];
  for (let i = 0; i < teeth; i += 1) {
    const middle = i * period;
    points.push(
      at(rootRadius, middle - 0.27 * period),
      at(tipRadius, middle - 0.16 * period),
      at(tipRadius, middle + 0.16 * period),
      at(rootRadius, middle + 0.27 * period),
    );
  }
  return polygon(points);
}
