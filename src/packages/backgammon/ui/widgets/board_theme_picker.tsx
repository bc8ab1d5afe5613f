/*
 * Lets a player pick the backgammon board's colours and keeps the choice on the device. The hook
 * holds the current theme, reads the stored id from the preferences once it mounts, and opens a
 * bottom sheet whose cards each carry a small SVG board. A tap pops the sheet with the theme,
 * which the hook applies first and stores afterwards, so a failed write loses only the saved
 * choice and is told in a snack bar. A mutable ref shared by the load and the pick decides which
 * of the two wins.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { preferences } from '../../../../platform/preferences';
import { useMaybeNavigator } from '../../../../toolkit/navigator';
import { useSnackBarMessenger } from '../../../../toolkit/snack_bar';
import { showAppBottomSheet } from '../../../shared/ui/show_app_bottom_sheet';
import { BackgammonTheme } from '../backgammon_theme';
import { cssColor } from './board_canvas';
import styles from './board_theme_picker.module.css';

export const BOARD_THEME_KEY = 'setting.backgammon.board_theme';
export const THEME_NOT_SAVED = 'تم اعمال شد؛ ذخیره انتخاب انجام نشد. دوباره تلاش کنید.';

/** The triangles of a preview W × H: twelve columns, each with a point from the top and one from the bottom. */
export function previewPoints(width: number, height: number): { x0: number; x1: number; tipX: number; topTip: number; bottomTip: number; even: boolean }[] {
  // The frame takes 7 at each side and 5 at top and bottom. At 280 × 64 a column is (280 − 14) /
  // 12 ≈ 22.2 wide and a point reaches 0.4 × 54 = 21.6, so the tips stand at y 26.6 and 37.4 with
  // a gap of 10.8 between the rows.
  const b = (width - 14) / 12;
  const reach = 0.4 * (height - 10);
  return Array.from({ length: 12 }, (_, i) => ({
    x0: 7 + i * b,
    x1: 7 + (i + 1) * b,
    tipX: 7 + (i + 0.5) * b,
    topTip: 5 + reach,
    bottomTip: height - 5 - reach,
    even: i % 2 === 0,
  }));
}

/** A small painted board in the theme's colours; redrawn only for another theme or size. */
export const BoardPreview = memo(function BoardPreview({ theme, width, height }: { theme: BackgammonTheme; width: number; height: number }) {
  // The same column width as in previewPoints: 7 + 1.5 × b is the middle of the second column,
  // where the white checkers hang from the top left. The black ones mirror them from the bottom
  // right.
  const b = (width - 14) / 12;
  const columns = previewPoints(width, height);
  return (
    <svg width={width} height={height} viewBox={`0 0 ${width} ${height}`} aria-hidden="true" data-testid={`board-preview-${theme.id}`}>
      <rect x={0} y={0} width={width} height={height} rx={8} fill={cssColor(theme.frame)} />
      <rect x={7} y={5} width={width - 14} height={height - 10} fill={cssColor(theme.felt)} />
      {columns.map((c, i) => {
        const fill = cssColor(c.even ? theme.evenPoint : theme.oddPoint);
        return (
          <g key={i} fill={fill}>
            <polygon points={`${c.x0},5 ${c.x1},5 ${c.tipX},${c.topTip}`} />
            <polygon points={`${c.x0},${height - 5} ${c.x1},${height - 5} ${c.tipX},${c.bottomTip}`} />
          </g>
        );
      })}
      <rect x={width / 2 - 2} y={5} width={4} height={height - 10} fill={cssColor(theme.frame)} />
      {[10, 17, 24].map((y) => (
        <circle key={`w${y}`} cx={7 + 1.5 * b} cy={y} r={3.5} fill="#ffffff" />
      ))}
      {[10, 17, 24].map((y) => (
        <circle key={`b${y}`} cx={width - 7 - 1.5 * b} cy={height - y} r={3.5} fill="rgba(0,0,0,0.87)" />
      ))}
    </svg>
  );
});

/** The preview over the card's whole width, 64 high. */
function WidePreview({ theme }: { theme: BackgammonTheme }) {
  const ref = useRef<HTMLDivElement>(null);
  // 280 stands in until the card has been measured. The width is read once after mounting, so a
  // later resize does not reach the preview, and a clientWidth of 0 keeps the 280.
  const [width, setWidth] = useState(280);
  useEffect(() => {
    const element = ref.current;
    if (element && element.clientWidth > 0) setWidth(element.clientWidth);
  }, []);
  return (
    <div ref={ref} className={styles.preview}>
      <BoardPreview theme={theme} width={width} height={64} />
    </div>
  );
}

