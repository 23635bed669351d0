// The evaluation stars: five 13 px stars 2 px apart, drawn as one path. A score lights
// whole and half stars as far as it reaches in half steps (4.7 lights four and a half,
// 4.3 four), the way the server's half-point scores were always shown.

const SIZE = 13;
const GAP = 2;
export const STAR_ROW_WIDTH = 5 * SIZE + 4 * GAP;
export const STAR_ROW_BOX = `0 0 ${STAR_ROW_WIDTH} ${SIZE}`;

// One star's corners on a 24-unit square.
const STAR = [
  [12, 1.6],
  [15.2, 8.2],
  [22.4, 9.2],
  [17.2, 14.3],
  [18.4, 21.5],
  [12, 18.1],
  [5.6, 21.5],
  [6.8, 14.3],
  [1.6, 9.2],
  [8.8, 8.2],
];

const round = (n: number) => Math.round(n * 100) / 100;

export const STAR_ROW = [0, 1, 2, 3, 4]
  .map(
    (k) =>
      'M' +
      STAR.map(([x, y]) => `${round((x * SIZE) / 24 + k * (SIZE + GAP))} ${round((y * SIZE) / 24)}`).join(
        'L',
      ) +
      'Z',
  )
  .join('');

/** The lit row's clip for a score: cut off on the right where the lit stars end. */
export function litClip(score: unknown): string {
  return `inset(0 ${100 - (litWidth(score) / STAR_ROW_WIDTH) * 100}% 0 0)`;
}

/** How far (in px of the row) the lit stars reach for a score (0–5; anything else is clamped). */
export function litWidth(score: unknown): number {
  const n = Number(score);
  const halves = Number.isFinite(n) ? Math.floor(Math.min(5, Math.max(0, n)) * 2) : 0;
  const whole = Math.floor(halves / 2);
  return Math.min(STAR_ROW_WIDTH, whole * (SIZE + GAP) + (halves % 2 ? SIZE / 2 : 0));
}
