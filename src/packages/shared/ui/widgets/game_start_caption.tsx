import styles from './game_start_caption.module.css';

/** The centred caption of the lobbies' start panels. */
export function GameStartCaption({ text }: { text: string }) {
  return <div className={styles.caption}>{text}</div>;
}
