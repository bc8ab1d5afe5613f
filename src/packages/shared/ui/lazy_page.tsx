import { useEffect, useSyncExternalStore, type ComponentType } from 'react';
import { debugLog } from '../../../toolkit/debug_log';
import { CircularProgress } from './widgets/progress_indicators';
import { AppButton } from './widgets/app_button';
import { AppErrors, ERROR_NOTICE } from './app_errors';
import styles from './lazy_page.module.css';

export const LAZY_LOADING_LABEL = 'در حال بارگیری…';
export const LAZY_FAILED_TEXT = 'این بخش بارگیری نشد. اتصال اینترنت خود را بررسی کنید.';
export const LAZY_RETRY_LABEL = 'تلاش مجدد';

type LoadState<P> =
  | { status: 'idle' | 'loading' }
  | { status: 'loaded'; component: ComponentType<P> }
  | { status: 'failed' };

/**
 * One code chunk behind a page: imported once on first use, shared by every place that shows the page,
 * and imported again on retry after a failure (a failed import is not kept).
 */
export class LazyChunk<P> {
  private _state: LoadState<P> = { status: 'idle' };
  private _listeners = new Set<() => void>();
  private _pending: Promise<void> | null = null;
  // Asked for by a showing or a retry, not only fetched ahead of use.
  private _wanted = false;

  constructor(
    readonly name: string,
    private readonly _load: () => Promise<ComponentType<P>>,
  ) {}

  get state(): LoadState<P> {
    return this._state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /** Starts the import unless it is loaded or under way; resolves when it has settled. */
  load(): Promise<void> {
    this._wanted = true;
    return this._start();
  }

  /**
   * Imports ahead of use, unless a showing has already failed. A failure that no showing waits on
   * leaves the chunk idle without a notice, so its first showing imports it again.
   */
  prefetch(): Promise<void> {
    return this._state.status === 'failed' ? Promise.resolve() : this._start();
  }

  private _start(): Promise<void> {
    if (this._state.status === 'loaded') return Promise.resolve();
    if (this._pending) return this._pending;
    this._set({ status: 'loading' });
    this._pending = this._load().then(
      (component) => {
        this._pending = null;
        this._set({ status: 'loaded', component });
      },
      (error: unknown) => {
        this._pending = null;
        debugLog('Lazy', `${this.name} failed to load: ${String(error)}`);
        if (!this._wanted && this._listeners.size === 0) return this._set({ status: 'idle' });
        this._set({ status: 'failed' });
        AppErrors._show();
      },
    );
    return this._pending;
  }

  private _set(state: LoadState<P>): void {
    this._state = state;
    for (const listener of [...this._listeners]) listener();
  }
}

/**
 * A page whose code is imported on first use: a progress indicator while its chunk loads, the app's
 * error notice and a retry when it fails, then the page itself with the same props.
 */
export function lazyPage<P extends object>(name: string, load: () => Promise<ComponentType<P>>): ComponentType<P> & { chunk: LazyChunk<P> } {
  const chunk = new LazyChunk<P>(name, load);
  function LazyPage(props: P) {
    const state = useSyncExternalStore(chunk.subscribe, () => chunk.state);
    useEffect(() => {
      if (chunk.state.status === 'idle') void chunk.load();
    }, []);
    if (state.status === 'loaded') {
      const Page = state.component;
      return <Page {...props} />;
    }
    return <LazyPageStatus chunk={chunk} />;
  }
  LazyPage.displayName = `Lazy(${name})`;
  return Object.assign(LazyPage, { chunk });
}

/** What stands in a lazy page's place until its chunk has loaded: progress, or the notice and a retry. */
export function LazyPageStatus<P>({ chunk }: { chunk: LazyChunk<P> }) {
  const state = useSyncExternalStore(chunk.subscribe, () => chunk.state);
  if (state.status === 'failed') {
    return (
      <div className={styles.center} role="alert" data-testid="lazy-page-failed" data-chunk={chunk.name}>
        <p className={styles.title}>{ERROR_NOTICE}</p>
        <p className={styles.text}>{LAZY_FAILED_TEXT}</p>
        <AppButton kind="filled" onClick={() => void chunk.load()}>
          {LAZY_RETRY_LABEL}
        </AppButton>
      </div>
    );
  }
  return (
    <div className={styles.center} data-testid="lazy-page-loading" data-chunk={chunk.name}>
      <CircularProgress label={LAZY_LOADING_LABEL} />
    </div>
  );
}
