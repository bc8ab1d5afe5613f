import { debugLog } from '../../../../toolkit/debug_log';
import { ApiException } from '../../../shared/core/api_client';
import { isRefusal } from '../../../shared/core/command_outcome';
import type { JsonMap } from '../../../shared/core/json';
import { backgammonRequestKeys } from '../../services/backgammon_request_keys';
import { ENDED, statusOf } from './backgammon_match_snapshot';
import type { BackgammonPageInternals, BackgammonPageState } from './backgammon_page_state';
import { shownFailure, type ShownFailure } from '../../../shared/ui/signed_out';

// The page's game commands: one in flight at a time, each with a request key, and a command whose fate
// is unknown kept with its body and key, so that the retry (whatever it is asked) sends it again unchanged.

export const RETRY_LABEL = 'تلاش مجدد برای درخواست قبلی';
const NO_CONNECTION = 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید.';

export interface RetainedCommand {
  action: string;
  body: JsonMap;
}

/** A failure as it is shown: the server's message (with its details), or a Persian fallback. */
export function failureOf(error: unknown): ShownFailure {
  return shownFailure(error, error instanceof ApiException ? error.toString() : NO_CONNECTION);
}

/** The text a failure is shown as. */
export function failureText(error: unknown): string {
  return failureOf(error).text;
}

/**
 * A refusal: the service plainly said no, so a new command may follow with a new key. Anything else (a
 * 408, 429 or 5xx, a cut or foreign body, no answer) leaves the command's fate unknown and it is kept.
 */
export function refusesCommand(error: unknown): boolean {
  return isRefusal(error);
}

/** Sends the page's commands and keeps the one whose fate is unknown. */
export class BackgammonCommandProtocol {
  private _kept: RetainedCommand | null = null;
  private _generation = 0;

  constructor(
    private readonly _page: BackgammonPageState,
    private readonly _inner: BackgammonPageInternals,
    /** The entry confirmation a join with nothing kept waits for: true to go on. */
    private readonly _confirmEntry: (body: JsonMap) => Promise<boolean | undefined>,
  ) {}

  /** The command kept for a re-send, if any. */
  get kept(): RetainedCommand | null {
    return this._kept;
  }

  /** Raised as each command goes out, so a read begun before it drops its reply. */
  get generation(): number {
    return this._generation;
  }

  /** Another account holds the page: the last one's command is never sent again. */
  forget(): void {
    this._kept = null;
  }

  /**
   * Sends one command, or re-sends the kept one unchanged whatever is asked. A join with nothing kept is
   * first confirmed by the player. Single-flight: a call while one runs is ignored.
   */
  async send(action: string, body: JsonMap): Promise<void> {
    const page = this._page;
    if (page.inFlight || !this._inner.shown) return;
    let own = body;
    if (action === 'join' && this._kept === null) {
      const answer = await this._confirmEntry(own);
      if (!this._inner.shown || answer !== true || page.inFlight) return;
      own = { ...own, rules_accepted: true, create_room: page.roomMode };
    }
    this._generation += 1;
    page.inFlight = true;
    page.message = null;
    page.notifyListeners();
    this._kept ??= { action, body: this._body(action, own) };
    const { action: sent, body: sentBody } = this._kept;
    try {
      const reply = await page.service.command(sent, sentBody);
      this._kept = null;
      if (!this._inner.shown) return;
      this._inner.accept(reply);
      page.notifyListeners();
      if (sent === 'join') void page.wallet();
      else if (sent === 'cancel') await page.wallet();
      else if (ENDED.has(statusOf(reply) ?? '')) await page.wallet();
    } catch (error) {
      this._judge(error);
      if (this._inner.shown) page.showFailure(error);
      debugLog('Backgammon', `${sent} failed: ${failureText(error)}`);
    } finally {
      page.inFlight = false;
      if (this._inner.shown) this._inner.raiseChange();
    }
  }

  /** The retry control: re-sends the kept command. */
  retry(): Promise<void> {
    return this._kept === null ? Promise.resolve() : this._page.command(this._kept.action);
  }

  /**
   * The one judgement of a failed send: a refusal drops the kept command, so the next one takes a new key;
   * any other failure leaves it kept, body and key, for the re-send.
   */
  private _judge(error: unknown): void {
    if (refusesCommand(error)) this._kept = null;
  }

  /** The body of a new command, keys in the order the server reads them. */
  private _body(action: string, own: JsonMap): JsonMap {
    const page = this._page;
    const body: JsonMap = { request_key: backgammonRequestKeys.command() };
    if (page.match !== null) {
      body['match_id'] = page.match['id'];
      body['version'] = page.match['version'] ?? null;
    }
    Object.assign(body, own);
    const hash = page.setup?.['setup_hash'];
    if (action === 'join' && page.roomMode && hash !== undefined && hash !== null) {
      delete body['expected_setup_hash'];
      body['expected_setup_hash'] = hash;
    }
    return body;
  }
}
