/*
 * Shows the price tiers of one category and keeps them fresh. One load function serves the first
 * read, the 3-second timer, the return from the background, pull-to-refresh and the return from a
 * lobby; a flag lets one request run at a time. Timer and resume loads also require the page to be
 * on top. The normal page ends with a card that pushes this same component for the gold category,
 * and a tile pushes the lobby for its tier.
 */
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { setPeriodic } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { useRoute } from '../../../../toolkit/navigator';
import { countdownText, faNumber, ltrDisplay, tomanFromRial } from '../../../shared/core/formats';
import { usePageInsets } from '../../../shared/ui/page_insets';
import { AppBar } from '../../../shared/ui/widgets/app_bar';
import { appBackButton } from '../../../shared/ui/widgets/app_back_button';
import { StandardIcon } from '../../../shared/ui/widgets/game_icon';
import { CircularProgress } from '../../../shared/ui/widgets/progress_indicators';
import { RefreshList } from '../../../shared/ui/widgets/refresh_list';
import { BingoService } from '../../services/bingo_service';
import type { BingoTier } from '../../services/bingo_tier';
import { BingoJoinPage } from './bingo_join_page';
import styles from './bingo_tiers_page.module.css';

export const NORMAL_TITLE = 'ساخت اتاق • انتخاب مبلغ هر کارت';
export const GOLD_TITLE = 'اتاق‌های طلایی';
export const TIERS_FAILED_TEXT = 'اطلاعات بازی‌ها به‌روز نشد؛ اتصال اینترنت را بررسی کنید.';
export const NO_TIERS_TEXT = 'فعلاً مبلغی برای این بخش فعال نیست.';
const RELOAD_MS = 3000;

export interface BingoTiersPageProps {
  /** The gold category instead of the normal one. */
  gold: boolean;
}

/** The next room line of a tile. */
export function nextRoomText(tier: BingoTier): string {
  // A null room means that none is ready yet. The countdown is wrapped for left-to-right display
  // because its digits and colon sit inside a right-to-left sentence.
  const room = tier.nextRoom;
  if (room === null) return 'اتاق بعدی در حال آماده‌سازی است';
  return (
    `اتاق بعدی: ${faNumber(room.sold)} از ${faNumber(room.capacity)} کارت پر شده · شروع تا ` +
    ltrDisplay(countdownText(room.remainingSeconds))
  );
}

