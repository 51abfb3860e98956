// A rounded label sized to its text. Text width is estimated from its length, which is close
// enough for a pill at these small sizes and costs no layout pass.

const CHAR_WIDTH_PX = 6.3;
const PAD_X_PX = 9;

export function pillWidth(text: string, minWidth = 0): number {
  return Math.max(minWidth, Math.round(text.length * CHAR_WIDTH_PX + 2 * PAD_X_PX));
}

export interface PillProps {
  x: number;
  y: number;
  text: string;
  fill: string;
  stroke: string;
  color: string;
  minWidth?: number;
  bold?: boolean;
}

/** Centred on (x, y). */
export function Pill({ x, y, text, fill, stroke, color, minWidth, bold }: PillProps) {
  const width = pillWidth(text, minWidth);
  return (
    <g transform={`translate(${x.toFixed(1)},${y.toFixed(1)})`}>
      <rect x={-width / 2} y={-9} width={width} height={18} rx={9} fill={fill} stroke={stroke} stroke-width={1} />
      <text class="map-pill-text" y={0.5} fill={color} font-weight={bold ? 700 : 600}>
        {text}
      </text>
    </g>
  );
}
