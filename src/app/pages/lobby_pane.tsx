/*
 * Gives a tab its common frame and polls its data while the user can see it. `_LobbyPaneState`
 * holds the data, the load flag and the error outside React and asks for a redraw after changing
 * them; the component draws those fields and starts and disposes the object with its mount. The
 * first frame, the timer, the return to the foreground, the button, the pull and the retry all go
 * through `refresh`, which alone decides whether a load may start.
 */
import { useEffect, useLayoutEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { ApiException, type JsonMap } from '../../packages/shared/core/api_client';
import { AppState } from '../../packages/shared/services/app_state';
import { usePageInsets } from '../../packages/shared/ui/page_insets';
import { AppBar } from '../../packages/shared/ui/widgets/app_bar';
import { AppButton } from '../../packages/shared/ui/widgets/app_button';
import { AppCard } from '../../packages/shared/ui/widgets/app_card';
import { AppListTile } from '../../packages/shared/ui/widgets/app_list_tile';
import { AppIconButton } from '../../packages/shared/ui/widgets/app_icon_button';
import { StandardIcon } from '../../packages/shared/ui/widgets/game_icon';
import { LinearProgress } from '../../packages/shared/ui/widgets/progress_indicators';
import { RefreshList } from '../../packages/shared/ui/widgets/refresh_list';
import { setPeriodic, type Cancel } from '../../toolkit/clock';
import { frame } from '../../toolkit/frame';
import { AppLifecycle } from '../../toolkit/lifecycle';
import { useRoute, type NavigatorState } from '../../toolkit/navigator';
import { useObservable } from '../../toolkit/observable';
import type { Route } from '../../toolkit/route';
import { AuthPage } from '../lazy_pages';
import { inForeground } from './lobby_foreground';
import styles from './lobby_pane.module.css';

export const LOAD_FAILED = 'دریافت اطلاعات انجام نشد؛ دوباره تلاش کنید';

/**
 * Read afresh through a getter at each use, except `interval`, which is read once in `start`:
 * changing it later does not alter a running timer.
 */
export interface LobbyPaneConfig {
  title: string;
  /** The root tab the pane is shown in. */
  tab: number;
  /** Guests see a sign-in prompt and nothing is loaded. */
  requiresLogin: boolean;
  /** Period of the poll, in ms. */
  interval: number;
  /**
   * A rejection with an `ApiException` puts its message on screen, so that text must suit the
   * user.
   */
  loader: () => Promise<JsonMap>;
  /**
   * Also called before the first answer and after a failed first load, with an empty map, so it
   * must cope with missing keys.
   */
  builder: (data: JsonMap, navigator: NavigatorState) => ReactNode;
}

/** The state of one lobby pane: its data, its load and the rule of when it may load. */
export class _LobbyPaneState {
  /**
   * Replaced on success alone; a failed load keeps the last good answer.
   */
  data: JsonMap = {};
  loading = false;
  error: string | null = null;

  private _mounted = false;
  private _timer: Cancel | null = null;

  /**
   * Getters, because this object outlives many renders and must see the latest props and route.
   * The fields are plain, so nothing is redrawn without `_rebuild`.
   */
  constructor(
    private readonly _config: () => LobbyPaneConfig,
    private readonly _route: () => Route<unknown> | null,
    private readonly _rebuild: () => void,
  ) {}

  /** The pane's tab is selected, nothing covers the root shell and the app is in the foreground. */
  get visible(): boolean {
    if (AppState.instance.tab !== this._config().tab) return false;
    const route = this._route();
    // A missing route counts as uncovered.
    if (route && !route.isCurrent) return false;
    return inForeground();
  }

  start(): void {
    this._mounted = true;
    AppLifecycle.instance.addListener(this._onLifecycle);
    // If the pane is disposed before the callback runs, `refresh` finds `_mounted` false and does
    // nothing.
    frame.addPostFrameCallback(() => void this.refresh());
    this._timer = setPeriodic(() => {
      if (this.visible) void this.refresh();
    }, this._config().interval);
  }

  dispose(): void {
    // A load in flight is not cancelled; clearing this flag makes its answer or error be dropped
    // when it arrives.
    this._mounted = false;
    this._timer?.();
    this._timer = null;
    AppLifecycle.instance.removeListener(this._onLifecycle);
  }

  /**
   * An arrow field keeps one function identity, which `removeListener` needs to find what `start`
   * added.
   */
  private readonly _onLifecycle = (): void => {
    if (AppLifecycle.instance.state === 'resumed' && this.visible) void this.refresh();
  };

  /** One load when the pane may load now; otherwise done at once. */
  async refresh(): Promise<void> {
    // From here to `loading = true` there is no await, so two callers in the same turn cannot
    // start two loads. The button and the pull obey the same rule as the timer: a hidden pane does
    // not load.
    if (!this._mounted || this.loading || !this.visible) return;
    const config = this._config();
    // The timer also runs for guests; this check is what keeps their ticks from calling the
    // loader.
    if (config.requiresLogin && !AppState.instance.isSignedIn) return;
    this.loading = true;
    this.error = null;
    // Redraws before the await, so the progress bar appears and the old error goes while the
    // request is still running.
    this._rebuild();
    try {
      const data = await config.loader();
      if (this._mounted) {
        this.data = data;
        this._rebuild();
      }
    } catch (error) {
      if (this._mounted) {
        // Other exceptions, such as a `TypeError` from a bug in the loader, carry text not meant
        // for users and get the general message.
        this.error = error instanceof ApiException ? error.message : LOAD_FAILED;
        this._rebuild();
      }
    } finally {
      if (this._mounted) {
        // Cleared after success and failure alike; if a failure left it set, each later refresh
        // would return early.
        this.loading = false;
        this._rebuild();
      }
    }
  }
}

/** The refreshing frame of the live, opponents and scores tabs: app bar, polling, errors and the guest prompt. */
/* eslint-disable react-hooks/rules-of-hooks -- a component; its "_" name is the one its callers use */
export function _LobbyPane(props: LobbyPaneConfig) {
  const { route, navigator } = useRoute();
  const { padding } = usePageInsets();
  // The number has no meaning; raising it makes React render again and read the pane's fields.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const latest = useRef({ props, route });
  // Layout effects run before the passive effect that calls `start`, so the getters already give
  // the committed props there.
  useLayoutEffect(() => {
    latest.current = { props, route };
  });
  // The initializer runs once per mount, so data and the load flag survive redraws.
  const [pane] = useState(
    () =>
      new _LobbyPaneState(
        () => latest.current.props,
        () => latest.current.route,
        rebuild,
      ),
  );
  useEffect(() => {
    pane.start();
    return () => pane.dispose();
  }, [pane]);
  // The guest view follows the signed-in user.
  const signedIn = useObservable(AppState.instance).isSignedIn;

  // Governs the view alone; `refresh` makes the same sign-in test for loading, so a change to one
  // must be made in the other.
  const guest = props.requiresLogin && !signedIn;
  return (
    <div className={styles.page} dir="rtl" data-testid={`lobby-pane-${props.tab}`}>
      <AppBar
        title={props.title}
        actions={<AppIconButton icon="refresh" label="به‌روزرسانی" disabled={pane.loading} onClick={() => void pane.refresh()} />}
      />
      {guest ? (
        <div className={styles.guest}>
          <StandardIcon icon="person_outline" size={64} className={styles.guestIcon} />
          <p className={styles.guestText}>برای مشاهدهٔ این بخش وارد حساب شوید</p>
          <AppButton onClick={() => void navigator?.pushPage(() => <AuthPage />, { name: 'auth' })}>ورود / ثبت‌نام</AppButton>
        </div>
      ) : (
        <RefreshList onRefresh={() => pane.refresh()} padding={padding} className={styles.list} data-testid="lobby-pane-list">
          {pane.loading && <LinearProgress label="در حال دریافت" />}
          {pane.error !== null && (
            <AppCard className={styles.errorCard}>
              <AppListTile
                leading={<StandardIcon icon="cloud_off" size={24} />}
                title={pane.error}
                trailing={
                  <AppButton kind="text" onClick={() => void pane.refresh()}>
                    تلاش مجدد
                  </AppButton>
                }
              />
            </AppCard>
          )}
          <div className={styles.content}>{navigator && props.builder(pane.data, navigator)}</div>
        </RefreshList>
      )}
    </div>
  );
}
/* eslint-enable react-hooks/rules-of-hooks */
