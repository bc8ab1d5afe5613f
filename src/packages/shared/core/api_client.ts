// PLACEHOLDER SHAPE: the REST client's public surface, so other modules compile while it is being built.
// Replaced in full by the REST client work.

export type JsonMap = Record<string, unknown>;

export enum ApiTarget {
  shared = 'shared',
  daberna = 'daberna',
  backgammon = 'backgammon',
  domino = 'domino',
}

export class ApiException extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    readonly details: string | null = null,
    readonly meta: JsonMap = {},
  ) {
    super(message);
    this.name = 'ApiException';
  }
}

export class UnauthenticatedException extends Error {}

export interface GetOptions {
  query?: Record<string, unknown>;
  abortTrigger?: Promise<unknown>;
  timeout?: number;
}

export class ApiClient {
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

  get(_path: string, _options?: GetOptions): Promise<unknown> {
    throw new Error('not built yet');
  }
  post(_path: string, _body: JsonMap): Promise<unknown> {
    throw new Error('not built yet');
  }
  put(_path: string, _body: JsonMap): Promise<unknown> {
    throw new Error('not built yet');
  }
  patch(_path: string, _body: JsonMap): Promise<unknown> {
    throw new Error('not built yet');
  }
  delete(_path: string): Promise<unknown> {
    throw new Error('not built yet');
  }
  isAuthError(_error: unknown): boolean {
    return false;
  }
  isConnectionError(_error: unknown): boolean {
    return true;
  }
}

export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}
