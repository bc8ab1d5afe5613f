import { useEffect, useState, type ReactNode } from 'react';
import type { AppUpdatePolicy } from '../packages/shared/services/app_update_policy';
import { AppUpdateService } from '../packages/shared/services/app_update_service';
import { setPeriodic, withTimeout, type Cancel } from '../toolkit/clock';
import { debugLog } from '../toolkit/debug_log';
import type { GlobalKey } from '../toolkit/global_key';
import { AppLifecycle } from '../toolkit/lifecycle';
import type { NavigatorState } from '../toolkit/navigator';
import { Observable, useObservable } from '../toolkit/observable';
import { dialogRoute, type Route } from '../toolkit/route';
import { messengerKey, useSnackBarMessenger, type SnackBarMessengerState } from '../toolkit/snack_bar';
import { lazyPage } from '../packages/shared/ui/lazy_page';
import styles from './app_update_gate.module.css';

// Most starts have no update to offer, so the prompt is imported only once a policy offers one.
const UpdatePrompt = lazyPage('update-prompt', () => import('./update_prompt').then((m) => m.UpdatePrompt));

const checkPeriodMs = 300_000;
const installedBuildWaitMs = 3000;
const cachedPolicyWaitMs = 2000;
const fetchWaitMs = 8000;

const TEXT_OFFLINE = 'ارتباط برقرار نشد؛ اتصال اینترنت را بررسی و دوباره تلاش کنید.';
const TEXT_OPEN_FAILED = 'باز کردن لینک دانلود انجام نشد. دوباره تلاش کنید.';
const TEXT_OPEN_FAILED_NOTICE = 'باز کردن لینک دانلود انجام نشد.';

/**
 * The gate's state and steps, outside the view so lifecycle events, timer ticks and answers that
 * arrive between renders all see the same fields.
 */
export class AppUpdateGateState extends Observable {
  readonly service = new AppUpdateService();
  installedBuild: number | null = null;
  /** The `latest_build` whose optional prompt the player set aside; this run only. */
  dismissedBuild: number | null = null;
  policy: AppUpdatePolicy | null = null;
  initializing = true;
  checking = false;
  error: string | null = null;
  promptRoute: Route<unknown> | null = null;
  /** Where the download failure notice goes when the app's messenger is not reachable by key. */
  messenger: SnackBarMessengerState | null = null;

  private _stopPeriodic: Cancel | null = null;
  private _mounted = false;
  // Bumped on every mount, so work started by an earlier mount never touches a later one.
  private _generation = 0;
  private readonly _lifecycle = AppLifecycle.instance;

  constructor(private readonly _navigatorKey: GlobalKey<NavigatorState>) {
    super();
  }

  get required(): boolean {
    return this.installedBuild !== null && this.policy !== null && this.policy.requiredFor(this.installedBuild);
  }

  get available(): boolean {
    return this.installedBuild !== null && this.policy !== null && this.policy.availableFor(this.installedBuild);
  }

  mount(): () => void {
    this._mounted = true;
    const generation = ++this._generation;
    // A check of an earlier mount may still be waiting; it no longer counts.
    this.checking = false;
    this._lifecycle.addListener(this._onLifecycle);
    this._stopPeriodic = setPeriodic(() => void this._check(), checkPeriodMs);
    void this._initialize(generation);
    return () => {
      this._mounted = false;
      this._lifecycle.removeListener(this._onLifecycle);
      this._stopPeriodic?.();
      this._stopPeriodic = null;
      const route = this.promptRoute;
      this.promptRoute = null;
      if (route) this._navigatorKey.current?.removeRoute(route);
    };
  }

  private _onScreen(generation: number): boolean {
    return this._mounted && generation === this._generation;
  }

  private _changed(): void {
    this.notifyListeners();
  }

  private readonly _onLifecycle = (): void => {
    const lifecycle = this._lifecycle;
    if (lifecycle.state === 'resumed' && lifecycle.previous !== 'resumed') void this._check();
  };

  async _initialize(generation: number): Promise<void> {
    try {
      const build = await withTimeout(this.service.installedBuild(), installedBuildWaitMs);
      if (!this._onScreen(generation)) return;
      this.installedBuild = build;
      const cached = await withTimeout(this.service.cached(), cachedPolicyWaitMs);
      if (!this._onScreen(generation)) return;
      await this._promptReady(cached);
      if (!this._onScreen(generation)) return;
      this.policy = cached;
      this._changed();
      this._syncRoute();
    } catch (error) {
      debugLog('Update', `start-up read failed: ${error instanceof Error ? error.name : 'error'}`);
    }
    if (this._onScreen(generation)) await this._check();
    if (this._onScreen(generation)) {
      this.initializing = false;
      this._changed();
    }
  }

