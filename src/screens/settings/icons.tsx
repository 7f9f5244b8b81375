/*
 * Draws the line icons of the settings screens as SVG, without image files or an icon font. A
 * lookup table maps each glyph name to a function that takes a colour and returns shapes laid out
 * on a 24 by 24 grid, all sharing one set of stroke attributes. Glyph picks the function by name
 * and scales the grid to the requested size. Because the table is a Record over GlyphName, a name
 * added to the type without a drawing fails type checking.
 */
import React from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/** The glyph names the settings screens draw. */
export type GlyphName =
  | 'setting'
  | 'mobile1'
  | 'totop'
  | 'printer'
  | 'printer-off-outline'
  | 'customerservice'
  | 'iconfontdesktop'
  | 'right'
  | 'logout'
  | 'deleteuser'
  | 'inbox'
  | 'file-invoice-dollar'
  | 'file-document-outline'
  | 'file-hidden'
  | 'eye'
  | 'drawer'
  | 'loader'
  | 'activity'
  | 'credit-card'
  | 'down';

/**
 * Spread into the shapes below; the colour is passed separately because it varies per call. `as
 * const` keeps 'round' and 'none' as literal types, which the SVG props require instead of plain
 * string.
 */
const stroke = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round', fill: 'none' } as const;

/**
 * Functions rather than ready elements, since the colour is known only when a glyph is drawn.
 */