function ThemeSheet({ current, onPick }: { current: BackgammonTheme; onPick: (theme: BackgammonTheme) => void }) {
  return (
    <div className={styles.sheet} dir="rtl" data-testid="board-theme-sheet">
      <h2 className={styles.title}>ظاهر میز تخته نرد</h2>
      <p className={styles.line}>تم دلخواه خود را انتخاب کنید؛ انتخاب روی این دستگاه ذخیره می‌شود.</p>
      <div role="listbox" aria-label="ظاهر میز تخته نرد" className={styles.list}>
        {BackgammonTheme.all.map((theme) => {
          const selected = theme.id === current.id;
          return (
            <button
              key={theme.id}
              type="button"
              role="option"
              aria-selected={selected}
              className={styles.card}
              data-testid={`backgammon-theme-${theme.id}`}
              onClick={() => onPick(theme)}
            >
              <span className={styles.head}>
                <span className={`${styles.radio} ${selected ? styles.radioOn : ''}`} aria-hidden="true" />
                <span className={styles.name}>{theme.name}</span>
              </span>
              <span className={styles.description}>{theme.description}</span>
              <WidePreview theme={theme} />
            </button>
          );
        })}
      </div>
    </div>
  );
}

export interface BoardThemeChoice {
  boardTheme: BackgammonTheme;
  /** The player has picked a theme since the page opened. */
  boardThemeChosen: boolean;
  /** Opens the picker; applies and stores what comes back. */
  chooseBoardTheme: () => Promise<void>;
}

/**
 * The match page's board theme: walnut until the stored choice has loaded (a pick made meanwhile wins),
 * then whatever the player picks in the sheet, written to the device.
 */
export function useBoardTheme(): BoardThemeChoice {
  const navigator = useMaybeNavigator();
  const messenger = useSnackBarMessenger();
  const [boardTheme, setBoardTheme] = useState(BackgammonTheme.walnut);
  const [boardThemeChosen, setChosen] = useState(false);
  // The load and the picker both go on after an await, when the render that started them may be
  // outdated. They read this one object instead of captured values; the two lines below refresh it
  // on each render, because chooseBoardTheme is created only once.
  const live = useRef({ mounted: false, chosen: false, theme: BackgammonTheme.walnut, navigator, messenger });
  live.current.navigator = navigator;
  live.current.messenger = messenger;

  useEffect(() => {
    const now = live.current;
    // Set in the effect rather than in the initial value, so that an effect run again after its
    // cleanup counts as mounted once more.
    now.mounted = true;
    void (async () => {
      try {
        const store = await preferences();
        // The store may answer after the page has gone or after a pick. Without the check on
        // chosen, a slow load would put the old theme back over the new one.
        if (!now.mounted || now.chosen) return;
        const theme = BackgammonTheme.fromId(store.getString(BOARD_THEME_KEY));
        now.theme = theme;
        setBoardTheme(theme);
      } catch {
        // The theme stays as it is.
      }
    })();
    return () => {
      now.mounted = false;
    };
  }, []);

  const chooseBoardTheme = useCallback(async () => {
    const now = live.current;
    if (now.navigator === null) return;
    const picked = await showAppBottomSheet<BackgammonTheme>(
      now.navigator,
      ({ navigator: sheet }) => <ThemeSheet current={now.theme} onPick={(theme) => sheet.pop(theme)} />,
      { isScrollControlled: true, label: 'ظاهر میز تخته نرد', name: 'board-theme' },
    );
    // An undefined result means that no theme was picked. A page that went away while the sheet
    // was open neither applies nor stores the pick.
    if (picked === undefined || !now.mounted) return;
    // The ref is written before the next await: a load still pending then sees chosen, and the
    // sheet marks the right card when it is opened again.
    now.theme = picked;
    now.chosen = true;
    setBoardTheme(picked);
    setChosen(true);
    try {
      const store = await preferences();
      await store.setString(BOARD_THEME_KEY, picked.id);
    } catch {
      // The picked theme stays on the board even when storing it failed; only the message tells
      // the player.
      if (now.mounted) now.messenger?.show({ text: THEME_NOT_SAVED, duration: 4000 });
    }
  }, []);

  return { boardTheme, boardThemeChosen, chooseBoardTheme };
}
