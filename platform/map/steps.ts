// The offline map's outlines as the build sends them: a ring is its first point, then the moves from one point
// to the next, in units of 1/scale degree (x: longitude, y: latitude).

/** A ring of steps as the points the map draws: [lat, lng] each. */
export function ringPoints(steps: readonly number[], scale: number): [number, number][] {
  const points: [number, number][] = [];
  let x = 0;
  let y = 0;
  for (let i = 0; i + 1 < steps.length; i += 2) {
    x += steps[i];
    y += steps[i + 1];
    points.push([y / scale, x / scale]);
  }
  return points;
}
