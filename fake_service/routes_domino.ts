import { type FakeService, type ScriptedAnswer, fail, ok, targetPaths } from './fake_service';
import { bodyOf, requestPlayer } from './game_players';

// The domino target's reads: the lobby, room snapshots and the readiness preferences kept per player.
// Scripted data only, never game rules.

const base = `${targetPaths.domino}/api/v1/domino`;

export const dominoPaths = {
  lobby: `${base}/lobby`,
  preferences: `${base}/preferences`,
  match: (id: number | string) => `${base}/matches/${id}`,
} as const;

const dominoRules = {
  title: 'قوانین دومینو',
  body:
    'هر بازیکن با هفت مهره شروع می‌کند.\nدر نوبت خود مهره‌ای را که با یکی از دو سر زنجیره جور است بگذارید، وگرنه از توده بردارید.\n' +
    'اولین کسی که مهره‌هایش تمام شود برنده است.',
};

const dominoStakes = [
  { id: 11, amount: 20_000, currency: 'IRR', fee_bps: 500 },
  { id: 12, amount: 100_000, currency: 'IRR', fee_bps: 500 },
  { id: 13, amount: 50_000, currency: 'TST', fee_bps: 0 },
];

export const demoDominoLobby: Record<string, unknown> = {
  stakes: dominoStakes,
  rules: dominoRules,
  active: null,
};

export class FakeDominoState {
  /** Readiness profile per player. */
  readonly profiles = new Map<string, Record<string, unknown>>();
  /** Room maps by id, as `matches/<id>` answers them. */
  readonly matches = new Map<number, Record<string, unknown>>();
  lobby: Record<string, unknown> = demoDominoLobby;
}

const signInFirst = (): ScriptedAnswer => fail(401, 'UNAUTHENTICATED', 'ابتدا وارد حساب خود شوید.');

function preferencesReply(profile: Record<string, unknown> | undefined): Record<string, unknown> {
  return {
    profile: profile ?? {},
    stakes: dominoStakes.map(({ id, amount }) => ({ id, amount })),
    rules: dominoRules,
    rules_digest: 'domino-rules-1',
    listing_check: { ready: true, message: '' },
  };
}

/** Puts the domino routes on `service`; returns their state. */
export function installDominoRoutes(service: FakeService): FakeDominoState {
  const state = new FakeDominoState();

  service.route('GET', dominoPaths.lobby, () => ok(state.lobby));

  service.route('GET', dominoPaths.match(':id'), (request) => {
    const room = state.matches.get(Number(request.params.id));
    return room ? ok(room) : fail(404, 'NOT_FOUND', 'این اتاق پیدا نشد.');
  });

  service.route('GET', dominoPaths.preferences, (request) => {
    const who = requestPlayer(service, request);
    return who === null ? signInFirst() : ok(preferencesReply(state.profiles.get(who)));
  });

  service.route('POST', dominoPaths.preferences, (request) => {
    const who = requestPlayer(service, request);
    if (who === null) return signInFirst();
    const { rules_digest: _digest, ...choices } = bodyOf(request);
    const profile = { ...state.profiles.get(who), ...choices };
    state.profiles.set(who, profile);
    const serverTime = new Date();
    const minutes = typeof profile.duration_minutes === 'number' && profile.duration_minutes > 0 ? profile.duration_minutes : 24 * 60;
    return ok({
      ...preferencesReply(profile),
      notifications: {
        enabled: profile.notify_push === true,
        available_until: new Date(serverTime.getTime() + minutes * 60_000).toISOString(),
        server_time: serverTime.toISOString(),
      },
    });
  });

  return state;
}
