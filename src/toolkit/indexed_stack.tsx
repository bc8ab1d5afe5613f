import { Children, createContext, useContext, type CSSProperties, type ReactNode } from 'react';

const VisibleContext = createContext(true);

/** False inside a child that an `IndexedStack` keeps hidden (hidden views pause their periodic work). */
export function useIndexedStackVisible(): boolean {
  return useContext(VisibleContext);
}

export interface IndexedStackProps {
  index: number;
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** Shows the child at `index` and keeps the others mounted, hidden, with their state. */
export function IndexedStack({ index, children, className, style }: IndexedStackProps) {
  // A stack nested in a hidden child is hidden as a whole.
  const parentVisible = useContext(VisibleContext);
  const items = Children.toArray(children);
  const shown = Math.min(Math.max(0, index), items.length - 1);
  return (
    <div className={className} style={{ position: 'relative', width: '100%', height: '100%', ...style }}>
      {items.map((child, i) => {
        const visible = i === shown;
        return (
          <div key={i} style={visible ? fill : { ...fill, display: 'none' }} inert={!visible} aria-hidden={visible ? undefined : true}>
            <VisibleContext.Provider value={visible && parentVisible}>{child}</VisibleContext.Provider>
          </div>
        );
      })}
    </div>
  );
}

