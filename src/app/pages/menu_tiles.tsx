import { Fragment, type ReactNode } from 'react';
import { AppState } from '../../packages/shared/services/app_state';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { GameIcon } from '../../packages/shared/ui/widgets/game_icon';
import { CircularProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { navigatorKey, type NavigatorState } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import { AuthPage } from '../lazy_pages';
import styles from './menu_tiles.module.css';

/**
 * A row's tap: when the row needs a signed-in player and nobody is, the sign-in page comes first and
 * the action runs only once someone has signed in there. The tap does not wait for the action.
 */
export async function signInFirst(navigator: NavigatorState, requiresLogin: boolean, action: () => unknown): Promise<void> {
  if (requiresLogin && !AppState.instance.isSignedIn) {
    const tab = AppState.instance.tab;
    await navigator.pushPage(() => <AuthPage />, { name: 'auth' });
    // The sign-in rebuilds the menu for the new player (the shell keys its tabs by user), so what must
    // still be there is the app's navigator and the menu's tab, not this menu.
    if (navigatorKey.current !== navigator || !AppState.instance.isSignedIn || AppState.instance.tab !== tab) return;
  }
  void action();
}

export interface MenuTileProps {
  icon: string;
  text: string;
  onTap: () => void;
  /** Needs a signed-in player: a lock shows for a guest (true by default). */
  requiresLogin?: boolean;
  danger?: boolean;
  /** The row's action is reading what its sheet shows. */
  busy?: boolean;
}

/** One menu row: the icon in a tinted square, the text, and a chevron (or a lock for a guest). */
export function MenuTile({ icon, text, onTap, requiresLogin = true, danger = false, busy = false }: MenuTileProps) {
  const signedIn = useObservable(AppState.instance).isSignedIn;
  const locked = requiresLogin && !signedIn;
  return (
    <button type="button" className={[styles.tile, danger ? styles.danger : ''].filter(Boolean).join(' ')} onClick={onTap} aria-busy={busy || undefined}>
      <span className={styles.leading}>
        <GameIcon icon={icon} size={21} color="currentColor" />
      </span>
      <span className={styles.text}>{text}</span>
      <span className={styles.trailing} data-mark={busy ? 'busy' : locked ? 'lock' : 'chevron'}>
        {busy ? <CircularProgress size={18} strokeWidth={2} /> : <GameIcon icon={locked ? 'lock_outline' : 'chevron_left'} size={18} color="currentColor" />}
      </span>
    </button>
  );
}

/** A titled group of rows in one card, the rows divided by indented lines. */
export function MenuGroup({ title, children }: { title: string; children: ReactNode[] }) {
  return (
    <section className={styles.group} aria-label={title}>
      <h2 className={styles.groupTitle}>{title}</h2>
      <AppCard>
        {children.map((row, i) => (
          <Fragment key={i}>
            {i > 0 && <hr className={styles.divider} />}
            {row}
          </Fragment>
        ))}
      </AppCard>
    </section>
  );
}
