import Svg, { LinearGradient, Path, Stop } from 'react-native-svg';

export type ZatcaLogoProps = { width?: number; height?: number };

const COLUMNS = 4;
const ROWS = 6;

// Stand-in artwork until the tax authority's own drawing is supplied: 24 cells, each with its gradient.
const CELLS = Array.from({ length: COLUMNS * ROWS }, (_, index) => {
  const x = 1 + (index % COLUMNS) * 8.5;
  const y = 1 + Math.floor(index / COLUMNS) * 7;
  return `M${x} ${y + 3}L${x + 3.5} ${y}L${x + 7} ${y + 3}L${x + 3.5} ${y + 6}Z`;
});

/** The tax authority's mark, shown beside the badge when the terminal signs its invoices. */
export function ZatcaLogo({ width = 80, height = 40 }: ZatcaLogoProps) {
  return (
    <Svg testID="zatca-logo" width={width} height={height} viewBox="0 0 35 44">
      {CELLS.map((_, index) => (
        <LinearGradient key={`gradient-${index}`} id={`zatca-${index}`} x1="0" y1="0" x2="1" y2="1">
          <Stop offset="0" stopColor="#61B24D" />
          <Stop offset="0.4562" stopColor="#51B9B3" />
          <Stop offset="1" stopColor="#0293D2" />
        </LinearGradient>
      ))}
      {CELLS.map((d, index) => (
        <Path key={index} d={d} fill={`url(#zatca-${index})`} />
      ))}
    </Svg>
  );
}
