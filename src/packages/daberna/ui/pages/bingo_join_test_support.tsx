/*
 * Supplies the lobby tests with snapshots, a scriptable service, a controlled clock and a way to
 * open the page. A call from the page is recorded first, then answered by the oldest scripted
 * answer for that operation or, failing that, from the current snapshot. Time stands still until a
 * test advances it, so useLobbyTimers must be called at the top of a test file, before a lobby is
 * opened.
 */
import { act, screen } from '@testing-library/react';
import { render, type RenderedApp } from '../../../../test/render';
import { ApiException } from '../../../shared/core/api_client';
import { AppState } from '../../../shared/services/app_state';
import { BingoRoomState } from '../../services/bingo_room_state';
import type { SelectionPresence } from '../../services/bingo_service';
import { BingoJoinPage } from './bingo_join_page';
import type { BingoJoinInputs, LobbyService } from './bingo_join_page_state';
import { pageRoute } from '../../../../toolkit/route';

// A lobby over an in-memory service whose answers the test scripts, on fake timers.

export type Json = Record<string, unknown>;

/**
 * Built in UTC so the tests don't depend on the machine's time zone. Date.UTC counts months from
 * 0, so 4 is May.
 */
export const T0 = Date.UTC(2026, 4, 1, 12, 0, 0);

/** A waiting room snapshot: 30 cards, 2 sold, sales closing 120 s after the server's clock. */
export function waitingRoom(room: Json = {}, rest: Json = {}): Json {
  // Overrides are spread last and win. The merge is one level deep: fields in the first argument
  // change single room values, while a key in the second replaces the whole list, or the whole
  // room if it is named there.
  return {
    room: {
      id: 77,
      title: 'اتاق آزمایشی',
      price_rial: 50000,
      currency: 'IRR',
      capacity: 30,
      sold: 2,
      status: 'waiting',
      card_sales_open: true,
      max_cards_per_user: 4,
      server_time_ms: T0,
      sales_close_at_ms: T0 + 120_000,
      remaining_seconds: 120,
      ...room,
    },
    cards: [],
    participants: [],
    draws: [],
    stages: [],
    ...rest,
  };
}

/**
 * Ids start from 900 here and from 800 for others, so seat 2 gives 902 or 802 and the two kinds
 * don't collide at the room sizes used.
 */
export const myCard = (seat: number): Json => ({ id: 900 + seat, seat_no: seat, display_name: 'من', mine: true, cells: [] });
export const otherCard = (seat: number, name = 'رضا'): Json => ({ id: 800 + seat, seat_no: seat, display_name: name, mine: false, cells: [] });

type Answer<T> = () => Promise<T>;

/** Scripted answers per operation; without one the current snapshot answers. */
export class FakeLobby implements LobbyService {
  snapshot: Json = waitingRoom();
  readonly calls: Array<{ op: string; args: unknown[] }> = [];
  private readonly _queued = new Map<string, Answer<unknown>[]>();
  presence: SelectionPresence = { cursor: 1, events: [] };

  /** The next call of `op` answers with `answer`. */
  queue(op: string, answer: Answer<unknown>): void {
    const list = this._queued.get(op) ?? [];
    list.push(answer);
    this._queued.set(op, list);
  }

  fail(op: string, error: unknown = new ApiException(0, 'NETWORK', 'ارتباط برقرار نشد.')): void {
    // The rejection is created only when the call happens; a promise rejected in advance would be
    // reported as unhandled while it waits in the queue.
    this.queue(op, () => Promise.reject(error));
  }

  /** The next call of `op` waits until the returned function answers it. */
  hold(op: string): (snapshot?: Json) => void {
    // The promise executor runs at once, so the function is set before it is returned.
    let release!: (snapshot?: Json) => void;
    const waiting = new Promise<Json | undefined>((resolve) => (release = resolve));
    // Without an argument the answer uses the snapshot current at release, not the one at the time
    // of the call.
    this.queue(op, async () => BingoRoomState.fromJson((await waiting) ?? this.snapshot));
    return release;
  }

  count(op: string): number {
    return this.calls.filter((c) => c.op === op).length;
  }

  argsOf(op: string): unknown[][] {
    return this.calls.filter((c) => c.op === op).map((c) => c.args);
  }

  private _answer<T>(op: string, args: unknown[], fallback: () => T): Promise<T> {
    // Recorded before answering, so calls that fail or are still held count as well.
    this.calls.push({ op, args });
    const next = this._queued.get(op)?.shift();
    if (next) return next() as Promise<T>;
    // Going through then turns an error thrown while parsing the snapshot into a rejection, as a
    // real request would deliver it.
    return Promise.resolve().then(fallback);
  }

  private _state(): BingoRoomState {
    return BingoRoomState.fromJson(this.snapshot);
  }

  state = (roomId: number) => this._answer('state', [roomId], () => this._state());
  openRoom = (tierId: number) => this._answer('openRoom', [tierId], () => this._state());
  leave = (roomId: number) => this._answer('leave', [roomId], () => this._state());
  join = (roomId: number, count: number, key: string) => this._answer('join', [roomId, count, key], () => this._state());
  /**
   * Scripts and counts go by the short name given here, so this one is 'vote', and the two below
   * are 'expiry' and 'presence'.
   */
  voteToContinue = (roomId: number, accept: boolean) => this._answer('vote', [roomId, accept], () => this._state());
  expiryDecision = (roomId: number, action: 'close' | 'present' | 'solo') =>
    this._answer('expiry', [roomId, action], () => this._state());
  selectionPresence = (roomId: number, session: string, options: { cursor?: number | null; leaving?: boolean } = {}) =>
    this._answer('presence', [roomId, session, { ...options }], () => this.presence);
}

export function useLobbyTimers(): void {
  beforeEach(() => {
    // Date and performance are faked along with the timers so that clock readings and delays move
    // together. Promises stay real.
    vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    AppState.resetForTesting();
  });
  afterEach(() => vi.useRealTimers());
}

/** Moves fake time and lets the answers and rebuilds it releases run. */
export async function advance(ms = 0): Promise<void> {
  await act(async () => {
    // The async form also runs promise callbacks between timers, so even 0 ms lets pending answers
    // arrive.
    await vi.advanceTimersByTimeAsync(ms);
  });
}

export interface Lobby extends RenderedApp {
  service: FakeLobby;
}

/** Renders a blank home and pushes the lobby over it, as the pages that open it do. */
export async function openLobby(
  inputs: Partial<BingoJoinInputs> = { roomId: 77 },
  service = new FakeLobby(),
  options: Parameters<typeof render>[1] = {},
): Promise<Lobby> {
  const app = render(<div data-testid="home">home</div>, options);
  act(() => {
    // The order of the props matters: inputs may override the count of 1, but the fake service
    // comes last and can't be replaced.
    void app.navigator.push(pageRoute(() => <BingoJoinPage initialCount={1} {...inputs} service={service} />, { name: 'bingo-join' }));
  });
  await advance(0);
  // A second round runs the work that the first round's answers set off.
  await advance(0);
  return { ...app, service };
}

export const topName = (app: RenderedApp) => app.navigator.currentRoute?.name;
export const countdown = () => screen.queryByTestId('bingo-countdown')?.textContent ?? null;
