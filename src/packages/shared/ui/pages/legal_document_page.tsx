import { useCallback, useEffect, useRef, useState } from 'react';
import { LegalDocumentService } from '../../services/legal_document_service';
import { usePageInsets } from '../page_insets';
import { AppButton } from '../widgets/app_button';
import { appBackButton } from '../widgets/app_back_button';
import { AppBar } from '../widgets/app_bar';
import { CircularProgress } from '../widgets/progress_indicators';
import styles from './content_page.module.css';

export interface LegalDocumentPageProps {
  /** The `doc_type` to show: "terms", "privacy" or "fairness". */
  docType: string;
  title: string;
  /** The service to read through (tests give their own). */
  service?: LegalDocumentService;
}

/** The full text of one published legal document; only a text that matched its published hash is shown. */
export function LegalDocumentPage({ docType, title, service }: LegalDocumentPageProps) {
  const [documents] = useState(() => service ?? new LegalDocumentService());
  const [text, setText] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(false);
  const { padding } = usePageInsets({ horizontal: 20, top: 20 });

  const load = useCallback(async () => {
    setLoading(true);
    setFailed(false);
    try {
      const loaded = await documents.load(docType);
      if (mounted.current) setText(loaded);
    } catch {
      // No document, no source matching the hash, or a failed request: all read the same.
      if (mounted.current) setFailed(true);
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [documents, docType]);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  let body;
  if (loading) {
    body = (
      <div className={styles.centre}>
        <CircularProgress label="در حال دریافت متن" />
      </div>
    );
  } else if (failed || text === null) {
    body = (
      <div className={styles.centre}>
        <p className={styles.message}>دریافت متن ممکن نشد. اتصال اینترنت را بررسی و دوباره تلاش کنید.</p>
        <AppButton kind="text" onClick={() => void load()}>
          تلاش مجدد
        </AppButton>
      </div>
    );
  } else {
    body = (
      <div className={styles.scroll} style={{ padding }} data-testid="legal-document-text">
        <p className={styles.documentText}>{text}</p>
      </div>
    );
  }

  return (
    <div className={styles.page} dir="rtl" data-testid={`legal-document-${docType}`}>
      <AppBar leading={appBackButton()} title={title} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}
