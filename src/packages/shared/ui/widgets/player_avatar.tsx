import type { JsonMap } from '../../core/api_client';
import { readString } from '../../core/json';
import { firstCharacter } from '../../../../platform/characters';

export interface PlayerAvatarProps {
  player: JsonMap | null | undefined;
  /** The circle's radius; the letter is as large. */
  size: number;
}

/** The first user-perceived character of the player's name: "بازیکن"'s without a name, none for an empty one. */
export function avatarLetter(player: JsonMap | null | undefined): string {
  const name = player ? readString(player.name) : null;
  return firstCharacter(name ?? 'بازیکن');
}

/** A circle with the first character of a player's name. */
export function PlayerAvatar({ player, size }: PlayerAvatarProps) {
  return (
    <span
      aria-hidden="true"
      data-avatar=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size * 2,
        height: size * 2,
        borderRadius: '50%',
        background: 'var(--color-primary-container, #ffeac1)',
        color: 'var(--color-on-primary-container, #513300)',
        fontSize: size,
        lineHeight: 1,
        fontWeight: 700,
        overflow: 'hidden',
      }}
    >
      {avatarLetter(player)}
    </span>
  );
}