  async _check(): Promise<void> {
    const generation = this._generation;
    if (this.checking || !this._onScreen(generation)) return;
    this.checking = true;
    this.error = null;
    this._changed();
    try {
      if (this.installedBuild === null) {
        const build = await withTimeout(this.service.installedBuild(), installedBuildWaitMs);
        if (!this._onScreen(generation)) return;
        this.installedBuild = build;
      }
      const policy = await withTimeout(this.service.fetch(), fetchWaitMs);
      if (!this._onScreen(generation)) return;
      await this._promptReady(policy);
      if (!this._onScreen(generation)) return;
      this.policy = policy;
      this._syncRoute();
    } catch (error) {
      debugLog('Update', `check failed: ${error instanceof Error ? error.name : 'error'}`);
      // The policy held so far stays; only a player who is held back needs to know.
      if (this._onScreen(generation) && this.required) this.error = TEXT_OFFLINE;
    } finally {
      if (this._onScreen(generation)) {
        this.checking = false;
        this._changed();
      }
    }
  }

  /** Loads the prompt's code before a policy that offers an update is applied; a failed load shows its retry. */
  private async _promptReady(policy: AppUpdatePolicy | null): Promise<void> {
    const build = this.installedBuild;
    if (policy && build !== null && (policy.availableFor(build) || policy.requiredFor(build))) await UpdatePrompt.chunk.load();
  }

  /** Keeps the navigator's prompt route in line with the policy. */
  _syncRoute(): void {
    const navigator = this._navigatorKey.current;
    if (!navigator || !this._mounted || this.installedBuild === null) return;
    const open = this.promptRoute;
    if (open) {
      // Forgotten first: a route the gate takes away is not the player setting the build aside.
      this.promptRoute = null;
      navigator.removeRoute(open);
    }
    const policy = this.policy;
    if (!policy || !this.available) return;
    const required = this.required;
    if (!required && this.dismissedBuild === policy.latestBuild) return;

    const route: Route<unknown> = required
      ? dialogRoute(() => <div className={styles.blocker} />, { name: 'app-update', barrierDismissible: false, canPop: false })
      : dialogRoute(
          () => (
            <UpdatePrompt
              policy={policy}
              required={false}
              onLater={() => {
                this.dismissedBuild = policy.latestBuild;
                if (route.isCurrent) navigator.pop();
                else navigator.removeRoute(route);
              }}
              onDownload={() => void this._download(policy)}
            />
          ),
          { name: 'app-update', label: policy.title, barrierDismissible: false },
        );
    this.promptRoute = route;
    void navigator.push(route).then(() => {
      if (this.promptRoute !== route) return;
      this.promptRoute = null;
      // Leaving the optional prompt by the back action counts as "later".
      if (!required) this.dismissedBuild = policy.latestBuild;
    });
  }

  async _download(policy: AppUpdatePolicy): Promise<void> {
    const generation = this._generation;
    let opened = false;
    try {
      const { urlOpener } = await import('../platform/url_opener');
      opened = await urlOpener().open(policy.uri.href);
    } catch (error) {
      debugLog('Update', `download link not opened: ${error instanceof Error ? error.name : 'error'}`);
    }
    if (opened || !this._onScreen(generation)) return;
    this.error = TEXT_OPEN_FAILED;
    this._changed();
    const messenger = this.messenger ?? messengerKey.current;
    messenger?.show({ text: TEXT_OPEN_FAILED_NOTICE, duration: 4000 });
  }
}

export interface AppUpdateGateProps {
  /** The key of the app's navigator, which the prompt routes are pushed on. */
  navigatorKey: GlobalKey<NavigatorState>;
  children?: ReactNode;
}

/** Offers optional updates and holds the app behind a required one; checks at start, every 300 s and on resume. */
export function AppUpdateGate({ navigatorKey, children }: AppUpdateGateProps) {
  const [gate] = useState(() => new AppUpdateGateState(navigatorKey));
  useObservable(gate);
  gate.messenger = useSnackBarMessenger();
  useEffect(() => gate.mount(), [gate]);

  const required = gate.required;
  const policy = gate.policy;
  return (
    <div className={styles.gate} data-testid="app-update-gate" data-checking={gate.checking}>
      {children}
      {required && policy && (
        <div className={styles.screen} dir="rtl" data-testid="app-update-required-page">
          <div className={styles.scroll}>
            <UpdatePrompt
              policy={policy}
              required
              onDownload={() => void gate._download(policy)}
              onRetry={() => void gate._check()}
              retryDisabled={gate.checking}
              error={gate.error}
            />
          </div>
        </div>
      )}
      {!required && gate.initializing && (
        <div className={styles.screen} data-testid="app-update-initializing">
          <div className={styles.progress} role="progressbar" />
        </div>
      )}
    </div>
  );
}
