import { useLayoutEffect, useRef } from 'react';
import { GameIcon } from '../packages/shared/ui/widgets/game_icon';
import styles from './game_bottom_bar.module.css';

interface BarItem {
  icon: string;
  label: string;
}

/** The five items, first at the right. Item i opens the tab `AppState.selectMainTab(i)` gives. */
export const BAR_ITEMS: readonly BarItem[] = [
  { icon: 'sports_esports_outlined', label: 'بازی' },
  { icon: 'live_tv_outlined', label: 'پخش زنده' },
  { icon: 'people_outline', label: 'حریف‌ها' },
  { icon: 'account_balance_wallet_outlined', label: 'کیف پول' },
  { icon: 'menu', label: 'منو' },
];

/** The bar item lit while a tab is showing: the games item for the hub and every game tab. */
export function barIndexForTab(tab: number): number {
  switch (tab) {
    case 6:
      return 1;
    case 7:
      return 2;
    case 2:
      return 3;
    case 4:
    case 8:
      return 4;
    default:
      return 0;
  }
}

export interface GameBottomBarProps {
  /** The highlighted bar item. */
  index: number;
  onSelect: (index: number) => void;
}

/** The property through which snack bars stand above the bar while it shows. */
export const BAR_HEIGHT_PROPERTY = '--app-bottom-bar-height';

export function GameBottomBar({ index, onSelect }: GameBottomBarProps) {
  const ref = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    const bar = ref.current;
    const root = document.documentElement;
    if (bar === null) return;
    const measure = () => root.style.setProperty(BAR_HEIGHT_PROPERTY, `${bar.offsetHeight}px`);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(bar);
    return () => {
      observer?.disconnect();
      root.style.removeProperty(BAR_HEIGHT_PROPERTY);
    };
  }, []);
  return (
    <nav ref={ref} className={styles.bar} data-testid="game-bottom-bar">
      {BAR_ITEMS.map((item, i) => {
        const selected = i === index;
        return (
          <button
            key={item.icon}
            type="button"
            className={selected ? `${styles.item} ${styles.selected}` : styles.item}
            aria-current={selected ? 'page' : undefined}
            data-testid={`bar-item-${i}`}
            onClick={() => onSelect(i)}
          >
            <span className={styles.iconBox}>
              <GameIcon icon={item.icon} size={28} color="currentColor" />
            </span>
            <span className={styles.label}>{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}
