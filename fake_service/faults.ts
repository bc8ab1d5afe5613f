import type { RecordedRequest, ScriptedAnswer } from './fake_service';

// Faults the stand-in service can put between a request and its answer, for any route: answers lost
// after the request was recorded (and, where the route ran, after the service acted on it), error
// statuses with and without the service's envelope, a proxy's HTML page, a body cut in half, slow
// answers, an older answer delivered again after a newer one, and a service that goes away and comes back.

export type FaultKind =
  /** The connection is destroyed without an answer. */
  | 'reset'
  /** Status and headers go out, then the connection drops before the body: lost for sure. */
  | 'cut_off'
  /** No answer until the client gives up. */
  | 'hang'
  /** A definite refusal (409 with the envelope), before the service acted. */
  | 'status_409'
  | 'status_408'
  | 'status_429'
  | 'status_500'
  | 'status_502'
  | 'status_503'
  /** 503 with a plain text body instead of the envelope. */
  | 'status_503_bare'
  /** 502 with a proxy's HTML page. */
  | 'html'
  /** 404 with a proxy's HTML page (a proxy that lost its route), after the service acted. */
  | 'html_404'
  /** A readable refusal with status 200 (`ok:false` and a code), before the service acted. */
  | 'refusal_200'
  /** The route's own answer with its body cut in half. */
  | 'half_body'
  /** The route's own answer after a delay. */
  | 'slow'
  /** The answer this route gave an earlier request, in place of the current one. */
  | 'stale';

/** Faults after which the service has acted on the request by default: the client cannot tell. */
const PROCESSED_BY_DEFAULT: ReadonlySet<FaultKind> = new Set(['reset', 'cut_off', 'hang', 'status_500', 'status_502', 'html', 'html_404', 'half_body', 'slow', 'stale']);

/** Whether the service has acted on a request before `kind` strikes, unless a rule says otherwise. */
export function processedByDefault(kind: FaultKind): boolean {
  return PROCESSED_BY_DEFAULT.has(kind);
}

export interface FaultRule {
  /** Only this method (any when not given). */
  method?: string;
  /** Only paths equal to this text or matching this pattern (every path when not given). */
  path?: string | RegExp;
  kind: FaultKind;
  /** Only requests this also accepts (e.g. by a field of the body, where one path serves several commands). */
  when?: (request: RecordedRequest) => boolean;
  /** How many matching requests get the fault (1 when not given; Infinity for every one). */
  times?: number;
  /** Whether the route runs before the fault (default: for the faults that lose or spoil its answer). */
  processed?: boolean;
  /** The delay of `slow` (ms, 3000 when not given). */
  delayMs?: number;
  /** For `stale`: how many answers back (1: the one before the latest), or the first one this path gave. */
  back?: number | 'first';
}

export interface FaultDecision {
  kind: FaultKind;
  processed: boolean;
  rule: FaultRule;
}

const envelope = (status: number, code: string, message: string): ScriptedAnswer => ({
  status,
  json: { ok: false, error: { code, message } },
});

const PROXY_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>';
const PROXY_NOT_FOUND = '<!DOCTYPE html><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>';

/** The answer of a fault that replaces the route's answer; none for faults that change it. */
export function faultAnswer(kind: FaultKind): ScriptedAnswer | null {
  switch (kind) {
    case 'reset':
      return { reset: true };
    case 'cut_off':
      return { cutOff: true };
    case 'hang':
      return { hang: true };
    case 'status_409':
      return envelope(409, 'CONFLICT', 'این درخواست پذیرفته نشد.');
    case 'status_408':
      return envelope(408, 'REQUEST_TIMEOUT', 'زمان درخواست تمام شد.');
    case 'status_429':
      return { ...envelope(429, 'RATE_LIMITED', 'درخواست‌ها زیاد است؛ کمی بعد دوباره تلاش کنید.'), headers: { 'Retry-After': '1' } };
    case 'status_500':
      return envelope(500, 'INTERNAL', 'خطای داخلی سرور');
    case 'status_502':
      return envelope(502, 'BAD_GATEWAY', 'سرور در دسترس نیست.');
    case 'status_503':
      return envelope(503, 'UNAVAILABLE', 'سرویس موقتاً در دسترس نیست.');
    case 'status_503_bare':
      return { status: 503, raw: 'Service Unavailable', contentType: 'text/plain' };
    case 'html':
      return { status: 502, raw: PROXY_PAGE, contentType: 'text/html; charset=utf-8' };
    case 'html_404':
      return { status: 404, raw: PROXY_NOT_FOUND, contentType: 'text/html; charset=utf-8' };
    case 'refusal_200':
      return envelope(200, 'NOT_ALLOWED', 'این درخواست پذیرفته نشد.');
    default:
      return null;
  }
}

