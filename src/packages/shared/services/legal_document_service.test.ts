/*
 * Checks which text `LegalDocumentService` hands out when its sources agree or disagree with the
 * published hash. A fake service plays the document list, the content endpoint and the published
 * file, while the shipped texts are read from disk. Most cases start from one `entry` and override
 * a field to steer `loadVersion`: an id of 0 skips the endpoint and an empty path skips the file.
 * The type 'terms' has no shipped text, so once its other sources fail the load ends in a
 * `StateError`.
 */
import { readFile } from 'node:fs/promises';
import { resolve } from 'node:path';
import { fail, ok, targetPaths, type ScriptedAnswer } from '../../../../fake_service/fake_service';
import {
  contentHash,
  legalDocumentEntry,
  routeLegalContent,
  routeLegalDocuments,
  routePublishedFile,
} from '../../../../fake_service/routes_content';
import { ApiClient } from '../core/api_client';
import { AppConfig } from '../core/app_config';
import { useFakeService } from '../../../test/api_test_helpers';
import { GameConnection } from './game_connection';
import { LegalDocumentService, StateError, publishedFileUrl, type AssetBundle } from './legal_document_service';

// The app's own files, read from where the build serves them.
const publicAssets: AssetBundle = {
  // The path hangs on the working directory, so the tests must be started from the folder that
  // holds `public`.
  load: async (path) => new Uint8Array(await readFile(resolve(process.cwd(), 'public', path))),
};

const TEXT = 'متن رسمی شرایط استفاده، نسخه ۳';
/**
 * Differs from `TEXT` in the last digit alone, so that its hash cannot match.
 */
const TAMPERED = 'متن رسمی شرایط استفاده، نسخه ۴';
const FILE_PATH = '/content/legal/terms-3.txt';
const servedFile = targetPaths.shared + FILE_PATH;

const service = useFakeService();
let documents: LegalDocumentService;

