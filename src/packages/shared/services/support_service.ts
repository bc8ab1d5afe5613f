import { ApiClient, ApiException } from '../core/api_client';
import { isMap, readString, type JsonMap } from '../core/json';
import { clock } from '../../../toolkit/clock';
import { randomInt } from '../../../platform/crypto';

export const SUPPORT_SUBJECT = 'گزارش خطا و درخواست پشتیبانی';
const SUPPORT_CATEGORY = 'other';
/** Exclusive bound of a report key's random part. */
const KEY_RANDOM_BOUND = 2 ** 30;
const badResponseMessage = 'پاسخ نامعتبر از سرور.';

export interface GameReport {
  game: string;
  gameId: number;
  requestKey: string;
  message: string;
  version: number | null;
  latencyMs: number | null;
  connectionFailed: boolean;
}

/** Problem reports to support over the shared target. Each answer must carry the ticket's id. */
export class SupportService {
  constructor(private readonly _api: ApiClient = ApiClient.shared) {}

  /** A new game-report key: "issue_", epoch microseconds, "_", a secure random number below 2^30. */
  static reportKey(): string {
    return `issue_${Math.trunc(clock.epochMicros())}_${randomInt(KEY_RANDOM_BOUND)}`;
  }

  /**
   * A support ticket: a guest's goes to the guest path with the contact phone, a signed-in player's to
   * the tickets path without one.
   */
  async ticket(message: string, options: { guest: boolean; phone?: string | null }): Promise<JsonMap> {
    const body: JsonMap = { subject: SUPPORT_SUBJECT, message: message.trim(), category: SUPPORT_CATEGORY };
    if (options.guest) body.phone = options.phone ?? null;
    const path = options.guest ? '/api/v1/support/guest-report' : '/api/v1/support/tickets';
    return withTicket(await this._api.post(path, body));
  }

  /** A report about a running match, with what the client knows of its connection. */
  async gameReport(report: GameReport): Promise<JsonMap> {
    const body: JsonMap = {
      game: report.game,
      game_id: report.gameId,
      request_key: report.requestKey,
      message: report.message.trim(),
      version: report.version,
      latency_ms: report.latencyMs,
      connection_failed: report.connectionFailed,
    };
    return withTicket(await this._api.post('/api/v1/support/game-report', body));
  }
}

function withTicket(data: unknown): JsonMap {
  const ticket = isMap(data) ? readString(data.ticket_id) : null;
  if (!isMap(data) || ticket === null || ticket === '') {
    throw new ApiException(200, 'BAD_RESPONSE', badResponseMessage);
  }
  return { ...data };
}

/**
 * Keeps one game report's key while its text stays the same, so a retry after a failure is recognised
 * by the server as the same report; an edited text, or a report that went through, gets a new key.
 */
export class ReportKeyKeeper {
  private _key: string | null = null;
  private _message: string | null = null;

  constructor(private readonly _make: () => string = SupportService.reportKey) {}

  keyFor(message: string): string {
    if (this._key === null || this._message !== message) {
      this._key = this._make();
      this._message = message;
    }
    return this._key;
  }

  forget(): void {
    this._key = null;
    this._message = null;
  }
}
