/*
 * Turns a saved readiness profile into editable choices and sends them back. The constructor fills
 * the choices once from `page.lastProfile`, so the profile has to be applied to the page first.
 * `save` then runs in a fixed order: permission when push is registered, PUT, check of the echo,
 * update of the page, receiver, and last the result shown to the player. `saving` locks edits and
 * further saves meanwhile, and redraws, snack bars and closing go through `host`, which must be
 * attached before a save.
 */
import { debugLog } from '../../../../toolkit/debug_log';
import { ApiException } from '../../../shared/core/api_client';
import { countdownText } from '../../../shared/core/formats';
import { asMap, copyMap, isMap, readInt, type JsonMap } from '../../../shared/core/json';
import { InvitationReceiver } from '../../../shared/services/invitation_receiver';
import { ReadinessChoices, type ReadinessPageHost, readinessStakeIds, scheduleOf } from '../../../shared/ui/readiness_choices';
import type { BackgammonService } from '../../services/backgammon_service';
import { failureText, type BackgammonPageState } from './backgammon_page_state';

// The backgammon notify-me page's state: made from the saved lobby profile, saved with one PUT of the
// whole readiness profile, then the phone's invitation receiver configured from the answer.

export const SAVED = 'تنظیمات آمادگی ثبت شد.';
export const CHECK_LISTING = 'شرایط نمایش در فهرست را بررسی کنید.';
export const CHANNELS_UNCONFIRMED = 'ذخیره روش دریافت دعوت تأیید نشد؛ نسخه سرور باید به‌روز شود.';
/**
 * Shown when the profile is stored but the receiver reported false or threw; the page then stays
 * open.
 */
export const RECEIVER_HINT =
  'آمادگی ثبت شد؛ برای اعلان بیرون برنامه، اجازهٔ اعلان و فعالیت پس‌زمینه را فعال کنید. داخل برنامه دعوت دریافت می‌کنید.';

/** What the opening read gives the page. */
export interface BackgammonNotifyStart {
  /**
   * Null when the reply holds no listing check map.
   */
  listingCheck: JsonMap | null;
  invitationSeconds: number;
}

/** The read of the lobby preferences the page opens with: the listing check and the acceptance time. */
export function notifyStartOf(reply: JsonMap): BackgammonNotifyStart {
  // An acceptance time that is missing or unreadable becomes 300 seconds, shown as 05:00.
  return {
    listingCheck: isMap(reply['listing_check']) ? copyMap(reply['listing_check']) : null,
    invitationSeconds: readInt(reply['invitation_seconds']) ?? 300,
  };
}

export class BackgammonNotifyState {
  readonly choices: ReadinessChoices;
  listingCheck: JsonMap | null;
  readonly invitationSeconds: number;
  /**
   * Released on the paths that leave a mounted page open. A save that closes the page leaves it
   * true, so nothing more can be edited or sent.
   */
  saving = false;
  error: string | null = null;
  /**
   * Null until the form's first render; until then the state counts as unmounted.
   */
  host: ReadinessPageHost | null = null;

  constructor(
    private readonly _page: BackgammonPageState,
    private readonly _service: BackgammonService,
    start: BackgammonNotifyStart,
  ) {
    this.listingCheck = start.listingCheck;
    this.invitationSeconds = start.invitationSeconds;
    const profile = asMap(_page.lastProfile);
    const choices = new ReadinessChoices(_page.stakes);
    // A boolean `notify_push` wins even when false; `receive_invites` is consulted just when it is
    // absent. `{ receive_invites: true, notify_push: false }` therefore starts with push off.
    choices.push = typeof profile['notify_push'] === 'boolean' ? profile['notify_push'] : profile['receive_invites'] === true;
    choices.sms = profile['notify_sms'] === true;
    choices.listed = profile['listed'] === true;
    choices.duration = readInt(profile['duration_minutes']) ?? 60;
    choices.anyStake = profile['all_stakes'] === true;
    choices.schedule = scheduleOf(profile['readiness_schedule']);
    // Stored minutes mean nothing outside the limited schedule: daytime with 180 starts, and is
    // later sent, as 0.
    if (choices.schedule !== 'limited') choices.duration = 0;
    choices.stakeIds = readinessStakeIds(profile['stake_ids']);
    // An empty saved set starts from the stake chosen in the lobby, if there is one.
    if (choices.stakeIds.length === 0 && _page.chosenStakeId !== null) choices.stakeIds = [_page.chosenStakeId];
    this.choices = choices;
  }

  get canRegister(): boolean {
    return !this.saving && this.choices.hasChannel && this.choices.hasStake;
  }

  /**
   * Needs no channel or stake, since a stop switches the channels off anyway.
   */
  get canStop(): boolean {
    return !this.saving;
  }

