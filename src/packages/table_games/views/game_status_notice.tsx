import { GamePlayerFrame } from './game_player_frame';

/** A framed, centred notice on the table; screen readers read each new text. */
export function GameStatusNotice({ text }: { text: string }) {
  return (
    <GamePlayerFrame padding={8} radius={16} scrollable>
      <div role="status" aria-live="polite" style={{ width: '100%', textAlign: 'center', font: 'var(--type-body-medium)' }}>
        {text}
      </div>
    </GamePlayerFrame>
  );
}
