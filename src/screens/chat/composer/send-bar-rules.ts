/** A colour as red, green, blue (0 to 255) and alpha (0 to 1). */
export type Rgba = [number, number, number, number];

const RED: [number, number, number] = [0xfc, 0x5d, 0x68];

/** A blend of two colours at t (0 to 1), alpha included. */
export function blend(from: Rgba, to: Rgba, t: number): string {
  const mix = (i: number) => from[i]! + (to[i]! - from[i]!) * t;
  return `rgba(${Math.round(mix(0))}, ${Math.round(mix(1))}, ${Math.round(mix(2))}, ${mix(3)})`;
}

/** The red behind a recording: clear at rest, full once the slide reaches cancelling (t 1). */
export function cancelBackground(t: number): string {
  return blend([...RED, 0], [...RED, 1], t);
}

/** The record row's text: red at rest, white once the slide reaches cancelling (t 1). */
export function recordTextColor(t: number): string {
  return blend([...RED, 1], [255, 255, 255, 1], t);
}
