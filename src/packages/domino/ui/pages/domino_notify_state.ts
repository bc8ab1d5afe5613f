/*
 * Holds everything the readiness form shows and carries out its reads and saves. Reading fills
 * prefs and copies the profile into choices; edits change those choices; saving turns them into a
 * request body and compares the answer with it. The fields are plain values, so changes are
 * followed by a redraw through the host. After an await, page fields are written only while the
 * page is still mounted and not closing.
 */
import { debugLog } from '../../../../toolkit/debug_log';
import { ApiException } from '../../../shared/core/api_client';
import { countdownText } from '../../../shared/core/formats';
import { asMap, asMapList, copyMap, isMap, readInt, type JsonMap } from '../../../shared/core/json';
import { InvitationReceiver } from '../../../shared/services/invitation_receiver';
import { ReadinessChoices, type ReadinessPageHost, readinessStakeId, readinessStakeIds, scheduleOf } from '../../../shared/ui/readiness_choices';
import type { DominoService } from '../../services/domino_service';

// The domino notify-me page's state: read from the domino preferences, saved with one POST that
// carries the digest of the rules shown, then the phone's invitation receiver configured when the
// answer says how.

export const SAVED = 'تنظیمات آمادگی ثبت شد.';
export const CHECK_LISTING = 'شرایط نمایش در فهرست را بررسی کنید.';
export const UNCONFIRMED = 'ذخیره تنظیمات آمادگی دومینو تأیید نشد.';
export const RECEIVER_HINT = 'آمادگی ثبت شد. برای اعلان بیرون برنامه، مجوز اعلان و فعالیت پس‌زمینه را در اندروید فعال کنید.';
const NO_CONNECTION = 'ارتباط با سرور برقرار نشد؛ دوباره تلاش کنید.';

/** The answer of a save that does not confirm the channels sent. */
class UnconfirmedSave extends Error {}

/**
 * Only an ApiException brings its own text to the player; any other error apart from
 * UnconfirmedSave is shown as the connection sentence.
 */
function failureText(error: unknown): string {
  if (error instanceof UnconfirmedSave) return UNCONFIRMED;
  return error instanceof ApiException ? error.toString() : NO_CONNECTION;
}

export class DominoNotifyState {
  loading = true;
  saving = false;
  errorText: string | null = null;
  prefs: JsonMap = {};
  readonly choices = new ReadinessChoices();
  host: ReadinessPageHost | null = null;

  constructor(private readonly _service: DominoService) {}

  /**
   * An empty map stands for "not read yet". A failed second read leaves the earlier prefs in
   * place, so the form stays usable.
   */
  get loaded(): boolean {
    return Object.keys(this.prefs).length > 0;
  }

  get stakes(): JsonMap[] {
    return asMapList(this.prefs['stakes']);
  }

  get canRegister(): boolean {
    return !this.loading && !this.saving && this.loaded && this.choices.hasStake && this.choices.hasChannel;
  }

  /**
   * Unlike registering, stopping needs no stake or channel, so it works with everything switched
   * off.
   */
  get canStop(): boolean {
    return !this.loading && !this.saving && this.loaded;
  }

  get notes(): string[] {
    const seconds = readInt(this.prefs['invitation_seconds']) ?? 300;
    const lines = [
      'قوانین و مبلغ پیش از شروع بازی تأیید می‌شوند.',
      'ثبت آمادگی هزینه‌ای ندارد.',
      'دعوت، بازی را خودکار شروع نمی‌کند.',
      'مهلت پذیرش هر دعوت ' + countdownText(seconds) + ' است.',
    ];
    if (this.choices.sms) lines.push('فعلاً پیامک فعلیِ حاوی کد ارسال می‌شود.');
    return lines;
  }

  async load(): Promise<void> {
    this.loading = true;
    this.errorText = null;
    this._redraw();
    try {
      const answer = await this._service.preferences();
      if (!this._mounted) return;
      this._apply(answer);
    } catch (error) {
      debugLog('Domino', `readiness not read: ${failureText(error)}`);
      if (this._mounted) this.errorText = failureText(error);
    } finally {
      if (this._mounted) {
        this.loading = false;
        this._redraw();
      }
    }
  }

