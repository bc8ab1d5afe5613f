import { ApiClient, ApiException } from '../../core/api_client';
import { enDigits } from '../../core/formats';
import { isMap, readString, type JsonMap } from '../../core/json';
import { AppState } from '../../services/app_state';
import { AuthService, type AcceptedDocument } from '../../services/auth_service';
import { OtpCooldown } from '../../services/otp_cooldown';
import { debugLog } from '../../../../toolkit/debug_log';
import type { NavigatorState } from '../../../../toolkit/navigator';
import { Observable } from '../../../../toolkit/observable';
import { TextEditingController } from '../../../../toolkit/text_editing_controller';
import { passwordError } from '../password_rules';
import { normalizeIranianMobile } from '../numeric_input';
import { showAuthRestrictionSheet } from '../widgets/auth_restriction_sheet';
import { confirmRegistrationConsents, type LegalServiceFactory } from './registration_consents';
import { registrationFormFailure } from './registration_form_rules';

export type AuthStep = 'phone' | 'otp' | 'register';
export type AuthMode = 'login' | 'register';

const fallbacks = {
  sendOtp: 'ارتباط برقرار نشد؛ دوباره تلاش کنید.',
  verifyOtp: 'کد نامعتبر است.',
  loginPassword: 'ورود انجام نشد؛ دوباره تلاش کنید.',
  register: 'ثبت‌نام انجام نشد؛ دوباره تلاش کنید.',
} as const;

const registeredAlready = 'این شماره قبلاً ثبت شده است؛ با «ورود» ادامه دهید.';

function validation(message: string): ApiException {
  return new ApiException(422, 'VALIDATION', message, null, {});
}

