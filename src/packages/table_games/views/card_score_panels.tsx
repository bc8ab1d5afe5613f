/*
 * Turns a snapshot of the game state into two read-only panels, one for a finished hand and one
 * for the round's scores. The wording and the figures come from the helpers in card_table_texts;
 * the components only lay them out and draw nothing when a helper has nothing to give.
 */
import { Fragment } from 'react';
import type { JsonMap } from '../../shared/core/api_client';
import { handReportLines, roundScores } from './card_table_texts';
import { GameStatusNotice } from './game_status_notice';

/** What a finished hand or round came to, as one notice; nothing when there is nothing to report. */
export function CardHandReport({ state, game }: { state: JsonMap; game: string }) {
  // The lines become a single text joined by line breaks, and the wrapper's pre-line is there so
  // those breaks show instead of collapsing into spaces.
  const lines = handReportLines(state, game);
  if (lines.length === 0) return null;
  return (
    <div style={{ margin: '4px 5px', whiteSpace: 'pre-line', flex: 'none' }} data-testid="hand-report">
      <GameStatusNotice text={lines.join('\n')} />
    </div>
  );
}

/** The last round's points and running totals per side against the game's target. */
export function CardRoundScores({ state, game }: { state: JsonMap; game: string }) {
  // Null means there are no scores to show. Each side after the first gets a dividing rule above
  // it, so two sides are parted by one rule.
  const scores = roundScores(state, game);
  if (scores === null) return null;
  return (
    <div data-testid="round-scores" style={{ display: 'flex', flexDirection: 'column', gap: 6, minWidth: 220 }}>
      <h3 style={{ margin: 0, font: 'var(--type-title-medium)', textAlign: 'center' }}>{scores.title}</h3>
      {scores.contract.map((line) => (
        <p key={line} style={{ margin: 0, textAlign: 'center' }}>
          {line}
        </p>
      ))}
      {scores.sides.map((side, i) => (
        <Fragment key={i}>
          {i > 0 && <hr style={{ width: '100%', border: 0, borderTop: '1px solid var(--color-outline-variant, #8a9a8f)', margin: 0 }} />}
          <div data-testid={`round-side-${i}`} style={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
            <span style={{ font: 'var(--type-label-large)' }}>{side.label}</span>
            <strong style={{ font: 'var(--type-title-medium)', fontWeight: 700 }}>{side.headline}</strong>
            {side.details.map((line) => (
              <span key={line}>{line}</span>
            ))}
          </div>
        </Fragment>
      ))}
    </div>
  );
}
