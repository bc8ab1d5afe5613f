import { AppConfig } from './app_config';
import { GameConnection } from '../services/game_connection';
import { setTimer, Stopwatch, type Cancel } from '../../../toolkit/clock';
import { debugLog } from '../../../toolkit/debug_log';

export type JsonMap = Record<string, unknown>;

/** The service's API targets; each value is the name of the target's connection monitor. */
export enum ApiTarget {
  shared = 'shared',
  daberna = 'daberna',
  backgammon = 'backgammon',
  domino = 'domino',
}

/** The one error type of REST calls; `message` is a Persian sentence shown to the player as it stands. */
export class ApiException extends Error {
  constructor(
    /** HTTP status of the answer; 0 when none arrived. */
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** An excerpt of the body, for answers that are not a valid envelope. */
    readonly details: string | null = null,
    readonly meta: JsonMap = {},
    /**
     * Whether the service's own envelope was read and named this code. False for a body the client could
     * not read, for no answer, and for an envelope without a code; only such an answer can be a refusal.
     */
    readonly fromEnvelope: boolean = statusCode !== 0 && code !== 'BAD_RESPONSE',
  ) {
    super(message);
    this.name = 'ApiException';
  }

  override toString(): string {
    return this.details === null ? this.message : `${this.message} (${this.details})`;
  }
}

/** Raised for every HTTP 401 answer that is not a success. */
export class UnauthenticatedException extends Error {
  constructor() {
    super('unauthenticated');
    this.name = 'UnauthenticatedException';
  }
}

export interface GetOptions {
  query?: Record<string, unknown>;
  /** Completing (or failing) this aborts the request. */
  abortTrigger?: Promise<unknown>;
  /** Milliseconds; 20000 when not given. */
  timeout?: number;
}

/**
 * Percent-encodes one path segment built from outside data, so it cannot change the path. URLs resolve
 * "." and ".." (even encoded), and an empty segment changes which resource is meant, so those are refused.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new RangeError(`not a usable path segment: "${text}"`);
  return encodeURIComponent(text);
}

const defaultTimeoutMs = 20000;
const excerptLength = 300;

const messages = {
  timeout: 'اتصال با سرور برقرار نشد؛ دوباره تلاش کنید.',
  network: 'اتصال با سرور برقرار نشد.',
  unknown: 'خطای ناشناخته',
  notFound: 'آدرس API یافت نشد (HTTP 404). تنظیمات آدرس سرور را بررسی کنید.',
};

function badResponseMessage(status: number, contentType: string): string {
  return 'پاسخ نامعتبر از سرور (HTTP ' + status + '، ' + contentType + ').';
}

function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function queryText(value: unknown): string {
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

/** The envelope when the bytes are strict UTF-8 JSON of an object with a boolean `ok`, else null. */
function decodeEnvelope(bytes: Uint8Array): JsonMap | null {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    return isJsonMap(parsed) && typeof parsed.ok === 'boolean' ? parsed : null;
  } catch {
    return null;
  }
}

/** An `error` member that can be read: absent, or an object whose code and message are text when present. */
function isReadableError(error: unknown): boolean {
  if (error === undefined || error === null) return true;
  if (!isJsonMap(error)) return false;
  const textOrAbsent = (v: unknown) => v === undefined || v === null || typeof v === 'string';
  return textOrAbsent(error.code) && textOrAbsent(error.message);
}

/** The body as lenient UTF-8 with whitespace collapsed, cut after 300 characters. */
function bodyExcerpt(bytes: Uint8Array): string {
  const text = new TextDecoder('utf-8').decode(bytes).replace(/\s+/g, ' ').trim();
  const characters = Array.from(text);
  return characters.length > excerptLength ? characters.slice(0, excerptLength).join('') + '…' : text;
}

type AbortCause = 'timeout' | 'caller';

interface SendOptions {
  body?: JsonMap;
  query?: Record<string, unknown>;
  abortTrigger?: Promise<unknown>;
  timeoutMs: number;
}

