import { ApiClient, ApiException } from '../../core/api_client';
import { enDigits } from '../../core/formats';
import { intOr, isMap, readString } from '../../core/json';
import { AuthService } from '../../services/auth_service';
import { OtpCooldown } from '../../services/otp_cooldown';
import { HostChannel } from '../../../../platform/host_channel';
import { withTimeout } from '../../../../toolkit/clock';
import { debugLog } from '../../../../toolkit/debug_log';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { Observable } from '../../../../toolkit/observable';
import { messengerKey } from '../../../../toolkit/snack_bar';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { passwordError } from '../password_rules';
import { normalizeIranianMobile } from '../numeric_input';
import { showAuthRestrictionSheet } from '../widgets/auth_restriction_sheet';

export const OTP_SMS_CHANNEL = 'com.zemko.games/otp_sms';
const START_WAIT_MS = 2000;
const DEFAULT_CODE_LENGTH = 4;
/** Longer codes are not sent by any server we know of; a value outside this reads as the default. */
const MAX_CODE_LENGTH = 12;
const DEFAULT_RESEND_SECONDS = 300;
const DONE_SNACK_MS = 4000;

const connectionFallback = 'ارتباط برقرار نشد؛ دوباره تلاش کنید.';
const usedUpCodes: ReadonlySet<string> = new Set(['OTP_ATTEMPTS', 'OTP_EXPIRED', 'OTP_USED', 'OTP_FLOW']);

// One counter for the app's whole run, so a message caught for an earlier page or code never matches.
let smsSessionCounter = 0;

export type ResetStep = 0 | 1 | 2;

function localFailure(code: string, message: string): ApiException {
  return new ApiException(422, code, message, null, {});
}

/** The code length a reply names; 4 when absent or unusable. */
function codeLengthOf(value: unknown): number {
  const length = intOr(value, DEFAULT_CODE_LENGTH);
  return length >= 1 && length <= MAX_CODE_LENGTH ? length : DEFAULT_CODE_LENGTH;
}

/**
 * Everything the password reset page holds for its life: the step, the flow of the last code, the SMS
 * watch over the host channel, the inputs and the one running action. Views read it and call its actions.
 */
export class PasswordResetState extends Observable {
  readonly service = new AuthService(ApiClient.shared);
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly repeatController = new TextEditingController();

  step: ResetStep = 0;
  busy = false;
  error: string | null = null;
  challengeId = '';
  phone = '';
  codeLength = DEFAULT_CODE_LENGTH;
  codeUsedUp = false;
  smsSession: number | null = null;
  smsStarting = false;
  pendingSms: string | null = null;

  private _mounted = false;
  private readonly _channel = new HostChannel(OTP_SMS_CHANNEL);
  private readonly _tick = () => {
    if (this._mounted) this.notifyListeners();
  };
  private readonly _onSmsHandler = (method: string, args: unknown) => {
    this._onSms(method, args);
    return null;
  };

