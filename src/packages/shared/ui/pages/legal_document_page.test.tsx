/*
 * Drives the page against a fake HTTP service, with a real `LegalDocumentService` in between, and
 * checks which of three states is visible: progress, text, or failure with a retry. The page loads
 * as soon as it mounts, so each test sets up its routes before calling `open`. Added delays keep
 * an answer pending long enough to look at the page, or to leave it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { fail, ok, targetPaths } from '../../../../../fake_service/fake_service';
import { contentHash, legalDocumentEntry, publishLegalDocuments, routeLegalContent, routeLegalDocuments } from '../../../../../fake_service/routes_content';
import { ApiClient } from '../../core/api_client';
import { GameConnection } from '../../services/game_connection';
import { LegalDocumentService, type AssetBundle } from '../../services/legal_document_service';
import { useFakeService } from '../../../../test/api_test_helpers';
import { render } from '../../../../test/render';
import { LegalDocumentPage } from './legal_document_page';

const service = useFakeService();
const TEXT = 'عدالت و راستی‌آزمایی\n\nهر دست با شناسه‌ای ثبت می‌شود.';
const listing = `${targetPaths.shared}/api/v1/legal/documents`;
/**
 * Copy of the page's own message; the two have to change together.
 */
const FAILED = 'دریافت متن ممکن نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.';
// No text ships with the app in these tests, so nothing but the service can verify a document.
const noAssets: AssetBundle = { load: () => Promise.reject(new Error('no asset')) };

beforeEach(() => {
  GameConnection.resetForTesting();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

function open() {
  const app = render(<p>menu</p>);
  const documents = new LegalDocumentService(ApiClient.shared, noAssets);
  // `void` keeps the promise of `pushPage` from `act`, which would otherwise turn asynchronous and
  // need awaiting.
  act(() => void app.navigator.pushPage(() => <LegalDocumentPage docType="fairness" title="عدالت و راستی‌آزمایی" service={documents} />));
  return app;
}

const progress = () => screen.queryByRole('progressbar');

describe('LegalDocumentPage', () => {
  it('shows the verified text under its title', async () => {
    publishLegalDocuments(service, [{ id: 13, docType: 'fairness', text: TEXT }]);
    open();
    expect(screen.getByRole('heading', { name: 'عدالت و راستی‌آزمایی' })).toBeInTheDocument();
    expect(progress()).not.toBeNull();
    await waitFor(() => expect(screen.getByTestId('legal-document-text').textContent).toBe(TEXT));
    expect(progress()).toBeNull();
  });

  it('shows the progress again on a retry after a failure, then the text', async () => {
    service.route('GET', listing, fail(503, 'DOWN', 'سرور در دسترس نیست.'));
    const app = open();
    expect(await screen.findByText(FAILED)).toBeInTheDocument();

    publishLegalDocuments(service, [{ id: 13, docType: 'fairness', text: TEXT }]);
    // The 200 ms delay holds the second attempt open, so that the progress can be seen and the old
    // failure seen gone before the text arrives.
    service.route('GET', listing, { ...ok([legalDocumentEntry({ id: 13, docType: 'fairness', text: TEXT })]), delayMs: 200 });
    await app.user.click(screen.getByRole('button', { name: 'تلاش مجدد' }));
    expect(progress()).not.toBeNull();
    expect(screen.queryByText(FAILED)).toBeNull();
    await waitFor(() => expect(screen.getByTestId('legal-document-text').textContent).toBe(TEXT));
  });

  it.each([
    ['a text that does not match its hash', () => {
      // The listing carries the hash of `TEXT` while the content served has one more space, enough
      // to change the hash.
      routeLegalDocuments(service, [legalDocumentEntry({ id: 13, docType: 'fairness', text: TEXT })]);
      routeLegalContent(service, 13, TEXT + ' ');
    }],
    ['a listing without the document', () => publishLegalDocuments(service, [{ id: 11, docType: 'terms', text: TEXT }])],
  ])('never shows %s, only the failure and a retry', async (_name, arrange) => {
    arrange();
    open();
    expect(await screen.findByText(FAILED)).toBeInTheDocument();
    expect(screen.queryByTestId('legal-document-text')).toBeNull();
    expect(screen.getByRole('button', { name: 'تلاش مجدد' })).toBeInTheDocument();
  });

  it('changes nothing after the page is left while loading', async () => {
    // Set up before anything renders, since React reports its complaints through `console.error`.
    const errors = vi.spyOn(console, 'error');
    routeLegalDocuments(service, [{ ...legalDocumentEntry({ id: 13, docType: 'fairness', text: TEXT }), content_hash: contentHash(TEXT) }]);
    service.route('GET', `${targetPaths.shared}/api/v1/legal/documents/13/content`, { ...ok(TEXT), delayMs: 150 });
    const app = open();
    // Leaving is timed for when the content request has been sent but its answer, 150 ms away, has
    // not come.
    await service.waitForRequest('GET', `${targetPaths.shared}/api/v1/legal/documents/13/content`);
    act(() => app.navigator.pop());
    // Outlasts the 150 ms delay, so the late answer arrives after the page is gone.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(app.navigator.routes).toHaveLength(1);
    expect(screen.queryByText(TEXT)).toBeNull();
    expect(errors).not.toHaveBeenCalled();
  });
});
