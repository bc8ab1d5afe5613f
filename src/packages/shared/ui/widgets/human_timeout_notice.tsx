import { useEffect, useMemo, useRef } from 'react';
import { frame } from '../../../../toolkit/frame';
import { useMaybeNavigator, useRoute, type NavigatorState } from '../../../../toolkit/navigator';
import { useSnackBarMessenger, type SnackBarMessengerState } from '../../../../toolkit/snack_bar';
import { faNumber } from '../../core/formats';
import { asList, asMap, readInt, readStrictInt, readText, type JsonMap } from '../../core/json';
import { showAppBottomSheet } from '../show_app_bottom_sheet';
import { StandardIcon } from './game_icon';
import styles from './human_timeout_notice.module.css';

const WARNING_TEXT = 'زمان حرکت شما تمام شد. با ثبت اخطار سوم، بازنده می‌شوید. هیچ حرکت خودکاری برای شما انجام نمی‌شود.';
const LAST_WARNING = 3;

/** What a notice needs of the page that observes its snapshots. */
export interface TimeoutNoticeContext {
  navigator: NavigatorState | null;
  messenger: SnackBarMessengerState | null;
  /** Whether the page is still there. */
  mounted: () => boolean;
}

/** The calling page's context for `HumanTimeoutNotice.observe`. */
export function useTimeoutNoticeContext(): TimeoutNoticeContext {
  const navigator = useMaybeNavigator();
  const messenger = useSnackBarMessenger();
  const { route } = useRoute();
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A page already popped counts as gone, even before its views are taken down.
  return useMemo(
    () => ({ navigator, messenger, mounted: () => mounted.current && (route === null || route.isActive) }),
    [navigator, messenger, route],
  );
}

// The last count shown per game, match and seat, for as long as the app runs.
let shown = new Map<string, number>();

function TimeoutSheet({ count, onClose }: { count: number; onClose: () => void }) {
  return (
    <div className={styles.sheet} dir="rtl" data-testid="timeout-sheet">
      <StandardIcon icon="hourglass_top" size={36} color="#e6c98c" />
      <p className={styles.title}>{`اخطار ${faNumber(count)} از ۳`}</p>
      <p className={styles.text}>{WARNING_TEXT}</p>
      <button type="button" className={styles.button} onClick={onClose}>
        ادامه بازی
      </button>
    </div>
  );
}

/** Shows each new turn time-out warning of the viewing seat once (the third one loses the match). */
export const HumanTimeoutNotice = {
  /** Looks at one snapshot `match` of `game`; a notice, if any, follows after the current frame. */
  observe(context: TimeoutNoticeContext, game: string, match: unknown, { watch = false }: { watch?: boolean } = {}): void {
    const snapshot: JsonMap = asMap(match);
    if (watch || snapshot['you'] === undefined || snapshot['you'] === null) return;
    if (readText(snapshot['status']) === 'finished') return;
    const list = Array.isArray(snapshot['timeout_warnings']) ? snapshot['timeout_warnings'] : asMap(snapshot['state'])['timeouts'];
    if (!Array.isArray(list)) return;
    const you = readStrictInt(snapshot['you']);
    if (you === null || you < 0 || you >= list.length) return;
    const count = readInt(asList(list)[you]) ?? 0;
    const key = `${game}:${readText(snapshot['id'])}:${you}`;
    const last = shown.get(key) ?? 0;
    shown.set(key, count);
    if (count < 1 || count > LAST_WARNING || count <= last) return;

    frame.addPostFrameCallback(() => {
      if (!context.mounted()) return;
      if (game === 'backgammon') {
        const navigator = context.navigator;
        if (!navigator) return;
        void showAppBottomSheet<void>(
          navigator,
          ({ navigator: sheet }) => <TimeoutSheet count={count} onClose={() => sheet.pop()} />,
          { showDragHandle: true, backgroundColor: '#183035', label: `اخطار ${faNumber(count)} از ۳`, name: 'timeout-warning' },
        );
        return;
      }
      context.messenger?.show({
        text: `اخطار ${faNumber(count)} از ۳: ${WARNING_TEXT}`,
        duration: 5000,
        backgroundColor: '#c62828',
      });
    });
  },

  resetForTesting(): void {
    shown = new Map();
  },
};