const glyphs: Record<GlyphName, (color: string) => React.ReactNode> = {
  // The dashes stand in for gear teeth: a ring of radius 8 is about 50 units round, so a 3 on, 2
  // off pattern gives roughly ten.
  setting: (c) => (
    <>
      <Circle cx={12} cy={12} r={3} stroke={c} {...stroke} />
      <Circle cx={12} cy={12} r={8} stroke={c} {...stroke} strokeDasharray="3 2" />
    </>
  ),
  mobile1: (c) => (
    <>
      <Rect x={6} y={2} width={12} height={20} rx={2} stroke={c} {...stroke} />
      <Line x1={11} y1={18} x2={13} y2={18} stroke={c} {...stroke} />
    </>
  ),
  // The arrow's tip and shaft both start at (12, 7), leaving a gap below the bar at y 3.
  totop: (c) => (
    <>
      <Line x1={5} y1={3} x2={19} y2={3} stroke={c} {...stroke} />
      <Polyline points="6 13 12 7 18 13" stroke={c} {...stroke} />
      <Line x1={12} y1={7} x2={12} y2={21} stroke={c} {...stroke} />
    </>
  ),
  // The lower sheet starts at y 14, inside the body that ends at y 18, so it seems to come out of
  // it.
  printer: (c) => (
    <>
      <Polyline points="6 9 6 2 18 2 18 9" stroke={c} {...stroke} />
      <Rect x={2} y={9} width={20} height={9} rx={2} stroke={c} {...stroke} />
      <Rect x={6} y={14} width={12} height={8} stroke={c} {...stroke} />
    </>
  ),
  'printer-off-outline': (c) => (
    <>
      <Polyline points="6 9 6 2 18 2 18 9" stroke={c} {...stroke} />
      <Rect x={2} y={9} width={20} height={9} rx={2} stroke={c} {...stroke} />
      <Line x1={2} y1={2} x2={22} y2={22} stroke={c} {...stroke} />
    </>
  ),
  // The arc runs from (4, 12) to (20, 12) with radius 8, and both sides mirror around x 12.
  customerservice: (c) => (
    <>
      <Path d="M4 15v-3a8 8 0 0 1 16 0v3" stroke={c} {...stroke} />
      <Rect x={3} y={13} width={4} height={6} rx={1} stroke={c} {...stroke} />
      <Rect x={17} y={13} width={4} height={6} rx={1} stroke={c} {...stroke} />
    </>
  ),
  // The stand starts at y 17, exactly the screen's lower edge (3 + 14).
  iconfontdesktop: (c) => (
    <>
      <Rect x={2} y={3} width={20} height={14} rx={2} stroke={c} {...stroke} />
      <Line x1={8} y1={21} x2={16} y2={21} stroke={c} {...stroke} />
      <Line x1={12} y1={17} x2={12} y2={21} stroke={c} {...stroke} />
    </>
  ),
  right: (c) => <Polyline points="9 18 15 12 9 6" stroke={c} {...stroke} />,
  // The same chevron as `right`, turned a quarter: its tip is at (12, 15) instead of (15, 12).
  down: (c) => <Polyline points="6 9 12 15 18 9" stroke={c} {...stroke} />,
  // The frame is left open on the right, from (9, 3) to (9, 21), and the arrow passes through that
  // opening.
  logout: (c) => (
    <>
      <Path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" stroke={c} {...stroke} />
      <Polyline points="16 17 21 12 16 7" stroke={c} {...stroke} />
      <Line x1={21} y1={12} x2={9} y2={12} stroke={c} {...stroke} />
    </>
  ),
  // The round cap adds half the stroke width, so the minus ending at x 23 reaches 24, the edge of
  // the box. Moving it further right would clip it.
  deleteuser: (c) => (
    <>
      <Circle cx={9} cy={7} r={4} stroke={c} {...stroke} />
      <Path d="M2 21v-2a4 4 0 0 1 4-4h6a4 4 0 0 1 4 4v2" stroke={c} {...stroke} />
      <Line x1={17} y1={9} x2={23} y2={9} stroke={c} {...stroke} />
    </>
  ),
  // The polyline draws the tray's lip between (22, 12) and (2, 12), the same points where the
  // outline's sloped sides meet its walls.
  inbox: (c) => (
    <>
      <Polyline points="22 12 16 12 14 15 10 15 8 12 2 12" stroke={c} {...stroke} />
      <Path d="M5.5 5h13L22 12v6a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2v-6z" stroke={c} {...stroke} />
    </>
  ),
  'file-invoice-dollar': (c) => (
    <>
      <Path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" stroke={c} {...stroke} />
      <Line x1={12} y1={10} x2={12} y2={19} stroke={c} {...stroke} />
      <Path d="M14.5 12H11a1.5 1.5 0 0 0 0 3h2a1.5 1.5 0 0 1 0 3H9.5" stroke={c} {...stroke} />
    </>
  ),
  'file-document-outline': (c) => (
    <>
      <Path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" stroke={c} {...stroke} />
      <Polyline points="14 2 14 8 20 8" stroke={c} {...stroke} />
      <Line x1={8} y1={13} x2={16} y2={13} stroke={c} {...stroke} />
      <Line x1={8} y1={17} x2={16} y2={17} stroke={c} {...stroke} />
    </>
  ),
  'file-hidden': (c) => (
    <>
      <Path d="M14 2H6a2 2 0 0 0-2 2v16a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2V8z" stroke={c} {...stroke} strokeDasharray="3 2" />
      <Polyline points="14 2 14 8 20 8" stroke={c} {...stroke} />
    </>
  ),
  // Four mirrored curves form the lids, from (1, 12) over (12, 4) to (23, 12) and back under (12,
  // 20).
  eye: (c) => (
    <>
      <Path d="M1 12s4-8 11-8 11 8 11 8-4 8-11 8-11-8-11-8z" stroke={c} {...stroke} />
      <Circle cx={12} cy={12} r={3} stroke={c} {...stroke} />
    </>
  ),
  drawer: (c) => (
    <>
      <Rect x={2} y={8} width={20} height={12} rx={1} stroke={c} {...stroke} />
      <Line x1={9} y1={14} x2={15} y2={14} stroke={c} {...stroke} />
      <Line x1={4} y1={4} x2={20} y2={4} stroke={c} {...stroke} />
    </>
  ),
  // Four still spokes, each ending 6 units from the centre. Nothing here rotates them, so any spin
  // has to come from the caller.
  loader: (c) => (
    <>
      <Line x1={12} y1={2} x2={12} y2={6} stroke={c} {...stroke} />
      <Line x1={12} y1={18} x2={12} y2={22} stroke={c} {...stroke} />
      <Line x1={2} y1={12} x2={6} y2={12} stroke={c} {...stroke} />
      <Line x1={18} y1={12} x2={22} y2={12} stroke={c} {...stroke} />
    </>
  ),
  // One continuous line, level at y 12 on both ends, with a dip to 21 and a peak at 3.
  activity: (c) => <Polyline points="22 12 18 12 15 21 9 3 6 12 2 12" stroke={c} {...stroke} />,
  'credit-card': (c) => (
    <>
      <Rect x={1} y={4} width={22} height={16} rx={2} stroke={c} {...stroke} />
      <Line x1={1} y1={10} x2={23} y2={10} stroke={c} {...stroke} />
    </>
  ),
};

/**
 * Strokes scale with the box: the width of 2 becomes 1.5 at size 18 and about 2.7 at size 32.
 */
export function Glyph({ name, size, color, testID }: { name: GlyphName; size: number; color: string; testID?: string }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" testID={testID}>
      {glyphs[name](color)}
    </Svg>
  );
}