/** The price tiers of one category, reloaded every 3 s while on top; a tile opens its tier's lobby. */
export function BingoTiersPage({ gold }: BingoTiersPageProps) {
  const { route, navigator } = useRoute();
  const { padding } = usePageInsets();
  const [tiers, setTiers] = useState<readonly BingoTier[]>([]);
  // True until the first answer, good or bad. Later reloads leave it false, so the list doesn't
  // flash back to a spinner every period.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(false);
  // With a period of 3 s, an answer that takes 7 s would otherwise let requests pile up and finish
  // out of order.
  const inFlight = useRef(false);
  const resumed = useRef(true);
  // The timer and the lifecycle listener are created once, so they read the route through this
  // ref, which a layout effect refreshes after each render.
  const routeRef = useRef(route);
  useLayoutEffect(() => {
    routeRef.current = route;
  });
  // Without a route the page counts as being on top, so it still reloads when rendered outside a
  // navigator.
  const current = () => routeRef.current?.isCurrent ?? true;

  // Keeping the first render's function gives one stable load for the effect and the list. It also
  // fixes the gold value it closes over, so a page can't switch category while mounted.
  const load = useRef(async (): Promise<void> => {
    // A call made during a running request resolves at once and doesn't wait for that request.
    if (inFlight.current) return;
    inFlight.current = true;
    try {
      const all = await BingoService.instance.tiers();
      if (!mounted.current) return;
      const category = gold ? 'gold' : 'normal';
      // The service returns all categories together; anything but an exact match is dropped, so a
      // vip tier appears on neither page.
      setTiers(all.filter((tier) => tier.category === category));
      setLoading(false);
      setError(null);
    } catch (e) {
      debugLog('Bingo', `tiers failed: ${String(e)}`);
      if (!mounted.current) return;
      setError(TIERS_FAILED_TEXT);
      // Old tiers are removed on failure, as their seat counts and countdowns would be out of
      // date. The next good load brings them back and clears the error.
      setTiers([]);
      setLoading(false);
    } finally {
      // Runs after the early returns above as well; without it one load that ended after unmount
      // would block all later ones.
      inFlight.current = false;
    }
  }).current;

  useEffect(() => {
    mounted.current = true;
    const lifecycle = AppLifecycle.instance;
    // An unknown state counts as resumed at the start, so the timer works before the first
    // lifecycle event. Later changes count only the exact resumed state.
    resumed.current = lifecycle.state === 'resumed' || lifecycle.state === 'unknown';
    const changed = () => {
      const now = lifecycle.state === 'resumed';
      // Reacts to the change and not to the state, so repeated resumed events don't cause extra
      // loads.
      const becameResumed = now && !resumed.current;
      resumed.current = now;
      if (becameResumed && current()) void load();
    };
    lifecycle.addListener(changed);
    void load();
    // The timer keeps running in the background and under other pages, but its ticks do nothing
    // there.
    const stop = setPeriodic(() => {
      if (resumed.current && current()) void load();
    }, RELOAD_MS);
    return () => {
      mounted.current = false;
      lifecycle.removeListener(changed);
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The page's category is fixed for its life.
  }, []);

  const openTier = async (tier: BingoTier) => {
    if (!navigator) return;
    await navigator.pushPage(() => <BingoJoinPage tierId={tier.id} initialCount={1} />, { name: 'bingo-join' });
    // The push resolves when the lobby closes, and the tiers may be many seconds old by then, so
    // they are loaded now and not at the next tick.
    if (mounted.current) void load();
  };
  const openGold = () => {
    // The gold page shows no gold card, so this push can't nest further. Nothing waits for its
    // return; the next timer tick refreshes the page below.
    void navigator?.pushPage(() => <BingoTiersPage gold />, { name: 'bingo-tiers-gold' });
  };

  return (
    <div className={styles.page} data-testid="bingo-tiers-page" data-gold={gold}>
      <AppBar title={gold ? GOLD_TITLE : NORMAL_TITLE} leading={appBackButton()} />
      <div className={styles.body}>
        {loading ? (
          <div className={styles.progress}>
            <CircularProgress />
          </div>
        ) : (
          <RefreshList onRefresh={load} padding={padding} data-testid="bingo-tiers-list">
            <div className={styles.gap14} />
            {error !== null && (
              <p className={styles.error} role="alert">
                {error}
              </p>
            )}
            {tiers.map((tier) => (
              <BingoTierTile key={tier.id} tier={tier} onTap={() => void openTier(tier)} />
            ))}
            {tiers.length === 0 && error === null && <p className={styles.empty}>{NO_TIERS_TEXT}</p>}
            {!gold && (
              <button type="button" className={styles.goldCard} data-testid="bingo-gold-card" onClick={openGold}>
                <StandardIcon icon="emoji_events" size={30} color="#d4a017" />
                <span className={styles.goldTitle}>{GOLD_TITLE}</span>
                <StandardIcon icon="chevron_left" size={24} />
              </button>
            )}
          </RefreshList>
        )}
      </div>
    </div>
  );
}

export interface BingoTierTileProps {
  tier: BingoTier;
  onTap: () => void;
}

/** One tier: its card price, the games being played and the next room. */
export function BingoTierTile({ tier, onTap }: BingoTierTileProps) {
  const price = 'مبلغ هر کارت: ' + tomanFromRial(tier.priceRial);
  // Affects the badge's icon and colour alone; every other part of the tile is the same for both
  // categories.
  const isGold = tier.category === 'gold';
  return (
    <button type="button" className={styles.tile} data-testid={`bingo-tier-${tier.id}`} onClick={onTap}>
      <span className={styles.texts}>
        <span className={styles.price}>{price}</span>
        <span className={styles.running}>{faNumber(tier.runningRooms) + ' بازی در حال انجام'}</span>
        <span className={styles.next} data-testid="bingo-tier-next">
          {nextRoomText(tier)}
        </span>
      </span>
      <span className={`${styles.badge} ${isGold ? styles.goldBadge : styles.normalBadge}`}>
        <StandardIcon icon={isGold ? 'emoji_events' : 'card_membership'} size={34} />
        <span className={styles.badgePrice}>{price}</span>
      </span>
    </button>
  );
}
