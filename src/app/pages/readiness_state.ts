/*
 * Holds the state behind two readiness pages: one with stakes and push delivery, one smaller for
 * daberna that counts down on seconds given by the server. Each state loads a game's saved
 * preferences through loadPreferences, lets setters change them, and sends them back with a PUT
 * built by body. The page is reached only through ReadinessHost, whose shown flag is tested after
 * waits so that a late answer cannot touch a closed page. The busy flag is the shared lock: it is
 * set during loads and saves, and setters and save return early while it is on. A successful save
 * closes the page.
 */
import { ApiClient, ApiException, pathSegment, type JsonMap } from '../../packages/shared/core/api_client';
import { asList, asMapList, copyMap, isMap, parseIsoDateTime, readNum, readStrictInt, readString } from '../../packages/shared/core/json';
import { faDigits } from '../../packages/shared/core/formats';
import { InvitationReceiver } from '../../packages/shared/services/invitation_receiver';
import {
  ensureInvitationNotificationPermission,
  type InvitationPermissionContext,
} from '../../packages/shared/ui/widgets/invitation_delivery';
import { clock, setPeriodic, Stopwatch, type Cancel } from '../../toolkit/clock';
import { debugLog } from '../../toolkit/debug_log';
import { AppLifecycle } from '../../toolkit/lifecycle';
import type { NavigatorState } from '../../toolkit/navigator';
import type { Route } from '../../toolkit/route';

export const LOAD_FAILED = 'دریافت تنظیمات انجام نشد';
export const SAVE_FAILED = 'ثبت تنظیمات انجام نشد';
export const PERMISSION_CHECK_FAILED = 'بررسی مجوز نوتیفیکیشن انجام نشد؛ دوباره تلاش کنید.';
export const PERMISSION_REFUSED = 'برای ثبت آمادگی، مجوز نوتیفیکیشن را در تنظیمات دستگاه فعال کنید.';
export const RECEIVER_NOT_CONNECTED = 'آمادگی ذخیره شد؛ اتصال نوتیفیکیشن برقرار نشد. دوباره ثبت کنید.';

/** The readiness durations in minutes, in their order. */
export const READINESS_MINUTES: readonly number[] = [15, 30, 60, 180, 480];

/** "۱۵ دقیقه" below an hour, whole hours from there on ("۳ ساعت"). */
export function durationLabel(minutes: number): string {
  // Minutes past a whole hour are cut off, not rounded: 180 gives 3 hours, and 90 would give 1.
  // The values in READINESS_MINUTES lose nothing, because those from 60 up are whole hours.
  return minutes < 60 ? `${faDigits(minutes)} دقیقه` : `${faDigits(Math.trunc(minutes / 60))} ساعت`;
}

export const preferencesPath = (game: string): string => `/api/v1/game-entry/${pathSegment(game)}/preferences`;

/** What a readiness state needs from its page. */
export interface ReadinessHost {
  /**
   * Must give the present answer at each read, not a copy taken at creation, because it is read
   * again after a request or dialog has finished.
   */
  readonly shown: boolean;
  rebuild(): void;
  readonly route: Route<unknown> | null;
  readonly navigator: NavigatorState | null;
  /** Asks to switch readiness off; true only for the confirming answer. */
  confirmCancel(): Promise<boolean>;
}

/**
 * Only an ApiException carries text that is shown to the user. Any other error, such as a
 * TypeError, is replaced by the fallback message.
 */
const failureText = (error: unknown, fallback: string): string => (error instanceof ApiException ? error.message : fallback);

/** Closes the page's own route wherever it stands. */
function closePage(host: ReadinessHost): void {
  const route = host.route;
  // Removing by identity matters when another route lies on top, since a plain pop would close
  // that one instead. A missing or inactive route is left alone.
  if (route?.isActive) route.navigator?.removeRoute(route);
}