  /** The notes, one line each. */
  get notes(): string[] {
    const lines = [
      'قوانین شما ذخیره شده و قابل تغییر است.',
      `مهلت پذیرش هر دعوت ${countdownText(this.invitationSeconds)} است.`,
      'ثبت آمادگی هزینه‌ای ندارد.',
      'دعوت، بازی را خودکار شروع نمی‌کند.',
      'برای نوتیفیکیشن، مجوز اعلان را فعال کنید.',
    ];
    if (this.choices.sms) lines.push('فعلاً پیامک فعلیِ حاوی کد ارسال می‌شود.');
    return lines;
  }

  /** Runs an edit unless a save holds the page. */
  edit(change: (choices: ReadinessChoices) => void): void {
    // `save` reads the choices again after its waits, so an edit in between could send something
    // other than what the permission was asked for.
    if (this.saving) return;
    change(this.choices);
    this._redraw();
  }

  /** The whole readiness profile in the server's key order; stopping turns every channel off. */
  body(stop: boolean): JsonMap {
    const c = this.choices;
    // Either push or SMS makes `receive_invites` true; being listed alone leaves it false.
    // Stopping touches the channel fields only, so stakes, schedule and minutes survive for the
    // next registration.
    return {
      ruleset_id: this._page.chosenPresetId,
      rules: { ...this._page.ruleSettings },
      receive_invites: stop ? false : c.push ? true : c.sms,
      notify_push: stop ? false : c.push,
      notify_sms: stop ? false : c.sms,
      listed: stop ? false : c.listed,
      stake_ids: c.savedStakeIds,
      all_stakes: c.anyStake,
      readiness_schedule: c.savedSchedule,
      duration_minutes: c.duration,
      renew_availability: true,
    };
  }

  async save(stop: boolean): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.error = null;
    this._redraw();
    const registering = !stop;
    // Fixed before the first wait and false for a stop, which therefore never asks for the
    // notification permission.
    const push = registering && this.choices.push;
    if (push) {
      let allowed = false;
      try {
        // A missing host yields undefined and a throwing check is logged; both count as refused.
        allowed = (await this.host?.permission()) === true;
      } catch (error) {
        debugLog('Backgammon', `notification permission not checked: ${String(error)}`);
      }
      if (!allowed) {
        if (this._mounted) {
          this.saving = false;
          this._redraw();
        }
        return;
      }
    }
    // The page may have closed while the permission was being asked; nothing is sent then.
    if (!this._mounted) return;
    try {
      const body = this.body(stop);
      const reply = await this._service.preferences({ body });
      const echo = isMap(reply['profile']) ? reply['profile'] : null;
      // The echo must repeat each channel exactly; a missing key fails even when false was sent.
      // Throwing here, ahead of `applyProfile`, leaves the page's old profile in place, and past
      // this loop `echo` is known to be a map.
      for (const key of ['notify_sms', 'notify_push', 'listed']) {
        if (echo === null || echo[key] !== body[key]) throw new ApiException(503, 'NOTIFICATION_CHANNELS', CHANNELS_UNCONFIRMED, null, {});
      }
      // Applied even if the form has closed meanwhile, because the server has already stored the
      // profile.
      this._page.applyProfile(copyMap(echo));
      if (!this._page.isDisposed) this._page.notifyListeners();
      const notifications = isMap(reply['notifications']) ? copyMap(reply['notifications']) : undefined;
      // The server can switch the receiver on without push, but its `enabled: false` does not
      // override a push registration.
      const enabled = notifications?.['enabled'] === true ? true : push;
      let delivered: boolean;
      // Has its own catch so that a receiver failure is not reported as a failed save.
      try {
        delivered = await InvitationReceiver.configure(enabled, { preferences: notifications });
      } catch (error) {
        debugLog('Backgammon', `invitation receiver not configured: ${String(error)}`);
        delivered = false;
      }
      if (!this._mounted) return;
      this.listingCheck = isMap(reply['listing_check']) ? copyMap(reply['listing_check']) : null;
      if (push && !delivered) {
        this.saving = false;
        this.error = RECEIVER_HINT;
        this._redraw();
        return;
      }
      // Just an explicit false keeps the page open; a missing check or a missing `ready` closes it
      // as usual.
      if (registering && this.choices.listed && this.listingCheck?.['ready'] === false) {
        this.saving = false;
        this.error = null;
        const message = this.listingCheck['message'];
        this.host?.snack([SAVED, typeof message === 'string' && message !== '' ? message : CHECK_LISTING], 8000);
        this._redraw();
        return;
      }
      if (registering) this.host?.snack([SAVED], 4000);
      this.host?.close();
    } catch (error) {
      debugLog('Backgammon', `readiness not saved: ${failureText(error)}`);
      if (this._mounted) {
        this.error = failureText(error);
        this.saving = false;
        this._redraw();
      }
    }
  }

  /**
   * Guards against touching a form that closed during one of the waits.
   */
  private get _mounted(): boolean {
    return this.host?.mounted === true;
  }

  private _redraw(): void {
    if (this._mounted) this.host?.redraw();
  }
}
