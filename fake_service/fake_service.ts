import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { FaultLayer, type FaultKind } from './faults';

// A stand-in for the game service's REST API on loopback: a route table of scripted answers and a
// record of every request. It holds data only, never game rules.

// Captured at load so the server keeps real time while a test drives fake timers in the same process.
const realSetTimeout = globalThis.setTimeout.bind(globalThis);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => realSetTimeout(resolve, ms));
}

export interface RecordedRequest {
  method: string;
  /** Path without the query, e.g. "/GameApp/Shared/api/v1/me". */
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Raw body text ("" when none). */
  bodyText: string;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  body: unknown;
  /** Values of `:name` segments of the matched route. */
  params: Record<string, string>;
  at: number;
  /** Set when the client closed the connection before the answer was complete (an aborted request). */
  abandoned?: boolean;
  /** The fault this attempt met ("away" while the service was gone), if any. */
  fault?: FaultKind | 'away';
  /** Whether the attempt reached its route, so that the service acted on it. */
  acted?: boolean;
  /** The status of the route's own answer (before any fault spoiled it), once it ran. */
  routeStatus?: number;
}

/** The key that names a command's intention: the body's idempotency or request key, else the header. */
export function attemptKey(request: RecordedRequest): string | null {
  const body = request.body;
  if (typeof body === 'object' && body !== null && !Array.isArray(body)) {
    for (const name of ['idempotency_key', 'request_key', 'client_request_id']) {
      const value = (body as Record<string, unknown>)[name];
      if (typeof value === 'string' && value !== '') return value;
    }
  }
  return request.headers['idempotency-key'] ?? null;
}

export interface ScriptedAnswer {
  status?: number;
  /** A JSON value sent as the body (ignored when `raw` is given). */
  json?: unknown;
  /** Raw body bytes or text. */
  raw?: string | Uint8Array;
  /** Content-Type header; null sends none. Defaults to application/json for `json`. */
  contentType?: string | null;
  headers?: Record<string, string>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Never answer (the connection stays open until the client gives up or the server closes). */
  hang?: boolean;
  /** Destroy the connection without an answer. */
  reset?: boolean;
  /**
   * Send the status and headers, then destroy the connection before the body. Unlike `reset`, a browser
   * never sends the request again on its own after this, so the answer is lost for sure.
   */
  cutOff?: boolean;
}

export type RouteAnswer = ScriptedAnswer | ((request: RecordedRequest) => ScriptedAnswer | Promise<ScriptedAnswer>);

interface Route {
  method: string;
  pattern: string;
  matcher: RegExp;
  names: string[];
  answers: RouteAnswer[];
  /** Answers used once each before `answers`. */
  queue: RouteAnswer[];
}

/** `{ ok: true, data }` with status 200. */
export function ok(data: unknown = null, status = 200): ScriptedAnswer {
  return { status, json: { ok: true, data } };
}

/** `{ ok: false, error: {code, message, meta} }`. */
export function fail(status: number, code: string, message = 'خطا', meta?: Record<string, unknown>): ScriptedAnswer {
  return { status, json: { ok: false, error: { code, message, ...(meta ? { meta } : {}) } } };
}

function compile(pattern: string): { matcher: RegExp; names: string[] } {
  const names: string[] = [];
  const source = pattern
    .split('/')
    .map((segment) => {
      if (segment === '*') return '.*';
      if (segment.startsWith(':')) {
        names.push(segment.slice(1));
        return '([^/]+)';
      }
      return segment.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    })
    .join('/');
  return { matcher: new RegExp(`^${source}$`), names };
}

export interface FakeServiceOptions {
  port?: number;
  host?: string;
  /** Logs each request to the console (the demo server uses it). */
  verbose?: boolean;
}

export class FakeService {
  readonly requests: RecordedRequest[] = [];
  /** Faults put between requests and their answers, for any route. */
  readonly faults = new FaultLayer();
  private readonly _routes: Route[] = [];
  private readonly _sockets = new Set<Socket>();
  private _server: Server | null = null;
  private _origin = '';
  private _host = '127.0.0.1';
  /** The port to listen on again while the whole service is away. */
  private _awayPort: number | null = null;
  private readonly _verbose: boolean;