/** The notify-me readiness of every game but daberna: duration, listing, stakes, and push delivery. */
/** Reads a game's saved preferences into a page state; an answer for a page that has closed is dropped. */
async function loadPreferences(
  state: { readonly game: string; busy: boolean; error: string | null },
  api: Pick<ApiClient, 'get'>,
  host: ReadinessHost,
  read: (data: JsonMap) => void,
): Promise<void> {
  // Set before the first await, so the page is locked from the moment a load begins.
  state.busy = true;
  state.error = null;
  host.rebuild();
  try {
    // An answer that is not an object is read as an empty one, which puts the defaults of the read
    // callback in place instead of raising an error.
    const data = await api.get(preferencesPath(state.game));
    if (host.shown) read(isMap(data) ? data : {});
  } catch (error) {
    // An exception thrown inside read also ends here and shows the fallback text.
    if (host.shown) state.error = failureText(error, LOAD_FAILED);
  } finally {
    // Runs after success and failure alike, so busy cannot stay on for a page that is still shown.
    if (host.shown) {
      state.busy = false;
      host.rebuild();
    }
  }
}

/**
 * Setters edit the loaded values in place, so no saved copy is kept to compare with. Saving
 * requires a finished load, otherwise the defaults below could overwrite what the server holds.
 */
export class _ReadinessPageState {
  listed = true;
  notifySms = false;
  /**
   * Starts on, so nothing can be edited before the first answer has been read.
   */
  busy = true;
  /**
   * Turns true only at the end of _read. After a failed first load it is still false, and save
   * does nothing.
   */
  loaded = false;
  minutes = 60;
  error: string | null = null;
  /** Epoch milliseconds of the end of the current readiness. */
  availableUntil: number | null = null;
  /** The chosen stake ids, in the order they were added. */
  selectedStakes: number[] = [];
  /**
   * While this is true it outranks selectedStakes: each chip shows as chosen and body sends an
   * empty id list.
   */
  allStakes = true;
  stakes: JsonMap[] = [];

  private _timer: Cancel | null = null;
  private readonly _api = ApiClient.shared;

  constructor(
    readonly game: string,
    private readonly _host: ReadinessHost,
  ) {}

  start(): void {
    // The promise can be dropped because load turns a failed request into the error text.
    void this.load();
    // Repaints whatever is on top: the active state follows the device clock.
    this._timer = setPeriodic(() => {
      if (this._host.shown) this._host.rebuild();
    }, 1000);
  }

  dispose(): void {
    // Stops only the ticking. A request still under way runs on, and the shown checks discard its
    // result for the page.
    this._timer?.();
  }

  get active(): boolean {
    // The end instant itself no longer counts as active. No stored flag has to be cleared, as each
    // repaint compares with the clock again.
    return this.availableUntil !== null && this.availableUntil > clock.now();
  }

  /** Whether a stake chip shows as chosen. */
  stakeSelected(id: number | null): boolean {
    // A stake without a readable id can show as chosen only while all stakes are accepted.
    return this.allStakes || (id !== null && this.selectedStakes.includes(id));
  }

  get canSave(): boolean {
    // A restricted choice needs at least one id; with all stakes accepted the list may be empty.
    return !this.busy && (this.allStakes || this.selectedStakes.length > 0);
  }

  load(): Promise<void> {
    return loadPreferences(this, this._api, this._host, (data) => this._read(data));
  }

