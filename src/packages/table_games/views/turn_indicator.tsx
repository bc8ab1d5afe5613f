import { StandardIcon } from '../../shared/ui/widgets/game_icon';

/** The arrow towards the seat on turn. */
export function TurnIndicator() {
  return <StandardIcon icon="arrow_back" size={18} color="#ffa62b" />;
}
