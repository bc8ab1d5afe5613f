import { useLayoutEffect, useRef } from 'react';
import { GameIcon } from '../packages/shared/ui/widgets/game_icon';
import { useRoute } from '../toolkit/navigator';
import { SnackBarPlacement } from '../toolkit/snack_bar';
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

export function GameBottomBar({ index, onSelect }: GameBottomBarProps) {
  const bar = useRef<HTMLElement>(null);
  const { isCurrent } = useRoute();
  // Snack bars stand above the bar while it is on screen, so its tabs stay in reach under a notice.
  useLayoutEffect(() => {
    const element = bar.current;
    const placement = SnackBarPlacement.instance;
    const owner = {};
    if (!element || !isCurrent) return;
    const claim = () => placement.setBottom(owner, element.getBoundingClientRect().height);
    // The observer's first report comes with the frame's own layout: measured here, the commit would
    // force a layout of its own and run every effect before the bar is first painted.
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(claim) : null;
    if (observer) observer.observe(element);
    else claim();
    return () => {
      observer?.disconnect();
      placement.setBottom(owner, null);
    };
  }, [isCurrent]);
  return (
    <nav ref={bar} className={styles.bar} data-testid="game-bottom-bar">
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
