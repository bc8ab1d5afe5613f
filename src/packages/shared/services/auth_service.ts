import { ApiClient, ApiException } from '../core/api_client';
import { intOr, isMap, readString, requireMap, type JsonMap } from '../core/json';
import { preferences } from '../../../platform/preferences';
import { hexEncode, randomBytes } from '../../../platform/crypto';
import { ClientPlatform } from './client_platform';
import { OtpCooldown } from './otp_cooldown';
import { SessionStore } from './session_store';

const DEVICE_ID_KEY = 'auth.device_id';
const DEFAULT_RESEND_SECONDS = 300;

/** What a one-time code is for. */
export type OtpPurpose = 'login' | 'register' | 'password_reset';

/** One accepted legal document: its id and the hash of the content the player saw. */
export interface AcceptedDocument extends JsonMap {
  id: unknown;
  hash: unknown;
}

export interface RegisterRequest {
  challengeId: unknown;
  /** The normalised mobile number, stored with the session. */
  phone: string;
  acceptedDocuments: AcceptedDocument[];
  displayName: string;
  firstName: string;
  lastName: string;
  /** Sent exactly as typed. */
  password: string;
  /** Optional; sent trimmed and upper-cased, "" when none. */
  referralCode?: string | null;
}

export interface LogoutOptions {
  /** End every session of the account instead of this one. */
  allSessions?: boolean;
}

/**
 * Sign-in and the signed-in account over the shared target. Each instance keeps the flow tokens of the
 * codes it requested, so a code can only be used through the instance that obtained it.
 */
export class AuthService {
  /** Challenge id (as text) → flow token; never persisted, never pruned. */
  private readonly _flowTokens = new Map<string, string>();

  constructor(readonly client: ApiClient = ApiClient.shared) {}

  /** Requests a one-time code and starts the resend cooldown; returns a copy of the reply. */
  async sendOtp(phone: string, purpose: OtpPurpose): Promise<JsonMap> {
    const id = await AuthService._deviceId();
    const device = { ...ClientPlatform.device, id };
    let data: unknown;
    try {
      data = await this.client.post('/api/v1/auth/otp/send', { phone, purpose, device });
    } catch (error) {
      if (error instanceof ApiException && error.statusCode === 429) {
        const retryAfter = error.meta['retry_after'];
        if (typeof retryAfter === 'number' && Number.isFinite(retryAfter)) {
          // The refusal is what the caller needs to hear, even if the cooldown cannot be stored.
          await OtpCooldown.instance.start(Math.trunc(retryAfter)).catch(() => {});
        }
      }
      throw error;
    }
    const reply = requireMap(data, 'otp send reply');
    // The code is on its way: keep its flow before anything local can fail.
    const challengeId = challengeText(reply['challenge_id']);
    const flowToken = reply['flow_token'];
    if (challengeId !== null && typeof flowToken === 'string') this._flowTokens.set(challengeId, flowToken);
    if (reply['otp_required'] !== false) {
      // The deadline holds in memory even when it cannot be stored; the sent code stays usable.
      await OtpCooldown.instance.start(intOr(reply['resend_after'], DEFAULT_RESEND_SECONDS)).catch(() => {});
    }
    return reply;
  }

  async verifyOtp(challengeId: unknown, code: string): Promise<JsonMap> {
    const [challenge, flowToken] = this._challenge(challengeId);
    const data = await this.client.post('/api/v1/auth/otp/verify', { challenge_id: challenge, flow_token: flowToken, code });
    return requireMap(data, 'otp verify reply');
  }

  /** Signs in with a verified code (or a challenge that needed none) and stores the session. */
  async login(challengeId: unknown, phone: string): Promise<JsonMap> {
    const [challenge, flowToken] = this._challenge(challengeId);
    const data = await this.client.post('/api/v1/auth/login', {
      challenge_id: challenge,
      flow_token: flowToken,
      device: ClientPlatform.device,
    });
    return this._keepSession(data, phone);
  }

  async loginPassword(phone: string, password: string): Promise<JsonMap> {
    const data = await this.client.post('/api/v1/auth/password/login', {
      phone,
      password,
      device: ClientPlatform.device,
    });
    return this._keepSession(data, phone);
  }

  async register(request: RegisterRequest): Promise<JsonMap> {
    const [challenge, flowToken] = this._challenge(request.challengeId);
    const data = await this.client.post('/api/v1/auth/register', {
      challenge_id: challenge,
      flow_token: flowToken,
      first_name: request.firstName,
      last_name: request.lastName,
      display_name: request.displayName,
      password: request.password,
      accepted_documents: request.acceptedDocuments,
      referral_code: (request.referralCode ?? '').trim().toUpperCase(),
      device: ClientPlatform.device,
    });
    return this._keepSession(data, request.phone);
  }