  private _apply(answer: JsonMap): void {
    this.prefs = copyMap(answer);
    const profile = asMap(answer['profile']);
    const c = this.choices;
    c.stakes = this.stakes;
    // A flag counts as on only when it is exactly true; a missing value or a 1 reads as off.
    c.sms = profile['notify_sms'] === true;
    c.push = profile['notify_push'] === true;
    c.listed = profile['listed'] === true;
    c.anyStake = profile['all_stakes'] === true;
    c.schedule = scheduleOf(profile['readiness_schedule']);
    // Minutes matter only for a limited schedule: one without readable minutes gets 60, and any
    // other schedule gets 0.
    c.duration = c.schedule === 'limited' ? (readInt(profile['duration_minutes']) ?? 60) : 0;
    c.stakeIds = readinessStakeIds(profile['stake_ids']);
    // With no saved stake and "any stake" off, the first listed stake is preselected. For stakes
    // 11 and 12 and no saved ids, the choice becomes stake 11.
    if (!c.anyStake && c.stakeIds.length === 0 && c.stakes.length > 0) {
      const first = readinessStakeId(c.stakes[0]['id']);
      if (first !== null) c.stakeIds = [first];
    }
  }

  /**
   * Changes are dropped during a save, because save reads choices again after the answer and they
   * must still match what was sent.
   */
  edit(change: (choices: ReadinessChoices) => void): void {
    if (this.saving) return;
    change(this.choices);
    this._redraw();
  }

  /** The save body in the server's key order; stopping turns the three channels off. */
  body(stop: boolean): JsonMap {
    // A stop still sends the stakes, duration and schedule as they stand; a missing digest travels
    // as null instead of being left out.
    const c = this.choices;
    return {
      notify_sms: stop ? false : c.sms,
      notify_push: stop ? false : c.push,
      listed: stop ? false : c.listed,
      all_stakes: c.anyStake,
      stake_ids: c.savedStakeIds,
      duration_minutes: c.duration,
      readiness_schedule: c.savedSchedule,
      rules_digest: this.prefs['rules_digest'] ?? null,
    };
  }

  async save(stop: boolean): Promise<void> {
    if (this.saving) return;
    this.saving = true;
    this.errorText = null;
    this._redraw();
    const push = !stop && this.choices.push;
    try {
      if (push) {
        let granted = false;
        try {
          granted = (await this.host?.permission()) === true;
        } catch (error) {
          debugLog('Domino', `notification permission not checked: ${String(error)}`);
        }
        // Without permission nothing is sent. The finally block still clears saving, so the player
        // can turn push off and register with another channel.
        if (!granted) return;
      }
      if (!this._mounted) return;
      const body = this.body(stop);
      const answer = await this._service.preferences({ body });
      const echo = asMap(answer['profile']);
      // A successful answer is not enough: the three channel flags must come back strictly equal
      // to those sent, so a missing flag also makes the save unconfirmed.
      if (['notify_sms', 'notify_push', 'listed'].some((key) => echo[key] !== body[key])) throw new UnconfirmedSave();
      // Starts as true so that an answer without notification settings does not lead to the
      // receiver hint. A failing receiver is not a failed save, since the server has already
      // confirmed the channels by now.
      let taken = true;
      if (isMap(answer['notifications'])) {
        const notifications = copyMap(answer['notifications']);
        try {
          taken = await InvitationReceiver.configure(notifications['enabled'] === true, { preferences: notifications });
        } catch (error) {
          debugLog('Domino', `invitation receiver not configured: ${String(error)}`);
          taken = false;
        }
      }
      if (!this._mounted) return;
      if (stop) {
        this._close();
        return;
      }
      if (push && !taken) {
        this.prefs = copyMap(answer);
        this.errorText = RECEIVER_HINT;
        return;
      }
      const check = asMap(answer['listing_check']);
      // Only an explicit false keeps the page open; an answer without a listing check closes it as
      // usual. The new prefs let the channel cards show the check just received.
      if (this.choices.listed && check['ready'] === false) {
        this.prefs = copyMap(answer);
        this.errorText = null;
        const message = check['message'];
        this.host?.snack([SAVED, typeof message === 'string' && message !== '' ? message : CHECK_LISTING], 8000);
        return;
      }
      this.host?.snack([SAVED], 4000);
      this._close();
    } catch (error) {
      debugLog('Domino', `readiness not saved: ${failureText(error)}`);
      if (this._mounted) this.errorText = failureText(error);
    } finally {
      if (this._mounted) {
        this.saving = false;
        this._redraw();
      }
    }
  }

  private _closed = false;

  /** The page is on its way out: nothing of it changes any more. */
  private _close(): void {
    // Set before the host closes the page, so the finally block in save finds _mounted false and
    // leaves saving on; the buttons do not come back to life on a page that is leaving.
    this._closed = true;
    this.host?.close();
  }

  private get _mounted(): boolean {
    return !this._closed && this.host?.mounted === true;
  }

  private _redraw(): void {
    if (this._mounted) this.host?.redraw();
  }
}
