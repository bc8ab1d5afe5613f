/*
 * Gets the player's consent to the terms and privacy texts before registration. Both documents are
 * looked up and loaded first, then shown in one dialog, and an acceptance becomes a list of ids
 * and hashes. Callers must tell two outcomes apart: null means no consent was given, while trouble
 * with fetching the texts is thrown as one ApiException.
 */
import { ApiClient, ApiException } from '../../core/api_client';
import type { AcceptedDocument } from '../../services/auth_service';
import { LegalDocumentService, WebAssetBundle, type LegalDocument } from '../../services/legal_document_service';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { AppAlertDialog } from '../widgets/app_alert_dialog';
import { AppButton } from '../widgets/app_button';
import styles from './registration_consents.module.css';

export type LegalServiceFactory = () => LegalDocumentService;

/**
 * Built per call, so ApiClient.shared is read when consent is asked for and not when the module
 * loads.
 */
const defaultLegalService: LegalServiceFactory = () => new LegalDocumentService(ApiClient.shared, new WebAssetBundle());

function legalUnavailable(): ApiException {
  return new ApiException(503, 'LEGAL_UNAVAILABLE', 'دریافت قوانین و حریم خصوصی ممکن نشد. دوباره تلاش کنید.', null, {});
}

/**
 * Shows the latest terms and privacy texts for acceptance. Gives the accepted documents (terms first), or
 * null when the player did not accept or the page went away meanwhile. Only texts that match their
 * published hash are shown, and the hashes sent back are those of the texts shown.
 */
export async function confirmRegistrationConsents(
  navigator: NavigatorState,
  isMounted: () => boolean,
  legalService: LegalServiceFactory = defaultLegalService,
): Promise<AcceptedDocument[] | null> {
  let terms: LegalDocument;
  let privacy: LegalDocument;
  let termsText: string;
  let privacyText: string;
  try {
    // The factory runs inside the try as well, so its failure too ends in the one legal message.
    const service = legalService();
    const latest = await service.latestDocuments();
    const foundTerms = latest.get('terms');
    const foundPrivacy = latest.get('privacy');
    if (foundTerms === undefined || foundPrivacy === undefined) throw legalUnavailable();
    terms = foundTerms;
    privacy = foundPrivacy;
    // Both texts must load; if either rejects, no dialog opens. Results keep the order of the
    // array, not of arrival.
    [termsText, privacyText] = await Promise.all([service.loadVersion(terms), service.loadVersion(privacy)]);
  } catch {
    throw legalUnavailable();
  }
  // The page may have closed during the requests; a dialog pushed now would open over some other
  // page.
  if (!isMounted()) return null;
  const accepted = await navigator.showDialog<boolean>(
    ({ navigator: dialogNavigator }) => (
      <div dir="rtl">
        <AppAlertDialog
          scrollable
          dialogKey="registration-consents"
          title="شرایط استفاده از Zemko"
          content={
            <div className={styles.documents}>
              <div className={styles.text} data-role="terms-text">
                {termsText}
              </div>
              <details className={styles.privacy}>
                <summary>متن حریم خصوصی</summary>
                <div className={styles.text} data-role="privacy-text">
                  {privacyText}
                </div>
              </details>
            </div>
          }
          actions={[
            <AppButton key="back" kind="text" onClick={() => dialogNavigator.pop(false)}>
              بازگشت
            </AppButton>,
            <AppButton key="accept" kind="filled" onClick={() => dialogNavigator.pop(true)}>
              قوانین و حریم خصوصی را می‌پذیرم
            </AppButton>,
          ]}
        />
      </div>
    ),
    { label: 'شرایط استفاده از Zemko', barrierDismissible: true },
  );
  // The back button gives false and a dismissal by the barrier does not give true either, so both
  // end as null.
  if (accepted !== true) return null;
  // Taken from the objects fetched before the dialog, so a version published meanwhile is not
  // reported as accepted.
  return [
    { id: terms.id, hash: terms.content_hash },
    { id: privacy.id, hash: privacy.content_hash },
  ];
}
