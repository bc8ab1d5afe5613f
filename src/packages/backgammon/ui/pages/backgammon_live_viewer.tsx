import { useEffect, useState } from 'react';
import { setTimer, type Cancel } from '../../../../toolkit/clock';
import { AppLifecycle } from '../../../../toolkit/lifecycle';
import { Observable, useObservable } from '../../../../toolkit/observable';
import { parseServiceTime } from '../../../shared/core/formats';
import { asMap, readInt, readString, readText, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { GamePip } from '../../../shared/services/game_pip';
import type { BackgammonService } from '../../services/backgammon_service';
import type { BackgammonTheme } from '../backgammon_theme';
import { GameTable, type GameTableProps } from '../widgets/game_table';
import styles from './backgammon_live_viewer.module.css';

export const LIVE_NOTICE = 'ارتباط قطع شد؛ تصویر آخر نمایش داده می‌شود. تلاش مجدد خودکار…';

const FIRST_WAIT_MS = 2000;
const LONGEST_WAIT_MS = 5000;
const KIND = /^[A-Za-z0-9_-]+$/;

interface Address {
  kind: string;
  id: number;
}

/** The address an answer names, when it names one that can be used; else none. */
function addressOf(map: JsonMap): Address | null {
  const kind = map['kind'];
  const id = readInt(map['id']);
  if (typeof kind !== 'string' || !KIND.test(kind) || id === null) return null;
  return { kind, id };
}

/**
 * The spectator's poll of one live match: one timer and one request at a time, waits of 2, 4, 5, 5 … s
 * after each answer while nothing changes and 2 s again after a change, nothing sent in the background,
 * and an end once the match is no longer playing or the page has gone.
 */
export class BackgammonLiveViewerState extends Observable {
  data: JsonMap;
  errorText: string | null = null;
  interval = FIRST_WAIT_MS;
  loading = false;
  private _seenVersion: number | null;
  private readonly _opened: Address;
  private _address: Address;
  private _timer: Cancel | null = null;
  private _gone = false;
  /** A poll failed since the last answer: the service may be back counting its versions from lower. */
  private _resync = false;

  constructor(
    private readonly _service: BackgammonService,
    summary: JsonMap,
  ) {
    super();
    this.data = { ...summary };
    this._seenVersion = readInt(summary['version']);
    this._opened = addressOf(summary) ?? { kind: readText(summary['kind']), id: readInt(summary['id']) ?? 0 };
    this._address = this._opened;
  }

  get address(): Address {
    return this._address;
  }

  get playing(): boolean {
    return readString(this.data['status']) === 'playing';
  }

  /** Starts polling; also after a stop, as React's development mode stops and starts every effect. */
  start(): void {
    if (this.isDisposed) return;
    this._gone = false;
    if (this.playing) this._schedulePoll();
  }

  /** Stops polling; an answer still on its way is dropped. */
  stop(): void {
    this._gone = true;
    this._timer?.();
    this._timer = null;
  }

  override dispose(): void {
    if (this.isDisposed) return;
    this.stop();
    super.dispose();
  }

  private _foreground(): boolean {
    const state = AppLifecycle.instance.state;
    return state === 'resumed' || state === 'unknown' || GamePip.active.value;
  }

  private _schedulePoll(): void {
    this._timer?.();
    this._timer = setTimer(() => void this._fire(), this.interval);
  }

  private async _fire(): Promise<void> {
    this._timer = null;
    if (this._gone) return;
    if (this._foreground()) await this._load();
    // A page gone meanwhile neither redraws nor arms another wait.
    if (!this._gone && this.playing) this._schedulePoll();
  }

  private async _load(): Promise<void> {
    if (this.loading || !this.playing) return;
    this.loading = true;
    try {
      const answer = await this._service.liveState(this._address.kind, this._address.id);
      if (this._gone) return;
      const version = readInt(answer['version']);
      const named = addressOf(answer);
      const sameMatch = named === null || (named.kind === this._address.kind && named.id === this._address.id);
      const resync = this._resync;
      this._resync = false;
      this.errorText = null;
      // An older frame of the same match (late, or replayed on the way) must not replace the newer one;
      // after a failure the answer is taken whatever its version.
      if (!resync && sameMatch && version !== null && this._seenVersion !== null && version < this._seenVersion) {
        this.interval = Math.min(this.interval * 2, LONGEST_WAIT_MS);
        this.notifyListeners();
        return;
      }
      this.data = answer;
      // An answer without a usable address keeps the one the page was opened with.
      this._address = named ?? this._opened;
      this.interval = version === this._seenVersion ? Math.min(this.interval * 2, LONGEST_WAIT_MS) : FIRST_WAIT_MS;
      this._seenVersion = version;
      this.notifyListeners();
    } catch {
      if (this._gone) return;
      this._resync = true;
      this.errorText = LIVE_NOTICE;
      this.notifyListeners();
    } finally {
      this.loading = false;
    }
  }
}

const readTime = parseServiceTime;

/** What the spectator's table is given: the match as it stands, no actions, nothing of the player's own. */
export function liveTableProps(viewer: BackgammonLiveViewerState, theme: BackgammonTheme): GameTableProps {
  const data = viewer.data;
  const state = { ...asMap(data['state']) };
  const white = readText(data['white_name']);
  const black = readText(data['black_name']);
  let statusText: string;
  if (viewer.playing) statusText = 'نوبت ' + (readInt(state['turn']) === 0 ? 'سفید' : 'سیاه');
  else {
    const winner = readInt(data['winner_side']);
    statusText = winner === null ? 'پخش پایان یافت' : 'برد ' + (winner === 0 ? white : black);
  }
  const { kind, id } = viewer.address;
  return {
    state,
    theme,
    whiteName: white,
    blackName: black,
    statusText,
    prizeText: 'تماشای بازی',
    errorText: viewer.errorText,
    serverNow: readTime(data['server_time']),
    startedAt: readTime(data['started_at']),
    finishedAt: readTime(data['finished_at']),
    spectator: true,
    selected: true,
    busy: false,
    callAlertsEnabled: false,
    actionSeconds: 20,
    warningSeconds: 5,
    turnDeadline: null,
    legalMoves: [],
    selectedFrom: null,
    destinations: [],
    you: null,
    matchKey: `${kind}:${id}`,
    userKey: AppState.instance.userId ?? 'guest',
    audioActive: viewer.playing,
  };
}

export interface BackgammonLiveViewerProps {
  service: BackgammonService;
  /** The live match as the live tab just read it. */
  summary: JsonMap;
  theme: BackgammonTheme;
}

/** Watches a live backgammon match on the spectator's table until it ends; left with the system's back. */
export function BackgammonLiveViewer({ service, summary, theme }: BackgammonLiveViewerProps) {
  const [viewer] = useState(() => new BackgammonLiveViewerState(service, summary));
  useEffect(() => {
    viewer.start();
    return () => viewer.stop();
  }, [viewer]);
  useObservable(viewer);
  useObservable(AppState.instance);
  return (
    <div className={styles.page} data-testid="bg-live-viewer">
      <GameTable {...liveTableProps(viewer, theme)} />
    </div>
  );
}