interface Answer {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Sends the REST calls of one API target and unwraps the service's envelope. It never retries. */
export class ApiClient {
  /** The session token of all four clients; null for a guest. */
  static token: string | null = null;
  private static _instances = new Map<ApiTarget, ApiClient>();

  private constructor(readonly target: ApiTarget) {}

  private static _of(target: ApiTarget): ApiClient {
    let client = ApiClient._instances.get(target);
    if (!client) {
      client = new ApiClient(target);
      ApiClient._instances.set(target, client);
    }
    return client;
  }

  static get shared(): ApiClient {
    return ApiClient._of(ApiTarget.shared);
  }
  static get daberna(): ApiClient {
    return ApiClient._of(ApiTarget.daberna);
  }
  static get backgammon(): ApiClient {
    return ApiClient._of(ApiTarget.backgammon);
  }
  static get domino(): ApiClient {
    return ApiClient._of(ApiTarget.domino);
  }

  /** Forgets the clients and the token (tests). */
  static resetForTesting(): void {
    ApiClient._instances = new Map();
    ApiClient.token = null;
  }

  get(path: string, options: GetOptions = {}): Promise<unknown> {
    return this._send('GET', path, {
      query: options.query,
      abortTrigger: options.abortTrigger,
      timeoutMs: options.timeout ?? defaultTimeoutMs,
    });
  }

  post(path: string, body: JsonMap): Promise<unknown> {
    return this._send('POST', path, { body, timeoutMs: defaultTimeoutMs });
  }

  put(path: string, body: JsonMap): Promise<unknown> {
    return this._send('PUT', path, { body, timeoutMs: defaultTimeoutMs });
  }

  patch(path: string, body: JsonMap): Promise<unknown> {
    return this._send('PATCH', path, { body, timeoutMs: defaultTimeoutMs });
  }

  delete(path: string): Promise<unknown> {
    return this._send('DELETE', path, { timeoutMs: defaultTimeoutMs });
  }

  isAuthError(error: unknown): boolean {
    if (error instanceof UnauthenticatedException) return true;
    return error instanceof ApiException && error.code === 'UNAUTHENTICATED';
  }

  isConnectionError(error: unknown): boolean {
    if (this.isAuthError(error)) return false;
    if (error instanceof ApiException && error.statusCode >= 1 && error.statusCode <= 499 && error.statusCode !== 408) {
      return error.code === 'BAD_RESPONSE';
    }
    return true;
  }

  private _base(): string {
    switch (this.target) {
      case ApiTarget.shared:
        return AppConfig.sharedApiBase;
      case ApiTarget.daberna:
        return AppConfig.dabernaApiBase;
      case ApiTarget.backgammon:
        return AppConfig.backgammonApiBase;
      case ApiTarget.domino:
        return AppConfig.dominoApiBase;
    }
  }

  private _uri(path: string, query?: Record<string, unknown>): string {
    // The base is read per call, so stored overrides apply to every later request.
    const url = new URL(this._base() + path);
    if (query) {
      const params = new URLSearchParams();
      for (const [key, value] of Object.entries(query)) {
        if (value !== undefined) params.append(key, queryText(value));
      }
      url.search = params.toString();
    }
    return url.toString();
  }

  private async _send(method: string, path: string, options: SendOptions): Promise<unknown> {
    const uri = this._uri(path, options.query);
    const monitor = GameConnection.forGame(this.target);
    const id = monitor.begin();
    const stopwatch = Stopwatch.started();

    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'Cache-Control': 'no-store',
    };
    // Read now: a request in flight keeps the token it was sent with.
    const token = ApiClient.token;
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    debugLog('API', `→ ${method} ${uri}`);

    // One signal for both the caller's abort and the time-out; the first cause wins.
    const controller = new AbortController();
    const state: { abortedBy: AbortCause | null; finished: boolean } = { abortedBy: null, finished: false };
    const abort = (cause: AbortCause) => {
      if (state.abortedBy !== null || state.finished) return;
      state.abortedBy = cause;
      controller.abort();
    };
    options.abortTrigger?.then(
      () => abort('caller'),
      () => abort('caller'),
    );

