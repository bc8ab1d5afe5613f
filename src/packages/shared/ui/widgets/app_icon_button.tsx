import { StandardIcon } from './game_icon';
import styles from './app_icon_button.module.css';

/** A round 48 px icon button in the primary colour, its label as tooltip and accessible name. */
export function AppIconButton(props: { icon: string; label: string; disabled?: boolean; onClick: () => void }) {
  return (
    <button type="button" className={styles.button} title={props.label} aria-label={props.label} disabled={props.disabled} onClick={props.onClick}>
      <StandardIcon icon={props.icon} size={24} />
    </button>
  );
}
