// The small move-direction diagram of the move guide: the board, its points and bar, one checker of
// each colour and white's way round the board in blue. Drawn in a 230 × 190 box scaled to its size.

export interface MovementGuidePainterProps {
  width?: number;
  height?: number;
}

const BLUE = '#2196F3';

export function MovementGuidePainter({ width = 230, height = 190 }: MovementGuidePainterProps) {
  const columns = [0, 1, 2, 3, 4, 5].map((i) => 32 + 28 * i);
  return (
    <svg
      width={width}
      height={height}
      viewBox="0 0 230 190"
      preserveAspectRatio="none"
      aria-hidden="true"
      data-testid="movement-guide"
      style={{ direction: 'ltr', display: 'block' }}
    >
      <rect x={26} y={16} width={178} height={154} rx={12} fill="#EEEEEE" />
      {columns.map((x) => (
        <g key={x} fill="#CCCCD4">
          <polygon points={`${x},24 ${x + 24},24 ${x + 12},87`} />
          <polygon points={`${x},162 ${x + 24},162 ${x + 12},99`} />
        </g>
      ))}
      <line x1={115} y1={20} x2={115} y2={166} stroke="#FFFFFF" strokeWidth={3} />
      <circle cx={182} cy={36} r={11} fill="#FFFFFF" />
      <circle cx={72} cy={150} r={11} fill="#20282B" />
      <path d="M188 7 L20 7 Q9 7 9 20 L9 170 Q9 183 24 183 L198 183" fill="none" stroke={BLUE} strokeWidth={2} />
      <polyline points="190,177 200,183 190,189" fill="none" stroke={BLUE} strokeWidth={2} />
    </svg>
  );
}
