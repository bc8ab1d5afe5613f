/*
 * Feeds the history view: a loader made once at module level passes the view's query to the API
 * and accepts only a map as the reply.
 */
import { ApiClient } from '../../core/api_client';
import { requireMap } from '../../core/json';
import { GameHistoryView, type HistoryLoader } from '../widgets/game_history_view';

export const GAME_HISTORY_PATH = '/api/v1/me/game-history';

const loader: HistoryLoader = async (query) => requireMap(await ApiClient.shared.get(GAME_HISTORY_PATH, { query }), 'game history reply');

/** The signed-in player's archive of played games. */
export function GameHistoryPage() {
  return <GameHistoryView loader={loader} />;
}