beforeEach(() => {
  GameConnection.resetForTesting();
  documents = new LegalDocumentService(ApiClient.shared, publicAssets);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Overrides are spread last and win. The hash stays that of `TEXT` unless a test replaces
 * `content_hash`, so changing the served text alone makes a mismatch.
 */
const entry = (overrides: Record<string, unknown> = {}) => ({
  ...legalDocumentEntry({ id: 7, docType: 'terms', version: 3, text: TEXT, contentPath: FILE_PATH }),
  ...overrides,
});

describe('latestDocuments', () => {
  // A later entry replaces the held one when its version is strictly higher, so ties keep the
  // first. '10' is read as the number 10 and beats 2, whereas compared as text it would sort below
  // '2'.
  it.each<[string, unknown[], Record<string, unknown>]>([
    [
      'equal versions as number and text: the first listed',
      [entry({ id: 1, version: 3 }), entry({ id: 2, version: '3' })],
      { terms: 1 },
    ],
    ['an unreadable version ties with 0', [entry({ id: 1, version: 'x' }), entry({ id: 2, version: 0 })], { terms: 1 }],
    [
      'a higher version later in the list wins, per type',
      [entry({ id: 1, version: 2 }), entry({ id: 3, doc_type: 'privacy' }), entry({ id: 2, version: '10' })],
      { terms: 2, privacy: 3 },
    ],
  ])('%s', async (_, list, expected) => {
    routeLegalDocuments(service, list);
    const latest = await documents.latestDocuments();
    expect(Object.fromEntries([...latest].map(([type, doc]) => [type, doc.id]))).toEqual(expected);
  });

  // One bad entry rejects the whole reply, even when a valid entry stands before it.
  it.each<[string, unknown]>([
    ['data that is no list', { terms: entry() }],
    ['an entry without a text doc_type', [entry(), { ...entry(), doc_type: 5 }]],
    ['an entry that is no map', [entry(), 'terms']],
  ])('fails on %s', async (_, data) => {
    service.route('GET', targetPaths.shared + '/api/v1/legal/documents', ok(data));
    await expect(documents.latestDocuments()).rejects.toThrow(TypeError);
  });

  it('load fails with "Document unavailable" for a type the server does not list', async () => {
    routeLegalDocuments(service, [entry()]);
    await expect(documents.load('privacy')).rejects.toThrow(new StateError('Document unavailable'));
  });
});

describe('loadVersion sources', () => {
  // A non-null third value scripts the endpoint's whole answer; otherwise the second value is
  // served as its data. In these cases the endpoint step yields null, by a hash mismatch, a
  // non-text reply or a caught error, and the load moves on to the file.
  it.each<[string, unknown, ScriptedAnswer | null]>([
    ['the endpoint answers a changed character', TAMPERED, null],
    ['the endpoint answers no text', { text: TEXT }, null],
    ['the endpoint fails', null, fail(500, 'ERROR')],
  ])('%s: the published file is used when it matches', async (_, data, answer) => {
    if (answer) service.route('GET', targetPaths.shared + '/api/v1/legal/documents/7/content', answer);
    else routeLegalContent(service, 7, data);
    routePublishedFile(service, servedFile, TEXT);
    // Without a token set, the missing authorization header checked below would prove nothing.
    ApiClient.token = 'session-token';
    routeLegalDocuments(service, [entry()]);
    await expect(documents.load('terms')).resolves.toBe(TEXT);
    // The file is a plain download: no token, no JSON headers.
    const [download] = service.requestsTo('GET', servedFile);
    expect(download.headers.authorization).toBeUndefined();
    expect(download.headers['content-type']).toBeUndefined();
  });

  // The published hash is lower-cased before the comparison, so its letter case does not matter.
  it('takes a matching endpoint text without downloading the file, also for an upper-case hash', async () => {
    routeLegalContent(service, 7, TEXT);
    await expect(documents.loadVersion(entry({ content_hash: contentHash(TEXT).toUpperCase() }))).resolves.toBe(TEXT);
    expect(service.requestsTo('GET', servedFile)).toHaveLength(0);
  });

  // The endpoint is asked just for ids that are positive safe integers of type number; the text
  // '7' is not converted. Both sources hold the right text, so the count of requests is what shows
  // the skip.
  it.each([0, -3, '7', 2.5])('an id of %j skips the content endpoint', async (id) => {
    routeLegalContent(service, 7, TEXT);
    routePublishedFile(service, servedFile, TEXT);
    await expect(documents.loadVersion(entry({ id }))).resolves.toBe(TEXT);
    expect(service.requestsTo('GET', /\/content$/)).toHaveLength(0);
  });

  // The 203 answer carries the correct bytes and is still refused, because the status must be
  // exactly 200. The reset makes the download throw, which is caught and treated as no text.
  it.each<[string, ScriptedAnswer]>([
    ['answered with another status', { status: 203, raw: TEXT, contentType: 'text/plain' }],
    ['with other bytes', { status: 200, raw: TAMPERED, contentType: 'text/plain' }],
    ['cut off', { reset: true }],
  ])('"terms" fails after a published file %s', async (_, answer) => {
    routeLegalContent(service, 7, TAMPERED);
    service.route('GET', servedFile, answer);
    await expect(documents.loadVersion(entry())).rejects.toThrow(new StateError('Published content unavailable'));
  });

  // The hash is taken over the raw bytes and matches here. Decoding then fails, as 0xff cannot
  // occur in UTF-8, and the file counts as unavailable.
  it('refuses a published file whose matching bytes are not UTF-8', async () => {
    const bytes = new Uint8Array([0xff, 0xfe, 0x41]);
    routePublishedFile(service, servedFile, bytes);
    await expect(documents.loadVersion(entry({ id: 0, content_hash: contentHash(bytes) }))).rejects.toThrow(
      'Published content unavailable',
    );
  });

  it('gives up on a published file after 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    service.route('GET', servedFile, { hang: true });
    let settled = false;
    const loading = documents.loadVersion(entry({ id: 0 })).finally(() => (settled = true));
    // The load rejects while the clock is being advanced, before the last line awaits it. This
    // empty handler keeps that from being reported as an unhandled rejection, and `loading` itself
    // still rejects.
    loading.catch(() => {});
    // The timer is set before the fetch starts, so once the request has arrived it is running and
    // 7999 ms plus 1 ms lands exactly on the limit.
    await service.waitForRequest('GET', servedFile);
    await vi.advanceTimersByTimeAsync(7999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(loading).rejects.toThrow('Published content unavailable');
  });
});

describe('published file address', () => {
  // The '/content/' path is joined to the base as text, which keeps '/GameApp/Shared'. The others
  // follow URL resolution, where a leading slash starts again from the origin. The `javascript:`
  // link parses as a URL and is turned down by the protocol check.
  it.each<[string, string, string | null]>([
    ['below the base path for /content/', '/content/legal/a.txt', 'https://h.test/GameApp/Shared/content/legal/a.txt'],
    ['relative to the base as a folder', 'legal/a.txt', 'https://h.test/GameApp/Shared/legal/a.txt'],
    ['another leading slash replaces the base path', '/files/a.txt', 'https://h.test/files/a.txt'],
    ['a link that is no web address', 'javascript:alert(1)', null],
  ])('%s', (_, path, expected) => {
    expect(publishedFileUrl(path, 'https://h.test/GameApp/Shared')).toBe(expected);
  });

  // The same rules seen through a real download; spaces around the path are trimmed first.
  it.each<[string, string]>([
    ['/content/legal/a.txt', `${targetPaths.shared}/content/legal/a.txt`],
    ['  legal/a.txt ', `${targetPaths.shared}/legal/a.txt`],
    ['/files/a.txt', '/files/a.txt'],
  ])('"%s" is fetched from %s', async (contentPath, servedAt) => {
    routePublishedFile(service, servedAt, TEXT);
    await expect(documents.loadVersion(entry({ id: 0, content_path: contentPath }))).resolves.toBe(TEXT);
  });

  // The service was built in `beforeEach`, before the base moved. The new base still applies
  // because it is a default parameter, evaluated at each call.
  it('uses the base in force at the time of the call', async () => {
    AppConfig.sharedApiBase = service.origin + '/Moved';
    routePublishedFile(service, '/Moved/content/legal/a.txt', TEXT);
    await expect(documents.loadVersion(entry({ id: 0, content_path: '/content/legal/a.txt' }))).resolves.toBe(TEXT);
  });
});

describe('asset texts', () => {
  // Both remote sources fail here, leaving the shipped file. It is returned when the entry carries
  // its hash; the second load keeps the hash of `TEXT`, so the same file is refused.
  it.each(['privacy', 'fairness'])('"%s" falls back to its own text only when its hash is the published one', async (docType) => {
    const own = await publicAssets.load(`assets/legal/${docType}.txt`);
    const ownText = new TextDecoder().decode(own);
    routeLegalContent(service, 7, TAMPERED);
    service.route('GET', servedFile, { status: 404, raw: '' });
    await expect(documents.loadVersion(entry({ doc_type: docType, content_hash: contentHash(own) }))).resolves.toBe(
      ownText,
    );
    await expect(documents.loadVersion(entry({ doc_type: docType }))).rejects.toThrow('Published content unavailable');
  });

  // The asset is loaded outside a try block, so the bundle's error reaches the caller in place of
  // a `StateError`.
  it('a missing asset fails with the bundle error', async () => {
    const missing = new LegalDocumentService(ApiClient.shared, {
      load: () => Promise.reject(new Error('no such asset')),
    });
    await expect(missing.loadVersion(entry({ id: 0, content_path: '', doc_type: 'privacy' }))).rejects.toThrow(
      'no such asset',
    );
  });
});