  constructor(
    private readonly _navigator: NavigatorState,
    /** Takes this page off the navigator. */
    private readonly _closePage: () => void,
  ) {
    super();
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get cooldown(): OtpCooldown {
    return OtpCooldown.instance;
  }

  _remaining(): number {
    return OtpCooldown.instance.remaining;
  }

  /** The page opened: listen to the host's SMS calls and follow the cooldown. */
  open(): void {
    this._mounted = true;
    this._channel.setMethodCallHandler(this._onSmsHandler);
    const cooldown = OtpCooldown.instance;
    cooldown.addListener(this._tick);
    cooldown.load().catch((error: unknown) => debugLog('PasswordReset', `cooldown not loaded: ${String(error)}`));
  }

  /** The page closed: end the SMS watch, drop the handler and the cooldown listener. */
  close(): void {
    this._mounted = false;
    this._stopSmsConsent();
    this._channel.setMethodCallHandler(null);
    OtpCooldown.instance.removeListener(this._tick);
  }

  /** "ویرایش شماره": back to the number with a fresh code field. */
  editNumber(): void {
    if (this.busy) return;
    this._stopSmsConsent();
    this.step = 0;
    this.error = null;
    this.codeController.clear();
    this.notifyListeners();
  }

  async _submit(resend = false): Promise<void> {
    if (this.busy) return;
    const requestsCode = this.step === 0 || resend;
    if (requestsCode && this._remaining() !== 0) return;
    const verifying = this.step === 1 && !resend;
    this.busy = true;
    this.error = null;
    this.notifyListeners();
    try {
      if (verifying) await this._verify();
      else if (this.step === 2 && !resend) await this._reset();
      else await this._requestCode();
    } catch (error) {
      await this._fail(error, verifying);
    } finally {
      if (this._mounted && this.busy) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  private async _verify(): Promise<void> {
    const code = enDigits(this.codeController.text.trim());
    if (code.length !== this.codeLength) throw localFailure('VALIDATION', 'کد تأیید پیامک‌شده را وارد کنید.');
    await this.service.verifyOtp(this.challengeId, code);
    this._stopSmsConsent();
    if (!this._mounted) return;
    this.step = 2;
    this.notifyListeners();
  }

  private async _reset(): Promise<void> {
    // Checked as at registration, and then sent exactly as typed.
    const password = this.passwordController.text;
    const message = passwordError(password, this.repeatController.text);
    if (message !== null) throw localFailure('PASSWORD_INVALID', message);
    await this.service.resetPassword(this.challengeId, password);
    if (!this._mounted) return;
    messengerKey.current?.show({ text: 'رمز عبور تغییر کرد؛ با رمز جدید وارد شوید.', duration: DONE_SNACK_MS });
    this._closePage();
  }

  private async _requestCode(): Promise<void> {
    const phone = normalizeIranianMobile(this.phoneController.text);
    if (phone === null) throw localFailure('VALIDATION', 'شماره موبایل معتبر وارد کنید.');
    await this._startSmsConsent();
    if (!this._mounted) return;
    const reply = await this.service.sendOtp(phone, 'password_reset');
    if (!this._mounted) return;
    this.challengeId = readString(reply['challenge_id']) ?? '';
    this.phone = phone;
    this.codeController.text = readString(reply['dev_code']) ?? '';
    this.codeLength = codeLengthOf(reply['code_length']);
    // Whatever `otp_required` says, this page always waits for a code. The code has gone out: a cooldown
    // that cannot be stored still runs in memory, and the page goes on to the code step.
    await OtpCooldown.instance
      .start(intOr(reply['resend_after'], DEFAULT_RESEND_SECONDS))
      .catch((error: unknown) => debugLog('PasswordReset', `resend cooldown not stored: ${error instanceof Error ? error.name : 'error'}`));
    if (!this._mounted) return;
    this.step = 1;
    this.codeUsedUp = false;
    this.smsStarting = false;
    const pending = this.pendingSms;
    this.pendingSms = null;
    this.notifyListeners();
    if (pending !== null) this._fillSmsCode(pending);
  }

  private async _fail(error: unknown, verifying: boolean): Promise<void> {
    if (this.smsStarting) this._stopSmsConsent();
    if (!this._mounted) return;
    this.busy = false;
    this.notifyListeners();
    const handled = await showAuthRestrictionSheet(this._navigator, error);
    if (handled || !this._mounted) return;
    if (verifying && error instanceof ApiException) {
      if (error.code === 'OTP_WRONG') this.codeController.clear();
      else if (usedUpCodes.has(error.code)) this.codeUsedUp = true;
    }
    this.error = error instanceof ApiException ? error.message : connectionFallback;
    this.notifyListeners();
  }

  async _startSmsConsent(): Promise<void> {
    smsSessionCounter += 1;
    const session = smsSessionCounter;
    this.smsSession = session;
    this.pendingSms = null;
    this.smsStarting = true;
    debugLog('PasswordReset', `sms watch ${session} starting`);
    try {
      // The host's answer changes nothing; a missing host fails at once, a silent one is not waited for.
      await withTimeout(this._channel.invokeMethod('start', { session }), START_WAIT_MS);
    } catch {
      // Ignored: without a host the code is typed by hand.
    }
  }

  _stopSmsConsent(): void {
    const session = this.smsSession;
    this.smsSession = null;
    this.pendingSms = null;
    this.smsStarting = false;
    if (session === null) return;
    debugLog('PasswordReset', `sms watch ${session} stopped`);
    this._channel.invokeMethod('stop', { session }).catch(() => {});
  }

  _onSms(method: string, args: unknown): void {
    if (!this._mounted || method !== 'received' || !isMap(args)) return;
    if (this.smsSession === null || args['session'] !== this.smsSession) return;
    const message = args['message'];
    if (typeof message !== 'string') return;
    if (this.smsStarting) this.pendingSms = message;
    else this._fillSmsCode(message);
  }

  /** Puts the one number of the expected length found in the message into an empty code field. */
  _fillSmsCode(message: string): void {
    if (this.step !== 1 || this.codeUsedUp || this.codeController.text !== '') return;
    const runs = enDigits(message).match(/[0-9]+/g) ?? [];
    const candidates = new Set(runs.filter((run) => run.length === this.codeLength));
    if (candidates.size !== 1) return;
    const [code] = candidates;
    this.codeController.text = code;
  }
}
