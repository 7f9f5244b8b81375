// Shape data of the RedavUzur badge, built from simple strokes so each variant stays a handful of
// single-colour filled paths.

type Point = readonly [number, number];

const fmt = (n: number) => String(Math.round(n * 100) / 100);

/** A closed polygon, always wound clockwise so overlapping strokes of one shape add up under nonzero fill. */
function polygon(points: readonly Point[]): string {
  let twiceArea = 0;
  points.forEach(([x1, y1], i) => {
    const [x2, y2] = points[(i + 1) % points.length];
    twiceArea += x1 * y2 - x2 * y1;
  });
  const ordered = twiceArea >= 0 ? points : [...points].reverse();
  return ordered.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${fmt(x)} ${fmt(y)}`).join(' ') + ' Z';
}

function rect(x: number, y: number, w: number, h: number): string {
  return polygon([
    [x, y],
    [x + w, y],
    [x + w, y + h],
    [x, y + h],
  ]);
}

function disc(cx: number, cy: number, r: number): string {
  return `M${fmt(cx - r)} ${fmt(cy)} A${fmt(r)} ${fmt(r)} 0 1 1 ${fmt(cx + r)} ${fmt(cy)} A${fmt(r)} ${fmt(r)} 0 1 1 ${fmt(cx - r)} ${fmt(cy)} Z`;
}

/** A ring; drawn with the even-odd rule, so the inner disc is a hole. */
export function ring(cx: number, cy: number, outer: number, inner: number): string {
  return `${disc(cx, cy, outer)} ${disc(cx, cy, inner)}`;
}

/** The emblem's inner mark: a rising check with a leaf-like tip. */
function mark(cx: number, cy: number, size: number): string {
  const s = size / 40;
  return polygon([
    [cx - 16 * s, cy + 2 * s],
    [cx - 10 * s, cy - 4 * s],
    [cx - 3 * s, cy + 4 * s],
    [cx + 12 * s, cy - 16 * s],
    [cx + 18 * s, cy - 11 * s],
    [cx - 3 * s, cy + 16 * s],
  ]);
}

// Block letters in a cell of width W and height H, strokes S thick.
const W = 16;
const H = 26;
const S = 5;

const letters: Record<string, (x: number, y: number) => string[]> = {
  E: (x, y) => [rect(x, y, S, H), rect(x, y, W, S), rect(x, y + H / 2 - S / 2, W - 3, S), rect(x, y + H - S, W, S)],
  R: (x, y) => [
    rect(x, y, S, H),
    rect(x, y, W, S),
    rect(x + W - S, y, S, H / 2 + S / 2),
    rect(x, y + H / 2 - S / 2, W, S),
    polygon([
      [x + 5, y + H / 2],
      [x + 11, y + H / 2],
      [x + W, y + H],
      [x + W - 5.5, y + H],
    ]),
  ],
  D: (x, y) => [
    rect(x, y, S, H),
    rect(x, y, W - 4, S),
    rect(x, y + H - S, W - 4, S),
    rect(x + W - S, y + 4, S, H - 8),
    polygon([
      [x + W - 4, y],
      [x + W, y + 4],
      [x + W - S, y + 4 + S],
      [x + W - 4 - S, y + S],
    ]),
    polygon([
      [x + W - 4 - S, y + H - S],
      [x + W - S, y + H - 4 - S],
      [x + W, y + H - 4],
      [x + W - 4, y + H],
    ]),
  ],
  A: (x, y) => [
    polygon([
      [x, y + H],
      [x + W / 2 - 2.5, y],
      [x + W / 2 + 2.5, y],
      [x + 5.5, y + H],
    ]),
    polygon([
      [x + W / 2 - 2.5, y],
      [x + W / 2 + 2.5, y],
      [x + W, y + H],
      [x + W - 5.5, y + H],
    ]),
    rect(x + 3.5, y + H * 0.6, W - 7, 4.5),
  ],
  V: (x, y) => [
    polygon([
      [x, y],
      [x + 5.5, y],
      [x + W / 2 + 2.5, y + H],
      [x + W / 2 - 2.5, y + H],
    ]),
    polygon([
      [x + W - 5.5, y],
      [x + W, y],
      [x + W / 2 + 2.5, y + H],
      [x + W / 2 - 2.5, y + H],
    ]),
  ],
  U: (x, y) => [rect(x, y, S, H), rect(x + W - S, y, S, H), rect(x, y + H - S, W, S)],
  Z: (x, y) => [
    rect(x, y, W, S),
    rect(x, y + H - S, W, S),
    polygon([
      [x + W - S - 1, y + S],
      [x + W, y + S],
      [x + S + 1, y + H - S],
      [x, y + H - S],
    ]),
  ],
};

/** One word as one compound path. */
function word(text: string, x: number, y: number): string {
  return [...text].flatMap((letter, i) => letters[letter](x + i * (W + 4), y)).join(' ');
}

export type BadgeShape = { d: string; fillRule?: 'evenodd' };

export type BadgeDrawing = { width: number; height: number; shapes: readonly BadgeShape[] };

export const englishBadge: BadgeDrawing = {
  width: 202.04,
  height: 87.53,
  shapes: [
    { d: ring(43.77, 43.77, 40, 33), fillRule: 'evenodd' },
    { d: mark(43.77, 43.77, 40) },
    { d: word('REDAV', 98, 14) },
    { d: word('UZUR', 108, 48) },
  ],
};

/** A stroke whose ends are rounded, as a pen would leave it. */
function pen(x: number, y: number, w: number, h: number): string {
  const r = Math.min(w, h) / 2;
  return `M${fmt(x + r)} ${fmt(y)} H${fmt(x + w - r)} A${fmt(r)} ${fmt(r)} 0 0 1 ${fmt(x + w - r)} ${fmt(y + h)} H${fmt(x + r)} A${fmt(r)} ${fmt(r)} 0 0 1 ${fmt(x + r)} ${fmt(y)} Z`;
}

function uprightPen(x: number, y: number, w: number, h: number): string {
  const r = Math.min(w, h) / 2;
  return `M${fmt(x)} ${fmt(y + r)} A${fmt(r)} ${fmt(r)} 0 0 1 ${fmt(x + w)} ${fmt(y + r)} V${fmt(y + h - r)} A${fmt(r)} ${fmt(r)} 0 0 1 ${fmt(x)} ${fmt(y + h - r)} Z`;
}

/** A descending tail that sweeps to the left under the line, as Arabic letters end. */
function tail(x: number, y: number): string {
  return `M${fmt(x)} ${fmt(y)} C${fmt(x)} ${fmt(y + 14)} ${fmt(x - 8)} ${fmt(y + 22)} ${fmt(x - 20)} ${fmt(y + 22)} L${fmt(x - 20)} ${fmt(y + 16)} C${fmt(x - 12)} ${fmt(y + 16)} ${fmt(x - 6)} ${fmt(y + 10)} ${fmt(x - 6)} ${fmt(y)} Z`;
}

// The Arabic wordmark reads right to left, so the emblem stands on the right.
export const arabicBadge: BadgeDrawing = {
  width: 202.04,
  height: 80.7,
  shapes: [
    { d: ring(161.69, 40.35, 37, 30.5), fillRule: 'evenodd' },
    { d: mark(161.69, 40.35, 37) },
    // First word.
    { d: pen(62, 47, 56, 7) },
    { d: uprightPen(111, 14, 7, 40) },
    { d: uprightPen(95, 34, 6, 20) },
    { d: disc(82, 42, 6.5) },
    { d: tail(68, 50) },
    { d: disc(98, 26, 3.2) },
    { d: disc(78, 64, 3.2) },
    // Second word.
    { d: pen(8, 47, 40, 7) },
    { d: uprightPen(41, 14, 7, 40) },
    { d: disc(26, 41, 6.5) },
    { d: tail(20, 50) },
    { d: uprightPen(12, 32, 6, 22) },
    { d: disc(15, 24, 3.2) },
    { d: disc(32, 28, 3.2) },
  ],
};
