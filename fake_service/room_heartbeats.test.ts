/*
 * Posts heartbeats to the demo world and checks that the other seat carries the name found by
 * reading the match, while the rest of the scripted answer stays. The table at the end tests
 * `opponentOf` directly, on match shapes with and without a usable name.
 */
import { describe, expect, it } from 'vitest';
import { targetPaths } from './fake_service';
import { signedInDemoWorld } from './demo_world_test_support';
import { opponentOf } from './room_heartbeats';

// `npm start`'s heartbeats name the opponent the match itself is played against.

const { call } = signedInDemoWorld();

/**
 * Splits the seats by `you`, the same id the wrapper uses to decide which seat keeps its name.
 */
const beat = async (path: string) => {
  const answer = await call('POST', path, { client_time: new Date().toISOString() });
  const data = answer.data as { you: unknown; players: Array<{ id: unknown; name: string; status: string }> };
  return { mine: data.players.find((p) => p.id === data.you), others: data.players.filter((p) => p.id !== data.you) };
};

describe('the demo world\'s heartbeats', () => {
  it.each([
    ['the running chess game', `${targetPaths.shared}/api/v1/game-entry/chess/rooms/817/heartbeat`, 'رضا نوروزی'],
    ['the running pasur match', `${targetPaths.shared}/api/v1/game-entry/pasur/rooms/843/heartbeat`, 'رضا نوروزی'],
    ['the running backgammon match', `${targetPaths.backgammon}/api/v1/backgammon/matches/41/heartbeat`, 'رضا نوروزی'],
  ])('%s: the other seat is the match\'s opponent, connected, and the own seat stays', async (_name, path, opponent) => {
    const { mine, others } = await beat(path);
    // The status comes from the scripted heartbeat and the name from the match, so this one check
    // covers both sources.
    expect(others).toEqual([expect.objectContaining({ name: opponent, status: 'connected' })]);
    expect(mine?.name).not.toBe(opponent);
  });

  it('leaves the scripted answer alone for a match that has no read', async () => {
    // With no opponent to be had from a match, the wrapper returns the scripted answer unchanged,
    // including its own name for the other seat.
    const { others } = await beat(`${targetPaths.shared}/api/v1/game-entry/chess/rooms/99999/heartbeat`);
    expect(others.map((p) => p.name)).toEqual(['مهمان ۲']);
  });
});

describe('opponentOf', () => {
  // Null means the heartbeat keeps its scripted name. A blank `opponent` falls through to the
  // seats, and a blank name there gives null too. Without seat numbers the list position counts,
  // so reader 0 faces the player at index 1.
  it.each([
    ['backgammon names its opponent', { opponent: 'نگار صبوری', players: [] }, 'نگار صبوری'],
    ['a seated table, the reader at seat 1', { you: 1, players: [{ seat: 0, name: 'رضا نوروزی' }, { seat: 1, name: 'سارا بازیکن' }] }, 'رضا نوروزی'],
    ['seats by order when the players carry none', { you: 0, players: [{ name: 'سارا بازیکن' }, { name: 'سینا بازیکن' }] }, 'سینا بازیکن'],
    ['a forming room that seats no reader', { you: null, players: [{ seat: 0, name: 'رضا نوروزی' }] }, null],
    ['a reader alone at the table', { you: 0, players: [{ seat: 0, name: 'سارا بازیکن' }] }, null],
    ['a blank opponent', { opponent: '  ', you: 0, players: [{ seat: 0, name: 'سارا' }, { seat: 1, name: '' }] }, null],
  ])('%s', (_name, match, expected) => {
    expect(opponentOf(match)).toBe(expected);
  });
});
