import { AppState, HOME_TAB } from '../../services/app_state';
import { useMaybeNavigator } from '../../../../toolkit/navigator';
import { useObservable } from '../../../../toolkit/observable';
import { StandardIcon } from './game_icon';
import styles from './app_back_button.module.css';

export const BACK_TOOLTIP = 'بازگشت';

export interface AppBackButtonProps {
  homeFallback?: boolean;
}

/** The back button of page app bars; nothing when there is nowhere to go back to. */
export function AppBackButton({ homeFallback = false }: AppBackButtonProps) {
  const navigator = useObservable(useMaybeNavigator());
  if (!(navigator?.canPop() ?? false) && !homeFallback) return null;
  const onClick = () => {
    // Asked again on press: the stack may have changed since this was built.
    if (navigator?.canPop()) void navigator.maybePop();
    else if (homeFallback) AppState.instance.selectTab(HOME_TAB);
  };
  return (
    <button type="button" className={styles.button} title={BACK_TOOLTIP} aria-label={BACK_TOOLTIP} onClick={onClick}>
      <StandardIcon icon="arrow_back" size={24} className={styles.arrow} />
    </button>
  );
}

export function appBackButton(homeFallback = false) {
  return <AppBackButton homeFallback={homeFallback} />;
}