/** Drops the keyboard focus (the page's fields are plain DOM inputs). */
function unfocus(): void {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

export interface AuthPageStateOptions {
  /** How the documents for the consents are read (tests give their own). */
  legalService?: LegalServiceFactory;
}

/**
 * Everything the sign-in page holds for its life: the step and mode, the flow of the last code, the inputs
 * and the one running action. Views read it and call its actions; it notifies on every change.
 */
export class AuthPageState extends Observable {
  readonly service = new AuthService(ApiClient.shared);
  readonly phoneController = new TextEditingController();
  readonly codeController = new TextEditingController();
  readonly firstNameController = new TextEditingController();
  readonly lastNameController = new TextEditingController();
  readonly displayNameController = new TextEditingController();
  readonly referralController = new TextEditingController();
  readonly passwordController = new TextEditingController();
  readonly passwordRepeatController = new TextEditingController();

  step: AuthStep = 'phone';
  mode: AuthMode;
  challengeId = '';
  phone = '';
  busy = false;
  registrationNotice: string | null = null;
  error: string | null = null;
  displayNameConfirmed = false;
  displayNameError: string | null = null;
  /** Set when the registration form opens; the form takes the focus into the first-name field once drawn. */
  firstNameFocusPending = false;

  private _mounted = false;
  private readonly _legalService: LegalServiceFactory | undefined;
  private readonly _tick = () => this.notifyListeners();

  constructor(
    private readonly _navigator: NavigatorState,
    registration: boolean,
    options: AuthPageStateOptions = {},
  ) {
    super();
    this.mode = registration ? 'register' : 'login';
    this._legalService = options.legalService;
  }

  get mounted(): boolean {
    return this._mounted;
  }

  get cooldown(): OtpCooldown {
    return OtpCooldown.instance;
  }

  /** The page opened: follow the cooldown and ask whether registration is open. */
  open(): void {
    this._mounted = true;
    const cooldown = OtpCooldown.instance;
    cooldown.addListener(this._tick);
    cooldown.load().catch((error: unknown) => debugLog('Auth', `cooldown not loaded: ${String(error)}`));
    this.service.registrationPolicy().then(
      (reply) => {
        if (!this._mounted) return;
        const closed = isMap(reply) && reply['enabled'] === false;
        const message = isMap(reply) ? reply['message'] : null;
        this.registrationNotice = closed && typeof message === 'string' && message !== '' ? message : null;
        this.notifyListeners();
      },
      // Registration stays open here; the server has the last word.
      () => {},
    );
  }

  /** The page closed: stop following the cooldown and let every continuation stop. */
  close(): void {
    this._mounted = false;
    OtpCooldown.instance.removeListener(this._tick);
  }

  /** A tap on a segment of the mode switch. */
  selectMode(mode: AuthMode): void {
    if (this.busy) return;
    this.mode = mode;
    this.error = null;
    this.passwordController.clear();
    this.passwordRepeatController.clear();
    this.notifyListeners();
  }

  /** "ویرایش شماره" and "مرحلهٔ قبل": back to the number, every input kept. */
  backToPhone(): void {
    this.step = 'phone';
    this.notifyListeners();
  }

  /** The display-name field's verdict on the current name. */
  displayNameAvailabilityChanged(available: boolean): void {
    if (this.displayNameConfirmed === available && this.displayNameError === null) return;
    this.displayNameConfirmed = available;
    this.displayNameError = null;
    this.notifyListeners();
  }

  async _sendOtp(mode: AuthMode): Promise<void> {
    if (this.busy || OtpCooldown.instance.remaining >= 1) return;
    this._begin();
    this.mode = mode;
    try {
      const phone = normalizeIranianMobile(this.phoneController.text);
      if (phone === null) throw validation('شمارهٔ موبایل را درست وارد کنید.');
      this.phone = phone;
      const reply = await this.service.sendOtp(phone, mode);
      this.challengeId = readString(reply['challenge_id']) ?? '';
      if (!this._mounted) return;
      if (reply['otp_required'] !== false) {
        this.step = 'otp';
        this.codeController.clear();
        const devCode = readString(reply['dev_code']);
        if (devCode !== null) this.codeController.text = devCode;
        this.notifyListeners();
      } else if (mode === 'login') {
        await this._finishLogin();
      } else {
        this._showRegistration();
      }
    } catch (error) {
      await this._fail(error, fallbacks.sendOtp);
    } finally {
      this._end();
    }
  }

  async _verifyOtp(mode: AuthMode): Promise<void> {
    if (this.busy) return;
    this._begin();
    try {
      // Length and content are the server's to judge.
      const code = enDigits(this.codeController.text.trim());
      await this.service.verifyOtp(this.challengeId, code);
      if (!this._mounted) return;
      if (mode === 'login') await this._finishLogin();
      else this._showRegistration();
    } catch (error) {
      await this._fail(error, fallbacks.verifyOtp);
    } finally {
      this._end();
    }
  }

  async _loginPassword(): Promise<void> {
    if (this.busy) return;
    this._begin();
    try {
      const phone = normalizeIranianMobile(this.phoneController.text);
      if (phone === null) throw validation('شمارهٔ موبایل را درست وارد کنید.');
      // Sent exactly as typed: sign-in applies no other password rule.
      const password = this.passwordController.text;
      if (password === '') throw validation('رمز عبور را وارد کنید.');
      const reply = await this.service.loginPassword(phone, password);
      this._signedIn(reply);
    } catch (error) {
      await this._fail(error, fallbacks.loginPassword);
    } finally {
      this._end();
    }
  }

  async _register(): Promise<void> {
    if (this.busy || !this.displayNameConfirmed) return;
    this._begin();
    try {
      const firstName = this.firstNameController.text.trim();
      const lastName = this.lastNameController.text.trim();
      const referral = this.referralController.text.trim().toUpperCase();
      const local = registrationFormFailure({ firstName, lastName, referral });
      if (local) throw local;
      const password = this.passwordController.text;
      const passwordMessage = passwordError(password, this.passwordRepeatController.text);
      if (passwordMessage !== null) throw new ApiException(422, 'PASSWORD_INVALID', passwordMessage, null, {});
      unfocus();
      const accepted = await this._confirmConsents();
      if (!this._mounted) return;
      if (accepted === null) return;
      const reply = await this.service.register({
        challengeId: this.challengeId,
        phone: this.phone,
        acceptedDocuments: accepted,
        displayName: this.displayNameController.text.trim(),
        firstName,
        lastName,
        password,
        referralCode: referral,
      });
      this._signedIn(reply);
    } catch (error) {
      await this._fail(error, fallbacks.register);
      if (!this._mounted || !(error instanceof ApiException)) return;
      if (error.code === 'DISPLAY_NAME_TAKEN') {
        this.displayNameConfirmed = false;
        this.displayNameError = error.message;
        this.notifyListeners();
      } else if (error.code === 'REGISTER_FAILED' && this.error !== null) {
        this.error = registeredAlready;
        this.notifyListeners();
      }
    } finally {
      this._end();
    }
  }

  _confirmConsents(): Promise<AcceptedDocument[] | null> {
    return confirmRegistrationConsents(this._navigator, () => this._mounted, this._legalService);
  }

  private async _finishLogin(): Promise<void> {
    const reply = await this.service.login(this.challengeId, this.phone);
    this._signedIn(reply);
  }

  private _signedIn(reply: JsonMap): void {
    const user = reply['user'];
    const wallet = reply['wallet'];
    // The service has stored this session with this record (a reply without one is refused there): the
    // app holds the same record, so the player is signed in now as after the next start.
    AppState.instance.setUser(isMap(user) ? user : {});
    AppState.instance.setWallet(isMap(wallet) ? wallet : {});
    this._returnHome();
  }

  private _showRegistration(): void {
    if (!this._mounted) return;
    unfocus();
    this.step = 'register';
    this.firstNameFocusPending = true;
    this.notifyListeners();
  }

  private _returnHome(): void {
    if (this._mounted && this._navigator.canPop()) this._navigator.popUntil((route) => route.isFirst);
  }

  private _begin(): void {
    this.busy = true;
    this.error = null;
    this.notifyListeners();
  }

  private _end(): void {
    if (!this._mounted || !this.busy) return;
    this.busy = false;
    this.notifyListeners();
  }

  /** The one failure path of every action: restriction sheet first, else the error box. */
  private async _fail(error: unknown, fallback: string): Promise<void> {
    if (!this._mounted) return;
    this.busy = false;
    this.notifyListeners();
    const handled = await showAuthRestrictionSheet(this._navigator, error);
    if (!this._mounted) return;
    this.error = handled ? null : error instanceof ApiException ? error.message : fallback;
    this.notifyListeners();
  }
}