  private _read(data: JsonMap): void {
    const minutes = readNum(data['minutes']);
    // A missing value gives 60, and a fraction is cut, so 45.9 becomes 45.
    this.minutes = minutes === null ? 60 : Math.trunc(minutes);
    const until = readString(data['available_until']);
    this.availableUntil = until === null ? null : (parseIsoDateTime(until)?.getTime() ?? null);
    const rawUntil = data['available_until'];
    // Without an end time the listing starts switched on, whatever the answer says in listed. With
    // one, only a literal true counts.
    this.listed = rawUntil === null || rawUntil === undefined ? true : data['listed'] === true;
    this.notifySms = data['notify_sms'] === true;
    this.stakes = asMapList(data['stakes']).map((stake) => ({ ...stake }));
    // Only an explicit false restricts the stakes; a missing field means all are accepted.
    this.allStakes = data['all_stakes'] !== false;
    this.selectedStakes = [];
    // Unreadable ids and repeats are dropped while the order is kept, so [3, 3, 1] becomes [3, 1].
    for (const item of asList(data['stake_ids'])) {
      const id = readStrictInt(item);
      if (id !== null && !this.selectedStakes.includes(id)) this.selectedStakes.push(id);
    }
    // A restricted choice with no usable id falls back to the first stake offered, so the page
    // does not open with saving blocked. If there are no stakes, or that id is unreadable, the
    // choice stays empty.
    if (!this.allStakes && this.selectedStakes.length === 0 && this.stakes.length > 0) {
      const first = readStrictInt(this.stakes[0]['id']);
      if (first !== null) this.selectedStakes.push(first);
    }
    this.loaded = true;
  }

  setMinutes(minutes: number): void {
    // The lock matters during a save: body is built only after the permission question is
    // answered, so an edit let through meanwhile would change what is sent.
    if (this.busy) return;
    this.minutes = minutes;
    this._host.rebuild();
  }

  setListed(listed: boolean): void {
    if (this.busy) return;
    this.listed = listed;
    this._host.rebuild();
  }

  setNotifySms(on: boolean): void {
    if (this.busy) return;
    this.notifySms = on;
    this._host.rebuild();
  }

  /** "هر مبلغی": the chosen ids stay as they are, for when it is turned off again. */
  setAllStakes(on: boolean): void {
    if (this.busy) return;
    this.allStakes = on;
    this._host.rebuild();
  }

  /** With every stake accepted, one tap turns that chip off and leaves the others chosen. */
  toggleStake(id: number | null): void {
    if (this.busy || id === null) return;
    // Has to be worked out before allStakes is cleared below, because stakeSelected depends on it.
    const selecting = !this.stakeSelected(id);
    // Turns "all" into an explicit list first. With stakes 1, 2, 3 and nothing chosen, a tap on 2
    // gives [1, 2, 3], then the removal below leaves [1, 3]. Ids kept from an earlier choice stay
    // in front: [3] grows to [3, 1, 2].
    if (this.allStakes) {
      for (const stake of this.stakes) {
        const each = readStrictInt(stake['id']);
        if (each !== null && !this.selectedStakes.includes(each)) this.selectedStakes.push(each);
      }
      this.allStakes = false;
    }
    if (selecting) {
      if (!this.selectedStakes.includes(id)) this.selectedStakes.push(id);
    } else {
      this.selectedStakes = this.selectedStakes.filter((each) => each !== id);
    }
    this._host.rebuild();
  }

  private get _permissionContext(): InvitationPermissionContext | null {
    const navigator = this._host.navigator;
    // Without a navigator there is no context, which _checkPermission reports as a failed check.
    return navigator ? { navigator, mounted: () => this._host.shown } : null;
  }

  /** Whether the app may show notifications; a failed check shows its message and answers false. */
  async notificationPermission(): Promise<boolean> {
    return (await this._checkPermission()) === 'allowed';
  }

  /**
   * Keeps a refusal apart from a check that broke, because save shows a different message for
   * each. The failure message is set here; the refusal message is left to the caller.
   */
  private async _checkPermission(): Promise<'allowed' | 'refused' | 'failed'> {
    try {
      const context = this._permissionContext;
      // Thrown inside the try on purpose of sharing the catch below, so it is logged and shown
      // like any other failed check.
      if (context === null) throw new Error('no navigator');
      return (await ensureInvitationNotificationPermission(context)) ? 'allowed' : 'refused';
    } catch (error) {
      debugLog('Readiness', `permission check failed: ${String(error)}`);
      if (this._host.shown) {
        this.error = PERMISSION_CHECK_FAILED;
        this._host.rebuild();
      }
      return 'failed';
    }
  }