    let request: Request;
    try {
      request = new Request(uri, {
        method,
        headers,
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
        signal: controller.signal,
      });
    } catch (error) {
      // Nothing was sent, so the connection is not to blame.
      state.finished = true;
      monitor.cancel(id);
      throw error;
    }

    let answer: Answer;
    let cancelTimer: Cancel = () => {};
    try {
      const exchange = (async (): Promise<Answer> => {
        const response = await fetch(request);
        const bytes = new Uint8Array(await response.arrayBuffer());
        return { status: response.status, contentType: response.headers.get('content-type'), bytes };
      })();
      const timeout = new Promise<never>((_, reject) => {
        cancelTimer = setTimer(() => {
          abort('timeout');
          reject(new Error('timed out'));
        }, options.timeoutMs);
      });
      // The losing side may still reject; that must not surface as an unhandled rejection.
      exchange.catch(() => {});
      timeout.catch(() => {});
      answer = await Promise.race([exchange, timeout]);
    } catch (error) {
      const cause = state.abortedBy;
      if (cause === 'timeout') {
        monitor.failure(id);
        debugLog('API', `✗ TIMEOUT ${method} ${uri}`);
        throw new ApiException(0, 'NETWORK', messages.timeout, null, {}, false);
      }
      if (cause === 'caller') {
        monitor.cancel(id);
        debugLog('API', `✗ NETWORK ${method} ${uri} : ${errorMessage(error)}`);
        throw new ApiException(0, 'NETWORK', messages.network, null, {}, false);
      }
      // fetch reports every connection and socket failure as a TypeError.
      if (error instanceof TypeError) {
        monitor.failure(id);
        debugLog('API', `✗ NETWORK ${method} ${uri} : ${errorMessage(error)}`);
        throw new ApiException(0, 'NETWORK', messages.network, null, {}, false);
      }
      monitor.cancel(id);
      throw error;
    } finally {
      state.finished = true;
      cancelTimer();
    }

    return this._unwrap(method, uri, answer, monitor, id, Math.round(stopwatch.elapsedMs));
  }

  private _unwrap(
    method: string,
    uri: string,
    answer: Answer,
    monitor: GameConnection,
    id: number,
    elapsedMs: number,
  ): unknown {
    const { status, contentType } = answer;
    debugLog('API', `← ${status} ${contentType ?? '?'} (${method} ${uri})`);

    const serverFault = status >= 500 || status === 408;
    const envelope = decodeEnvelope(answer.bytes);
    const succeeded = envelope !== null && envelope.ok === true && !serverFault;
    if (envelope === null || (!succeeded && !isReadableError(envelope.error))) {
      monitor.failure(id);
      const excerpt = bodyExcerpt(answer.bytes);
      const shownType = contentType ?? '?';
      debugLog(
        'API',
        `✗ BAD_RESPONSE ${status} [${shownType}] ${method} ${uri}\n       body: ${excerpt === '' ? '(empty)' : excerpt}`,
      );
      const message = status === 404 ? messages.notFound : badResponseMessage(status, shownType);
      throw new ApiException(status, 'BAD_RESPONSE', message, excerpt === '' ? null : excerpt, {}, false);
    }

    // A refusal of a healthy server still shows the connection works.
    if (serverFault) monitor.failure(id);
    else monitor.success(id, elapsedMs);

    if (succeeded) return envelope.data ?? null;

    if (status === 401) throw new UnauthenticatedException();
    const error = isJsonMap(envelope.error) ? envelope.error : {};
    const code = typeof error.code === 'string' ? error.code : 'ERROR';
    const named = typeof error.code === 'string' && error.code !== '';
    const message = typeof error.message === 'string' ? error.message : messages.unknown;
    const meta = isJsonMap(error.meta) ? { ...error.meta } : {};
    throw new ApiException(status, code, message, null, meta, named);
  }
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