  private constructor(verbose: boolean) {
    this._verbose = verbose;
  }

  static async start(options: FakeServiceOptions = {}): Promise<FakeService> {
    const service = new FakeService(options.verbose ?? false);
    await service._listen(options.port ?? 0, options.host ?? '127.0.0.1');
    return service;
  }

  /** e.g. "http://127.0.0.1:43123" */
  get origin(): string {
    return this._origin;
  }

  get port(): number {
    return Number(new URL(this._origin).port);
  }

  /** Sets the answer of `method pattern` (replacing earlier ones). Patterns may hold `:name` and `*` segments. */
  route(method: string, pattern: string, answer: RouteAnswer): this {
    this._find(method, pattern, true)!.answers = [answer];
    return this;
  }

  /** Queues a one-time answer used before the route's standing answer. */
  once(method: string, pattern: string, answer: RouteAnswer): this {
    this._find(method, pattern, true)!.queue.push(answer);
    return this;
  }

  /** The standing answer of `method pattern`, so a route can be wrapped; undefined when there is none. */
  standingAnswer(method: string, pattern: string): RouteAnswer | undefined {
    return this._find(method, pattern, false)?.answers[0];
  }

  unroute(method: string, pattern: string): this {
    const index = this._routes.findIndex((r) => r.method === method.toUpperCase() && r.pattern === pattern);
    if (index >= 0) this._routes.splice(index, 1);
    return this;
  }

  requestsTo(method: string, path: string | RegExp): RecordedRequest[] {
    return this.requests.filter(
      (r) => r.method === method.toUpperCase() && (typeof path === 'string' ? r.path === path : path.test(r.path)),
    );
  }

  /** Waits until a request matching `method path` arrives (or `timeoutMs` passes). */
  async waitForRequest(method: string, path: string | RegExp, timeoutMs = 5000): Promise<RecordedRequest> {
    const started = Date.now();
    for (;;) {
      const found = this.requestsTo(method, path);
      if (found.length > 0) return found[found.length - 1];
      if (Date.now() - started > timeoutMs) throw new Error(`no ${method} ${String(path)} within ${timeoutMs} ms`);
      await sleep(10);
    }
  }

  clearRequests(): void {
    this.requests.length = 0;
  }

  /** Forgets every route, request and fault. */
  reset(): void {
    this._routes.length = 0;
    this.faults.clear().forgetAnswers();
    this.clearRequests();
  }

  /** Drops every open connection (hanging answers included). */
  dropConnections(): void {
    for (const socket of this._sockets) socket.destroy();
    this._sockets.clear();
  }

