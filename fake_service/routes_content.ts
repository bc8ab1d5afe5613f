import { createHash } from 'node:crypto';
import { type FakeService, ok, targetPaths } from './fake_service';

// Content answers of the shared API: legal documents with their hashes, game guides and the update
// policy. Tests and the demo data build their answers from these.

export type LegalDocType = 'terms' | 'privacy' | 'fairness';

/** Lower-case hex SHA-256 of a text's UTF-8 bytes (or of raw bytes). */
export function contentHash(content: string | Uint8Array): string {
  return createHash('sha256').update(content).digest('hex');
}

export interface LegalDocumentSpec {
  id?: unknown;
  docType: LegalDocType | string;
  version?: unknown;
  /** The published text; the entry's hash is made from it unless `contentHash` is given. */
  text: string;
  contentHash?: string;
  contentPath?: string;
}

/** A document entry as the listing carries it. */
export function legalDocumentEntry(spec: LegalDocumentSpec): Record<string, unknown> {
  return {
    id: spec.id ?? 1,
    doc_type: spec.docType,
    version: spec.version ?? 1,
    content_hash: spec.contentHash ?? contentHash(spec.text),
    content_path: spec.contentPath ?? '',
  };
}

/** Answers the document listing with `entries`. */
export function routeLegalDocuments(service: FakeService, entries: unknown[]): void {
  service.route('GET', `${targetPaths.shared}/api/v1/legal/documents`, ok(entries));
}

/** Answers the content endpoint of document `id` with `text` in the envelope. */
export function routeLegalContent(service: FakeService, id: number | string, text: unknown): void {
  service.route('GET', `${targetPaths.shared}/api/v1/legal/documents/${id}/content`, ok(text));
}

/** Serves a published file at `path` (below the service's origin) as plain bytes. */
export function routePublishedFile(service: FakeService, path: string, body: string | Uint8Array, status = 200): void {
  service.route('GET', path, { status, raw: body, contentType: 'text/plain; charset=utf-8' });
}

/** Lists `documents` and serves each one's text from its content endpoint. */
export function publishLegalDocuments(service: FakeService, documents: LegalDocumentSpec[]): void {
  routeLegalDocuments(service, documents.map(legalDocumentEntry));
  for (const doc of documents) if (typeof doc.id === 'number' && doc.id > 0) routeLegalContent(service, doc.id, doc.text);
}

export interface GuideSpec {
  game_code?: unknown;
  title?: unknown;
  body?: unknown;
}

export function routeGameGuides(service: FakeService, data: unknown): void {
  service.route('GET', `${targetPaths.shared}/api/v1/game-guides`, ok(data));
}

export interface UpdatePolicyData {
  mode: string;
  latest_build: number;
  minimum_build: number;
  version: string;
  title: string;
  message: string;
  download_url: string;
  [key: string]: unknown;
}

/** An optional update to build 125 (builds below 100 must update). */
export function updatePolicy(overrides: Partial<UpdatePolicyData> = {}): UpdatePolicyData {
  return {
    mode: 'optional',
    latest_build: 125,
    minimum_build: 100,
    version: '2.5.0',
    title: 'نسخه جدید',
    message: 'نسخه تازه برنامه آماده است.',
    download_url: 'https://download.zemko.games/app.apk',
    ...overrides,
  };
}

export const appUpdatePath = `${targetPaths.shared}/api/v1/app-update`;

/** Answers the update policy read with `data` (any value, so tests can send broken ones). */
export function routeAppUpdate(service: FakeService, data: unknown): void {
  service.route('GET', appUpdatePath, ok(data));
}
