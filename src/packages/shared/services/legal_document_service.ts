import { ApiClient, pathSegment, type JsonMap } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { isMap, readStrictInt, readString } from '../core/json';
import { setTimer } from '../../../toolkit/clock';
import { debugLog } from '../../../toolkit/debug_log';
import { sha256Hex, utf8Decode, utf8Encode } from '../../../platform/crypto';

/** One published version of a legal document, as the server lists it (kept as plain JSON). */
export type LegalDocument = JsonMap;

/** A call that cannot be answered in the current state (no such document, no verified text). */
export class StateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StateError';
  }
}

/** Reads files shipped beside the app, e.g. "assets/legal/privacy.txt". */
export interface AssetBundle {
  load(path: string): Promise<Uint8Array>;
}

/** The app's own files, served from the app's base address. */
export class WebAssetBundle implements AssetBundle {
  async load(path: string): Promise<Uint8Array> {
    const response = await fetch(new URL(import.meta.env.BASE_URL + path, document.baseURI));
    if (response.status !== 200) throw new Error(`asset ${path} unavailable (HTTP ${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
}

const publishedFileTimeoutMs = 8000;
// Only these documents have a text shipped with the app.
const assetTypes: ReadonlySet<string> = new Set(['privacy', 'fairness']);

function versionOf(entry: LegalDocument): number {
  return readStrictInt(entry.version) ?? 0;
}

/**
 * Where a document's published file lives: paths under "/content/" stay below the base's own path;
 * anything else is a URI reference against the base as a folder. Null when that gives no web address.
 */
export function publishedFileUrl(contentPath: string, base: string = AppConfig.sharedApiBase): string | null {
  let url: URL;
  try {
    url = contentPath.startsWith('/content/') ? new URL(base + contentPath) : new URL(contentPath, base + '/');
  } catch {
    return null;
  }
  // The path comes from the server; the hash check guards the text, this keeps the request a web one.
  return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
}

/**
 * Finds the latest version of each legal document and returns only texts whose SHA-256 equals the
 * published hash, whichever source they come from.
 */
export class LegalDocumentService {
  constructor(
    private readonly _api: ApiClient = ApiClient.shared,
    private readonly _assets: AssetBundle = new WebAssetBundle(),
  ) {}

  /** The latest entry of each `doc_type`: the highest version wins, the first listed among equals. */
  async latestDocuments(): Promise<Map<string, LegalDocument>> {
    const data = await this._api.get('/api/v1/legal/documents');
    if (!Array.isArray(data)) throw new TypeError('legal documents reply is not a list');
    const latest = new Map<string, LegalDocument>();
    for (const item of data) {
      if (!isMap(item) || typeof item.doc_type !== 'string') {
        throw new TypeError('legal document entry without a doc_type');
      }
      const held = latest.get(item.doc_type);
      if (held !== undefined && versionOf(held) >= versionOf(item)) continue;
      latest.set(item.doc_type, item);
    }
    return latest;
  }

  /** The verified text of the latest document of `docType`. */
  async load(docType: string): Promise<string> {
    const entry = (await this.latestDocuments()).get(docType);
    if (entry === undefined) throw new StateError('Document unavailable');
    return this.loadVersion(entry);
  }

  /** The verified text of `entry`: the content endpoint, the published file, then the app's own copy. */
  async loadVersion(entry: LegalDocument): Promise<string> {
    const expected = (readString(entry.content_hash) ?? '').toLowerCase();
    const docType = readString(entry.doc_type) ?? '';

    const id = entry.id;
    if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) {
      const text = await this._fromEndpoint(id, expected);
      if (text !== null) return text;
    }

    const contentPath = (readString(entry.content_path) ?? '').trim();
    if (contentPath !== '') {
      const text = await this._fromPublishedFile(contentPath, expected);
      if (text !== null) return text;
    }

    if (assetTypes.has(docType)) {
      // A missing asset fails with the bundle's own error.
      const bytes = await this._assets.load(`assets/legal/${docType}.txt`);
      if ((await sha256Hex(bytes)) === expected) return utf8Decode(bytes);
    }
    throw new StateError('Published content unavailable');
  }

  private async _fromEndpoint(id: number, expected: string): Promise<string | null> {
    try {
      const data = await this._api.get(`/api/v1/legal/documents/${pathSegment(id)}/content`);
      if (typeof data !== 'string') return null;
      return (await sha256Hex(utf8Encode(data))) === expected ? data : null;
    } catch {
      return null;
    }
  }

  /** A plain GET outside the REST client: no headers, no token, no connection reporting. */
  private async _fromPublishedFile(contentPath: string, expected: string): Promise<string | null> {
    const url = publishedFileUrl(contentPath);
    if (url === null) return null;
    const controller = new AbortController();
    const cancelTimer = setTimer(() => controller.abort(), publishedFileTimeoutMs);
    try {
      const response = await fetch(url, { method: 'GET', credentials: 'omit', signal: controller.signal });
      const bytes = new Uint8Array(await response.arrayBuffer());
      if (response.status !== 200) return null;
      if ((await sha256Hex(bytes)) !== expected) return null;
      return utf8Decode(bytes);
    } catch (error) {
      debugLog('Legal', `published file unavailable: ${error instanceof Error ? error.name : 'error'}`);
      return null;
    } finally {
      cancelTimer();
      // Closes the connection of an answer that was not read to its end.
      controller.abort();
    }
  }
}