  /** The save body, keys in the server's order; cancelling switches every notice off. */
  body(cancel: boolean): JsonMap {
    // Cancelling still sends the present minutes and stakes; only the listing and notice switches
    // are forced off. With all stakes accepted the ids go out as [], even if selectedStakes still
    // holds some.
    return {
      listed: cancel ? false : this.listed,
      notify_sms: cancel ? false : this.notifySms,
      notify_email: false,
      notify_push: !cancel,
      minutes: this.minutes,
      stake_ids: this.allStakes ? [] : [...this.selectedStakes],
      all_stakes: this.allStakes,
    };
  }

  async save({ cancel = false }: { cancel?: boolean } = {}): Promise<void> {
    if (this.busy || !this.loaded) return;
    if (cancel) {
      // Busy is not yet set here, so a declined question leaves the state exactly as it was.
      const confirmed = await this._host.confirmCancel();
      if (!confirmed || !this._host.shown) return;
    }
    this.busy = true;
    this.error = null;
    this._host.rebuild();
    // Switching readiness off needs no notification permission, so it also works on a device where
    // permission was refused.
    if (!cancel) {
      const permission = await this._checkPermission();
      if (permission !== 'allowed') {
        if (this._host.shown) {
          this.busy = false;
          // For 'failed' the message is already in place from _checkPermission and must not be
          // overwritten.
          if (permission === 'refused') this.error = PERMISSION_REFUSED;
          this._host.rebuild();
        }
        return;
      }
    }
    // If the page closed during the permission question, nothing is sent.
    if (!this._host.shown) return;
    try {
      const answer = await this._api.put(preferencesPath(this.game), this.body(cancel));
      const push = isMap(answer) ? answer['push_preferences'] : undefined;
      if (isMap(push)) {
        const enabled = push['enabled'] === true;
        // Not tied to shown: the server has stored the settings by now, so the receiver is brought
        // in line even if the page has closed. A disabled answer is passed on as well.
        const accepted = await InvitationReceiver.configure(enabled, { preferences: copyMap(push) });
        // The settings are saved but delivery is not connected, so the page stays open and
        // unlocked for another attempt.
        if (enabled && !accepted) {
          if (this._host.shown) {
            this.busy = false;
            this.error = RECEIVER_NOT_CONNECTED;
            this._host.rebuild();
          }
          return;
        }
      }
      // Busy stays set: the page is on its way out.
      if (this._host.shown) closePage(this._host);
    } catch (error) {
      debugLog('Readiness', `save failed: ${String(error)}`);
      if (this._host.shown) {
        this.busy = false;
        this.error = failureText(error, SAVE_FAILED);
        this._host.rebuild();
      }
    }
  }
}

const MAX_REMAINING = 1_000_000_000;

/** Daberna's smaller readiness: duration, listing and the in-app notice, counted down on the server's seconds. */
export class _DabernaReadinessPageState {
  /**
   * Edited values follow the controls, saved values follow the last answer. The active state reads
   * only the saved ones, so flipping a switch does not change it before a save and a new load.
   */
  editedListed = true;
  editedNotify = true;
  busy = true;
  loaded = false;
  savedListed = false;
  savedNotify = false;
  editedMinutes = 60;
  savedMinutes = 60;
  /**
   * The count as it stood when the answer was read. It is never decremented; remaining subtracts
   * the stopwatch time from it.
   */
  remainingSeconds = 0;
  error: string | null = null;
  /** The server's text, as it came. */
  availableUntil: string | null = null;

  private _stopwatch = new Stopwatch();
  private _timer: Cancel | null = null;
  private readonly _api = ApiClient.shared;

