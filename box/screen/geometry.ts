// The picture the box sends and where its screen sits in it. The head unit's
// panel is 5:3 while the picture is 16:9, so the panel is drawn scaled to the
// picture's height with black bars left and right, as a real capture of such
// a panel arrives.
export const FRAME_W = 960;
export const FRAME_H = 540;
export const SCREEN = { x: 30, y: 0, w: 900, h: 540 };

/** The screen's region in the picture as fractions: left, top, width, height. */
export const FIT: [number, number, number, number] = [SCREEN.x / FRAME_W, SCREEN.y / FRAME_H, SCREEN.w / FRAME_W, SCREEN.h / FRAME_H];

/** A point of the picture (fractions, bars included) on the screen (fractions), or null in the bars. */
export function toScreen(x: number, y: number): { x: number; y: number } | null {
  const sx = (x - FIT[0]) / FIT[2];
  const sy = (y - FIT[1]) / FIT[3];
  return sx < 0 || sx > 1 || sy < 0 || sy > 1 ? null : { x: sx, y: sy };
}

/** A point of the picture on the screen, a point in the bars taken to the screen's nearest edge. */
export function toScreenEdge(x: number, y: number): { x: number; y: number } {
  const clamp = (v: number): number => Math.min(1, Math.max(0, v));
  return { x: clamp((x - FIT[0]) / FIT[2]), y: clamp((y - FIT[1]) / FIT[3]) };
}
