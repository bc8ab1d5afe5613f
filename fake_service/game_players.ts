import type { FakeService, RecordedRequest } from './fake_service';
import { authStateOf } from './routes_auth';

// Who a game request comes from, and the other demo players the game routes offer as opponents.

/**
 * The player behind a request: the signed-in account's id when the auth routes run on the same service,
 * else (route tests without them) the bearer token itself; null for a guest.
 */
export function requestPlayer(service: FakeService, request: RecordedRequest): string | null {
  const header = request.headers.authorization ?? '';
  const token = header.startsWith('Bearer ') ? header.slice(7) : '';
  if (token === '') return null;
  const auth = authStateOf(service);
  if (!auth) return token;
  const account = auth.accountOf(request);
  return account ? String(account.id) : null;
}

export interface DemoPlayer {
  id: number;
  display_name: string;
  stars: number;
  stats: { played: number; wins: number; losses: number };
}

/** Opponents of the demo: real people, by display name. */
export const demoPlayers: DemoPlayer[] = [
  { id: 2001, display_name: 'نگار صبوری', stars: 4, stats: { played: 86, wins: 51, losses: 35 } },
  { id: 2002, display_name: 'امید کاظمی', stars: 3, stats: { played: 40, wins: 19, losses: 21 } },
  { id: 2003, display_name: 'رضا نوروزی', stars: 5, stats: { played: 212, wins: 140, losses: 72 } },
];

/** The request body as a map (empty when it is not an object). */
export function bodyOf(request: RecordedRequest): Record<string, unknown> {
  const value = request.body;
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