function matches(rule: FaultRule, request: RecordedRequest): boolean {
  if (rule.method !== undefined && rule.method.toUpperCase() !== request.method) return false;
  if (rule.when !== undefined && !rule.when(request)) return false;
  if (rule.path === undefined) return true;
  return typeof rule.path === 'string' ? rule.path === request.path : rule.path.test(request.path);
}

/** The body of an answer as the service would send it (for cutting it). */
function payloadOf(answer: ScriptedAnswer): string {
  if (typeof answer.raw === 'string') return answer.raw;
  if (answer.raw !== undefined) return Buffer.from(answer.raw).toString('utf8');
  return answer.json === undefined ? '' : JSON.stringify(answer.json);
}

/**
 * The fault rules of one fake service, consulted for every request, and the answers already given per
 * method and path (for `stale`). While the service is "away" every request is dropped unanswered.
 */
export class FaultLayer {
  private readonly _rules: Array<{ rule: FaultRule; left: number }> = [];
  private readonly _given = new Map<string, ScriptedAnswer[]>();
  private _away: { method?: string; path?: string | RegExp } | null = null;

  /** Adds a rule; the first matching rule with requests left decides. */
  add(rule: FaultRule): this {
    this._rules.push({ rule, left: rule.times ?? 1 });
    return this;
  }

  /** The service goes away for the matching requests (all when not given): each one is reset unanswered. */
  goAway(scope: { method?: string; path?: string | RegExp } = {}): this {
    this._away = scope;
    return this;
  }

  comeBack(): this {
    this._away = null;
    return this;
  }

  get isAway(): boolean {
    return this._away !== null;
  }

  /** Removes every rule and brings the service back; the answers already given are kept. */
  clear(): this {
    this._rules.length = 0;
    this._away = null;
    return this;
  }

  /** Forgets the answers already given. */
  forgetAnswers(): this {
    this._given.clear();
    return this;
  }

  /** Whether the service is away for this request (it then never reaches a route). */
  away(request: RecordedRequest): boolean {
    return this._away !== null && matches({ kind: 'reset', ...this._away }, request);
  }

  /** The fault for this request, taking one use of its rule; none when no rule matches. */
  take(request: RecordedRequest): FaultDecision | null {
    for (const entry of this._rules) {
      if (entry.left <= 0 || !matches(entry.rule, request)) continue;
      entry.left -= 1;
      const kind = entry.rule.kind;
      return { kind, rule: entry.rule, processed: entry.rule.processed ?? PROCESSED_BY_DEFAULT.has(kind) };
    }
    return null;
  }

  /** What goes out instead of the route's `answer` (which is none when the route did not run). */
  apply(decision: FaultDecision, request: RecordedRequest, answer: ScriptedAnswer | null): ScriptedAnswer {
    const replaced = faultAnswer(decision.kind);
    if (replaced !== null) return replaced;
    const own = answer ?? { status: 200, json: { ok: true, data: null } };
    switch (decision.kind) {
      case 'half_body': {
        const text = payloadOf(own);
        return { status: own.status ?? 200, raw: text.slice(0, Math.floor(text.length / 2)), contentType: own.contentType ?? 'application/json; charset=utf-8' };
      }
      case 'slow':
        return { ...own, delayMs: (own.delayMs ?? 0) + (decision.rule.delayMs ?? 3000) };
      case 'stale': {
        const earlier = this._given.get(`${request.method} ${request.path}`) ?? [];
        const back = decision.rule.back ?? 1;
        if (back === 'first') return earlier[0] ?? own;
        // The answer given `back` answers before the current one; the current one when there is none.
        return earlier.length >= back ? earlier[earlier.length - back] : own;
      }
      default:
        return own;
    }
  }

  /** Notes an answer that went out unchanged, for later `stale` faults. */
  remember(request: RecordedRequest, answer: ScriptedAnswer): void {
    const key = `${request.method} ${request.path}`;
    const list = this._given.get(key) ?? [];
    list.push(answer);
    if (list.length > 20) list.shift();
    this._given.set(key, list);
  }
}
