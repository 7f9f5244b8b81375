/*
 * Builds the kit's icons as SVG components that take a size and a colour. `strokeIcon` wraps a
 * drawing function in a 24-unit view box, and the function receives the colour on each draw, so
 * one drawing serves every tint. The shared `line` attributes give the drawings one look, and some
 * override its width.
 */
import React from 'react';
import Svg, { Circle, Line, Path, Polyline, Rect } from 'react-native-svg';

/**
 * `size` is both width and height, so the drawing keeps its proportions.
 */
export type IconProps = { size: number; color: string; testID?: string };

type Glyph = (color: string) => React.ReactNode;

// Line drawings on a 24-unit grid, stroked so they scale cleanly to every size the kit asks for.
export function strokeIcon(name: string, glyph: Glyph) {
  function StrokeIcon({ size, color, testID }: IconProps) {
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" fill="none" testID={testID}>
        {glyph(color)}
      </Svg>
    );
  }
  // Without this, each icon would appear as "StrokeIcon" in developer tools and warnings.
  StrokeIcon.displayName = name;
  // Each call returns a new component type, so call `strokeIcon` at module level: inside a render,
  // React would remount the icon on each draw.
  return StrokeIcon;
}

/**
 * The width is in grid units and scales with the icon: at size 18 the factor is 18/24 = 0.75, so 2
 * is drawn as 1.5.
 */
const line = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/** The stroke of every line drawing, for glyphs drawn outside the kit. */
export const strokeLine = { ...line, fill: 'none' } as const;

/**
 * Drawn pointing left only; `BackButton` mirrors it for right-to-left layouts.
 */
export const ArrowLeftIcon = strokeIcon('ArrowLeftIcon', (color) => (
  <>
    <Line x1={19} y1={12} x2={5} y2={12} stroke={color} {...line} />
    <Polyline points="12 19 5 12 12 5" stroke={color} {...line} />
  </>
));

export const LogOutIcon = strokeIcon('LogOutIcon', (color) => (
  <>
    <Path d="M9 21H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h4" stroke={color} {...line} />
    <Polyline points="16 17 21 12 16 7" stroke={color} {...line} />
    <Line x1={21} y1={12} x2={9} y2={12} stroke={color} {...line} />
  </>
));

export const HeadsetIcon = strokeIcon('HeadsetIcon', (color) => (
  <>
    <Path d="M4 15v-3a8 8 0 0 1 16 0v3" stroke={color} {...line} />
    <Path d="M20 16a2 2 0 0 1-2 2h-1v-6h1a2 2 0 0 1 2 2zM4 16a2 2 0 0 0 2 2h1v-6H6a2 2 0 0 0-2 2z" stroke={color} {...line} />
    <Path d="M18 18v0.5a2.5 2.5 0 0 1-2.5 2.5H13" stroke={color} {...line} />
  </>
));

/**
 * `strokeWidth` has to follow the spread, or the 2 from `line` would win over the 3.
 */
export const CheckIcon = strokeIcon('CheckIcon', (color) => <Polyline points="20 6 9 17 4 12" stroke={color} {...line} strokeWidth={3} />);

export const BackspaceIcon = strokeIcon('BackspaceIcon', (color) => (
  <>
    <Path d="M21 4H8l-7 8 7 8h13a2 2 0 0 0 2-2V6a2 2 0 0 0-2-2z" stroke={color} {...line} />
    <Line x1={18} y1={9} x2={12} y2={15} stroke={color} {...line} />
    <Line x1={12} y1={9} x2={18} y2={15} stroke={color} {...line} />
  </>
));

export const CloseCircleIcon = strokeIcon('CloseCircleIcon', (color) => (
  <>
    <Circle cx={12} cy={12} r={10} stroke={color} {...line} strokeWidth={1.5} />
    <Line x1={15} y1={9} x2={9} y2={15} stroke={color} {...line} strokeWidth={1.5} />
    <Line x1={9} y1={9} x2={15} y2={15} stroke={color} {...line} strokeWidth={1.5} />
  </>
));

export const CloseIcon = strokeIcon('CloseIcon', (color) => (
  <>
    <Line x1={18} y1={6} x2={6} y2={18} stroke={color} {...line} />
    <Line x1={6} y1={6} x2={18} y2={18} stroke={color} {...line} />
  </>
));

export const ChevronDownIcon = strokeIcon('ChevronDownIcon', (color) => <Polyline points="6 9 12 15 18 9" stroke={color} {...line} />);

export const SquareIcon = strokeIcon('SquareIcon', (color) => <Rect x={3} y={3} width={18} height={18} rx={2} ry={2} stroke={color} {...line} />);

/**
 * The box covers the same 3 to 21 span as `SquareIcon`, so switching between the two does not make
 * a tick box jump.
 */
export const CheckSquareIcon = strokeIcon('CheckSquareIcon', (color) => (
  <>
    <Polyline points="9 11 12 14 22 4" stroke={color} {...line} />
    <Path d="M21 12v7a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2h11" stroke={color} {...line} />
  </>
));