  async resetPassword(challengeId: unknown, password: string): Promise<void> {
    const [challenge, flowToken] = this._challenge(challengeId);
    await this.client.post('/api/v1/auth/password/reset', { challenge_id: challenge, flow_token: flowToken, password });
  }

  /** The reply as it came; only `enabled` false with a `message` closes registration. */
  registrationPolicy(): Promise<unknown> {
    return this.client.get('/api/v1/auth/registration-policy');
  }

  async displayNameAvailability(name: string): Promise<JsonMap> {
    const data = await this.client.get('/api/v1/auth/display-name/availability', { query: { display_name: name } });
    return requireMap(data, 'display-name availability reply');
  }

  /** The updated user, or an empty map when the reply is not an object. */
  async updateProfile(changes: JsonMap): Promise<JsonMap> {
    const data = await this.client.patch('/api/v1/me', changes);
    return isMap(data) ? data : {};
  }

  async me(): Promise<JsonMap> {
    const data = await this.client.get('/api/v1/me');
    return data === null ? {} : requireMap(data, 'me reply');
  }

  async sessions(): Promise<unknown[]> {
    const data = await this.client.get('/api/v1/auth/sessions');
    if (data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('sessions reply is not a list');
    return data;
  }

  /**
   * Ends the session on the server and always clears it on the device; a server failure is still raised
   * afterwards so the caller can tell the player. Clearing the app-wide user is the caller's step.
   */
  async logout({ allSessions = false }: LogoutOptions = {}): Promise<void> {
    const store = new SessionStore();
    try {
      if (allSessions) await this.client.delete('/api/v1/auth/sessions');
      else await this.client.post('/api/v1/auth/logout', {});
    } catch (error) {
      await store.clear().catch(() => {});
      throw error;
    }
    await store.clear();
  }

  /** The flow token kept for the challenge; fails locally, without a request, when there is none. */
  private _flow(challengeId: unknown): string {
    const flowToken = this._flowTokens.get(challengeText(challengeId) ?? '');
    if (flowToken === undefined) throw new ApiException(400, 'OTP_FLOW', 'دوباره کد تأیید درخواست کنید.', null, {});
    return flowToken;
  }

  private _challenge(challengeId: unknown): [string, string] {
    const flowToken = this._flow(challengeId);
    return [challengeText(challengeId) ?? '', flowToken];
  }

  /**
   * Stores the session of a sign-in reply. A success without a usable token would leave the player
   * looking signed in while every later request fails, so it counts as a bad response instead.
   */
  private async _keepSession(data: unknown, phone: string): Promise<JsonMap> {
    const reply = requireMap(data, 'sign-in reply');
    const session = reply['session'];
    const token = isMap(session) ? session['token'] : null;
    if (typeof token !== 'string' || token === '') {
      throw new ApiException(200, 'BAD_RESPONSE', 'پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.');
    }
    // A user named as null or as something other than an object is a broken answer, not an empty
    // record: signed in with it, the player would have no id to tie anything to.
    const rawUser = reply['user'];
    if (rawUser !== undefined && !isMap(rawUser)) {
      throw new ApiException(200, 'BAD_RESPONSE', 'پاسخ نامعتبر از سرور؛ دوباره تلاش کنید.');
    }
    const user = rawUser ?? {};
    await new SessionStore().save(token, phone, user);
    return reply;
  }

  /** The device id being read or made; shared so that code requests sent together carry one id. */
  private static _deviceIdPending: Promise<string> | null = null;

  /** The installation's device id: 32 secure random bytes as lowercase hex, made once. */
  private static _deviceId(): Promise<string> {
    AuthService._deviceIdPending ??= AuthService._readOrMakeDeviceId().finally(() => {
      AuthService._deviceIdPending = null;
    });
    return AuthService._deviceIdPending;
  }

  private static async _readOrMakeDeviceId(): Promise<string> {
    const prefs = await preferences();
    const existing = prefs.getString(DEVICE_ID_KEY);
    if (existing !== null && existing !== '') return existing;
    const made = hexEncode(randomBytes(32));
    await prefs.setString(DEVICE_ID_KEY, made);
    return made;
  }
}

/** The text form of a challenge id (any JSON scalar); null for none or a structured value. */
function challengeText(value: unknown): string | null {
  return readString(value);
}
