import type { CSSProperties, ReactNode } from 'react';

// The table's own colours: every frame, notice and card slot inside takes the green of the table.
const TABLE_COLORS = {
  '--color-surface': '#194334',
  '--color-on-surface': '#fcf7e9',
  '--color-on-surface-variant': '#fcf7e9',
  '--color-surface-container-high': '#245541',
  '--color-surface-container-highest': '#245541',
} as CSSProperties;

export function CardTableSurface({ children, style }: { children?: ReactNode; style?: CSSProperties }) {
  return (
    <div
      data-table-surface=""
      style={{
        ...TABLE_COLORS,
        background: 'var(--color-surface)',
        color: 'var(--color-on-surface)',
        transition: 'background-color 200ms ease',
        ...style,
      }}
    >
      {children}
    </div>
  );
}
