/*
 * Reads a star rating from loosely typed player data and draws it as a row of icons.
 */
import type { JsonMap } from '../../shared/core/api_client';
import { readNum } from '../../shared/core/json';
import { StandardIcon } from '../../shared/ui/widgets/game_icon';

/** The player's `stars` cut to an integer and kept within 0..5 (0 when missing). */
export function starCount(player: JsonMap | null | undefined): number {
  // Cutting comes before clamping: 3.9 becomes 3, while 7.8 becomes 7 and is then held at 5.
  const stars = Math.trunc(readNum(player?.stars) ?? 0);
  return Math.min(5, Math.max(0, stars));
}

/** 0 to 5 small stars. */
export function PlayerStars({ player }: { player: JsonMap | null | undefined }) {
  const count = starCount(player);
  // With no stars not even the empty span is rendered, so no data-stars element exists.
  if (count === 0) return null;
  return (
    <span style={{ display: 'inline-flex', color: '#ffc83d' }} data-stars={count} aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <StandardIcon key={i} icon="star" size={10} />
      ))}
    </span>
  );
}