  /** The whole service goes away: its port stops listening, so connections are refused, until `comeBack`. */
  async goAway(): Promise<void> {
    const server = this._server;
    if (!server || this._awayPort !== null) return;
    this._awayPort = this.port;
    this._server = null;
    this.dropConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  /** The service listens again on the port it had. */
  async comeBack(): Promise<void> {
    const port = this._awayPort;
    if (port === null) return;
    this._awayPort = null;
    await this._listen(port, this._host);
  }

  async close(): Promise<void> {
    this._awayPort = null;
    const server = this._server;
    if (!server) return;
    this._server = null;
    this.dropConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private _find(method: string, pattern: string, create: boolean): Route | undefined {
    const upper = method.toUpperCase();
    let route = this._routes.find((r) => r.method === upper && r.pattern === pattern);
    if (!route && create) {
      route = { method: upper, pattern, ...compile(pattern), answers: [], queue: [] };
      // Exact patterns win over ones with parameters or wildcards.
      if (route.names.length === 0 && !pattern.includes('*')) this._routes.unshift(route);
      else this._routes.push(route);
    }
    return route;
  }

  private _listen(port: number, host: string): Promise<void> {
    this._host = host;
    const server = createServer((req, res) => void this._handle(req, res));
    server.on('connection', (socket) => {
      this._sockets.add(socket);
      socket.on('close', () => this._sockets.delete(socket));
    });
    this._server = server;
    return new Promise((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => {
        const address = server.address() as AddressInfo;
        this._origin = `http://${host}:${address.port}`;
        resolve();
      });
    });
  }

  private async _handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', typeof origin === 'string' ? origin : '*');
    res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS');
    res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, Authorization, Cache-Control');
    res.setHeader('Access-Control-Max-Age', '600');
    if (req.method === 'OPTIONS') {
      res.statusCode = 204;
      res.end();
      return;
    }

    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const bodyText = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://fake');
    let body: unknown;
    try {
      body = bodyText ? JSON.parse(bodyText) : undefined;
    } catch {
      body = undefined;
    }
    const headers: Record<string, string> = {};
    for (const [key, value] of Object.entries(req.headers)) {
      if (typeof value === 'string') headers[key] = value;
      else if (Array.isArray(value)) headers[key] = value.join(', ');
    }
    const recorded: RecordedRequest = {
      method: (req.method ?? 'GET').toUpperCase(),
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
      bodyText,
      body,
      params: {},
      at: Date.now(),
    };
    this.requests.push(recorded);
    res.on('close', () => {
      if (!res.writableFinished) recorded.abandoned = true;
    });
    if (this._verbose) console.log(`[fake] ${recorded.method} ${url.pathname}${url.search}`);

    if (this.faults.away(recorded)) {
      recorded.fault = 'away';
      req.socket.destroy();
      return;
    }
    const fault = this.faults.take(recorded);
    if (fault) recorded.fault = fault.kind;
    let answer: ScriptedAnswer | null = null;
    // A fault that strikes before the service acts leaves the route unrun.
    if (!fault || fault.processed) {
      recorded.acted = true;
      answer = await this._routeAnswer(recorded);
      recorded.routeStatus = answer.status ?? 200;
    }
    if (fault) answer = this.faults.apply(fault, recorded, answer);
    else if (answer) this.faults.remember(recorded, answer);
    if (this._verbose && fault) console.log(`[fake] fault ${fault.kind} on ${recorded.method} ${url.pathname}`);
    await this._answer(req, res, answer!);
  }

  private async _routeAnswer(recorded: RecordedRequest): Promise<ScriptedAnswer> {
    const route = this._routes.find((r) => r.method === recorded.method && r.matcher.test(recorded.path));
    if (!route) return fail(404, 'NOT_FOUND', 'یافت نشد');
    const match = route.matcher.exec(recorded.path)!;
    route.names.forEach((name, i) => (recorded.params[name] = decodeURIComponent(match[i + 1])));
    const next = route.queue.shift() ?? route.answers[0] ?? ok(null);
    try {
      return typeof next === 'function' ? await next(recorded) : next;
    } catch (error) {
      return fail(500, 'FAKE_ERROR', String(error));
    }
  }

  private async _answer(req: IncomingMessage, res: ServerResponse, answer: ScriptedAnswer): Promise<void> {
    if (answer.delayMs) await sleep(answer.delayMs);
    if (answer.reset) {
      req.socket.destroy();
      return;
    }
    if (answer.hang) return;
    if (answer.cutOff) {
      res.writeHead(answer.status ?? 200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
      res.flushHeaders();
      await sleep(20);
      req.socket.destroy();
      return;
    }
    res.statusCode = answer.status ?? 200;
    for (const [key, value] of Object.entries(answer.headers ?? {})) res.setHeader(key, value);
    let payload: string | Uint8Array = '';
    let contentType: string | null | undefined = answer.contentType;
    if (answer.raw !== undefined) {
      payload = answer.raw;
    } else if (answer.json !== undefined) {
      payload = JSON.stringify(answer.json);
      if (contentType === undefined) contentType = 'application/json; charset=utf-8';
    }
    if (contentType) res.setHeader('Content-Type', contentType);
    res.end(payload);
  }
}

/** The path prefix of each API target on the service. */
export const targetPaths = {
  shared: '/GameApp/Shared',
  daberna: '/GameApp/Daberna',
  backgammon: '/GameApp/Backgammon',
  domino: '/GameApp/Domino',
} as const;
