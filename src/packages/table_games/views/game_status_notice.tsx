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

/** The notice as plain nodes, drawn as `GameStatusNotice` draws it, for copies drawn outside React. */
export function statusNoticeElement(doc: Document, text: string): HTMLElement {
  const frame = doc.createElement('div');
  frame.dataset.frame = '';
  Object.assign(frame.style, {
    boxSizing: 'border-box',
    padding: '8px',
    borderRadius: '16px',
    border: '1px solid var(--color-outline-variant, #d5deea)',
    background: 'var(--color-surface-container-high, var(--color-surface, #fff))',
    overflow: 'auto',
  });
  const line = doc.createElement('div');
  line.setAttribute('role', 'status');
  line.setAttribute('aria-live', 'polite');
  Object.assign(line.style, { width: '100%', textAlign: 'center', font: 'var(--type-body-medium)' });
  line.textContent = text;
  frame.appendChild(line);
  return frame;
}
