import { setTimer, type Cancel } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import { frame } from '../../../../toolkit/frame';
import { ApiException } from '../../../shared/core/api_client';
import { idText, readString, type JsonMap } from '../../../shared/core/json';
import { AppState } from '../../../shared/services/app_state';
import { BackgammonCallMonitor } from '../../services/backgammon_call_monitor';
import { backgammonRequestKeys } from '../../services/backgammon_request_keys';
import type { BackgammonService } from '../../services/backgammon_service';
import { refusesCommand } from './backgammon_command_protocol';

// With the player's consent the page tells the server whether the phone rings or is in a call during a
// match, so the opponent is told. One report at a time, never beside a game command, each state once per
// match, and an uncertain report re-sent with its key every 2 s.

export const CALL_ALERTS_FAILED = 'اعلان تماس فعال نشد؛ می‌توانید از دکمهٔ توقف دستی استفاده کنید.';
export const CALL_RETRY_MS = 2000;

const CALL_STATES: ReadonlySet<string> = new Set(['idle', 'ringing', 'active']);

/** What the reports need of the page that holds them. */
export interface CallReportsHost {
  /** The page is attached and not disposed. */
  readonly shown: boolean;
  /** The held match. */
  readonly match: JsonMap | null;
  /** A game command is in flight or kept for a re-send. */
  readonly commandBusy: boolean;
  /** Takes a reply as the page's snapshot. */
  accept(snapshot: JsonMap): void;
  redraw(): void;
  /** The consent dialog: true to switch the alerts on. */
  confirm(): Promise<boolean | undefined>;
  snack(text: string, duration: number): void;
}

const reportKey = (matchId: unknown, state: string): string => `${idText(matchId) ?? ''}:${state}`;

export class BackgammonCallReports {
  /** On after the monitor started; the table shows the alerts as active. */
  callAlerts = false;
  queuedCall = 'idle';
  lastReportedCall: string | null = null;
  pendingReport: JsonMap | null = null;
  reportInFlight = false;

  private _retry: Cancel | null = null;
  private _subscription: Cancel | null = null;
  private _gone = false;

  constructor(
    private readonly _service: BackgammonService,
    private readonly _host: CallReportsHost,
    readonly monitor: BackgammonCallMonitor = new BackgammonCallMonitor(),
  ) {}

  attach(): void {
    this._subscription ??= this.monitor.listen((state) => this.queueCall(state));
  }

  dispose(): void {
    if (this._gone) return;
    this._gone = true;
    this._cancelRetry();
    this._subscription?.();
    this._subscription = null;
    this.monitor.dispose().catch((error: unknown) => debugLog('Backgammon', `call monitor not disposed: ${String(error)}`));
  }

  /** The table's call-alert action: asks for consent, then starts the host's monitor. */
  async enableCallAlerts(): Promise<void> {
    if (this.callAlerts) return;
    const answer = await this._host.confirm();
    if (answer !== true || !this._host.shown) return;
    let started = false;
    try {
      started = await this.monitor.start();
    } catch (error) {
      // A host that fails in some other way is no more use than a missing one.
      debugLog('Backgammon', `call monitor did not start: ${String(error)}`);
    }
    if (!this._host.shown) return;
    this.callAlerts = started;
    this._host.redraw();
    if (started) this.queueCall(this.monitor.currentState);
    else this._host.snack(CALL_ALERTS_FAILED, 4000);
  }

  /** Back in the foreground: the host is asked for the state it may have missed telling. */
  resumed(): void {
    this.monitor.refresh().catch((error: unknown) => debugLog('Backgammon', `call state not read: ${String(error)}`));
  }

  /**
   * A snapshot is being taken: a match that starts playing (another match, or the held one turning
   * playing) is told the current state once, after the frame.
   */
  snapshotAccepted(held: JsonMap | null, next: JsonMap): void {
    if (!this.callAlerts || readString(next['status']) !== 'playing') return;
    const same = held !== null && idText(held['id']) === idText(next['id']);
    if (same && readString(held['status']) === 'playing') return;
    this.lastReportedCall = null;
    frame.addPostFrameCallback(() => {
      if (this._host.shown && !this._gone) this.queueCall(this.monitor.currentState);
    });
  }

  /** Another player signed in: nothing of the last one's reports goes on, and the monitor stops. */
  reset(): void {
    this.callAlerts = false;
    this._cancelRetry();
    this.pendingReport = null;
    this.lastReportedCall = null;
    this.queuedCall = 'idle';
    this.monitor.stop().catch((error: unknown) => debugLog('Backgammon', `call monitor not stopped: ${String(error)}`));
  }

  queueCall(state: string): void {
    if (!CALL_STATES.has(state)) return;
    this.queuedCall = state;
    void this.flushCall();
  }

  /** Sends the queued state, or waits for its turn. */
  async flushCall(): Promise<void> {
    let match: JsonMap | null;
    let body: JsonMap;
    for (;;) {
      match = this._host.match;
      if (!this._host.shown || this._gone || !this.callAlerts || match === null || readString(match['status']) !== 'playing') return;
      if (this.reportInFlight) return;
      const matchId = match['id'];
      if (this.pendingReport === null && this.lastReportedCall === reportKey(matchId, this.queuedCall)) return;
      if (this._host.commandBusy) {
        this._armRetry();
        return;
      }
      this.pendingReport ??= { match_id: matchId, call_state: this.queuedCall, request_key: backgammonRequestKeys.callState() };
      if (idText(this.pendingReport['match_id']) === idText(matchId)) {
        body = this.pendingReport;
        break;
      }
      // A report of a match no longer held is of no use to anyone.
      this.pendingReport = null;
    }
    const matchId = match['id'];
    const user = AppState.instance.userId;
    this.reportInFlight = true;
    try {
      const reply = await this._service.command('call_state', body);
      if (this.pendingReport === body) this.pendingReport = null;
      const current = this._host.shown && !this._gone && AppState.instance.userId === user && idText(this._host.match?.['id']) === idText(matchId);
      if (!current) {
        this.reportInFlight = false;
        return;
      }
      this.lastReportedCall = reportKey(matchId, readString(body['call_state']) ?? '');
      this._host.accept(reply);
      this.reportInFlight = false;
      // The state changed while the report was on its way.
      if (this.lastReportedCall !== reportKey(matchId, this.queuedCall)) this._armRetry();
    } catch (error) {
      const refused = refusesCommand(error);
      if (refused && this.pendingReport === body) this.pendingReport = null;
      this.reportInFlight = false;
      debugLog('Backgammon', `call report failed: ${error instanceof ApiException ? error.statusCode : 'no answer'}`);
      if (!refused && this._host.shown && !this._gone) this._armRetry();
    }
  }

  private _armRetry(): void {
    this._cancelRetry();
    this._retry = setTimer(() => {
      this._retry = null;
      void this.flushCall();
    }, CALL_RETRY_MS);
  }

  private _cancelRetry(): void {
    this._retry?.();
    this._retry = null;
  }
}