  constructor(
    readonly game: string,
    private readonly _host: ReadinessHost,
  ) {}

  start(): void {
    void this.load();
    this._timer = setPeriodic(() => {
      const route = this._host.route;
      // Skips repaints while the page is covered or the app is not resumed. No time is lost,
      // because the count comes from the stopwatch and not from the number of ticks. A missing
      // route counts as current.
      if (this._host.shown && (route?.isCurrent ?? true) && AppLifecycle.instance.state === 'resumed') this._host.rebuild();
    }, 1000);
  }

  dispose(): void {
    this._timer?.();
  }

  get remaining(): number {
    // Only full elapsed seconds are taken off: 90 seconds left after 2.5 seconds gives 88. The
    // result is then held between 0 and MAX_REMAINING.
    const left = this.remainingSeconds - Math.floor(this._stopwatch.elapsedMs / 1000);
    return Math.min(MAX_REMAINING, Math.max(0, left));
  }

  get active(): boolean {
    return (this.savedListed || this.savedNotify) && this.remaining >= 1;
  }

  get changed(): boolean {
    return (
      this.editedListed !== this.savedListed || this.editedNotify !== this.savedNotify || this.editedMinutes !== this.savedMinutes
    );
  }

  load(): Promise<void> {
    return loadPreferences(this, this._api, this._host, (data) => this._read(data));
  }

  private _read(data: JsonMap): void {
    this.loaded = true;
    this.savedListed = data['listed'] === true;
    this.savedNotify = data['notify'] === true;
    const minutes = readNum(data['minutes']);
    const whole = minutes === null ? 60 : Math.trunc(minutes);
    // A duration outside the offered list falls back to 60, so 45 becomes 60 and the selection
    // always matches an entry of READINESS_MINUTES.
    this.savedMinutes = READINESS_MINUTES.includes(whole) ? whole : 60;
    this.editedMinutes = this.savedMinutes;
    const seconds = readNum(data['remaining_seconds']);
    this.remainingSeconds = seconds === null ? 0 : Math.trunc(seconds);
    // Replaced together with remainingSeconds; keeping the old stopwatch would subtract time from
    // before this answer.
    this._stopwatch = Stopwatch.started();
    const until = data['available_until'];
    this.availableUntil = typeof until === 'string' ? until : null;
    // Without an end time both switches start on while the saved values stay as received. If those
    // are false, changed is true right after loading.
    this.editedListed = this.availableUntil === null ? true : this.savedListed;
    this.editedNotify = this.availableUntil === null ? true : this.savedNotify;
  }

  setMinutes(minutes: number): void {
    if (this.busy) return;
    this.editedMinutes = minutes;
    this._host.rebuild();
  }

  setListed(listed: boolean): void {
    if (this.busy) return;
    this.editedListed = listed;
    this._host.rebuild();
  }

  setNotify(notify: boolean): void {
    if (this.busy) return;
    this.editedNotify = notify;
    this._host.rebuild();
  }

  body(cancel: boolean): JsonMap {
    return {
      listed: cancel ? false : this.editedListed,
      notify: cancel ? false : this.editedNotify,
      minutes: this.editedMinutes,
    };
  }

  async save({ cancel = false }: { cancel?: boolean } = {}): Promise<void> {
    if (this.busy || !this.loaded) return;
    if (cancel) {
      const confirmed = await this._host.confirmCancel();
      if (!confirmed || !this._host.shown) return;
    }
    this.busy = true;
    this.error = null;
    this._host.rebuild();
    try {
      // No permission or receiver step is needed for this body. Busy stays on after success, which
      // blocks a second save while the page closes.
      await this._api.put(preferencesPath(this.game), this.body(cancel));
      if (this._host.shown) closePage(this._host);
    } catch (error) {
      if (this._host.shown) {
        this.busy = false;
        this.error = failureText(error, SAVE_FAILED);
        this._host.rebuild();
      }
    }
  }
}
