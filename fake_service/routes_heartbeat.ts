import { type FakeService, ok, targetPaths, type RecordedRequest } from './fake_service';
import { ServiceClock } from './service_clock';

// Match heartbeats on the backgammon, domino and shared (table-game rooms) targets. Each answer is the
// scripted state with a rising revision and the server's time; by default two players, both connected.

export const heartbeatPaths = {
  backgammon: `${targetPaths.backgammon}/api/v1/backgammon/matches/:id/heartbeat`,
  domino: `${targetPaths.domino}/api/v1/domino/matches/:id/heartbeat`,
  tableGame: `${targetPaths.shared}/api/v1/game-entry/:game/rooms/:id/heartbeat`,
} as const;

/** Paths of the heartbeats actually sent (no route patterns). */
export const heartbeatPathPattern = /\/(matches|rooms)\/[^/]+\/heartbeat$/;

export type HeartbeatState = Record<string, unknown>;

export const connectedPlayers: HeartbeatState[] = [
  { id: 1, name: 'شما', status: 'connected' },
  { id: 2, name: 'مهمان ۲', status: 'connected' },
];

/** The heartbeat answers of one fake service; tests change `state` to script a pause, a return or an end. */
export class HeartbeatScript {
  state: HeartbeatState = { paused: false, status: 'playing', players: connectedPlayers, you: 1 };
  revision = 0;
  /** How the answers write the server's time (scripts step it back or drop the zone). */
  readonly clock = new ServiceClock();

  /** Merges `patch` into the answered state. */
  set(patch: HeartbeatState): void {
    this.state = { ...this.state, ...patch };
  }

  /**
   * A player of the answered state who dropped out and may come back until `graceMs` from now, the
   * deadline written as `clock` writes times.
   */
  static reconnecting(graceMs: number, name = 'مهمان ۲', clock = new ServiceClock()): HeartbeatState[] {
    return [
      { id: 1, name: 'شما', status: 'connected' },
      { id: 2, name, status: 'reconnecting', grace_deadline: clock.iso(Date.now() + graceMs) },
    ];
  }

  answer(_request: RecordedRequest) {
    this.revision += 1;
    return ok({ revision: this.revision, ...this.state, server_time: this.clock.iso(Date.now()) });
  }
}

/** Puts the three heartbeat routes on `service`, all answered from one script. */
export function installHeartbeatRoutes(service: FakeService, script = new HeartbeatScript()): HeartbeatScript {
  const answer = (request: RecordedRequest) => script.answer(request);
  service
    .route('POST', heartbeatPaths.backgammon, answer)
    .route('POST', heartbeatPaths.domino, answer)
    .route('POST', heartbeatPaths.tableGame, answer);
  return script;
}
