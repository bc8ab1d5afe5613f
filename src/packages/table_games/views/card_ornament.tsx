import { memo } from 'react';

// The back's ornament over its 100 × 146 design box: a rounded frame and five concentric diamonds in
// gold hairlines. It has no inputs, so it is drawn once and every back reuses it.

const W = 100;
const H = 146;
const CX = W / 2;
const CY = H / 2;

const diamonds = Array.from({ length: 5 }, (_, i) => {
  const dy = 41 + 5 * i;
  const dx = 27 + 4 * i;
  return `M${CX} ${CY - dy}L${CX + dx} ${CY}L${CX} ${CY + dy}L${CX - dx} ${CY}Z`;
}).join('');

export const CardOrnament = memo(function CardOrnament() {
  return (
    <g fill="none" stroke="#d9b45a" strokeWidth={0.6} strokeOpacity={0.8} data-ornament="">
      <rect x={4} y={4} width={W - 8} height={H - 8} rx={8} />
      <path d={diamonds} />
    </g>
  );
});
