import { TOKEN_KEY, USER_KEY, type ApiClient } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import { DeviceTokens } from '@/core/auth/device_tokens';
import type { UploadLimitsHolder } from '@/core/auth/upload_limits_holder';
import { isJsonObject, type JsonObject } from '@/core/models/json';
import { UploadLimits, UserModel } from '@/core/models/user_models';
import type { SecureStore } from '@/core/platform/secure_store_types';
import { asMap, textOf } from '@/core/utils/api_parse';

export const MSG_NO_TOKEN = 'Sign-in failed: the server did not return a session token.';
export const MSG_NO_PROFILE = 'Sign-in failed: the server did not return your profile.';
export const MSG_PROFILE_LOAD_FAILED = 'Could not load your profile.';
export const MSG_RESET_SENT = 'If that email exists, a reset link has been sent.';

/** The outcome of the first sign-in step. */
export type LoginResult = {
  otpRequired: boolean;
  /** Identifies the pending sign-in in the code steps; never stored on the device. */
  otpToken?: string;
  deliveryEmail?: string;
  deliveryPhone?: string;
  /** Present when no code was required and the user is signed in. */
  user?: UserModel;
};

export type AuthServiceOptions = {
  api: ApiClient;
  store: SecureStore;
  uploadLimits: UploadLimitsHolder;
};

/** The text form of a member, or undefined when it is missing. */
function optionalText(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : textOf(value);
}

/**
 * The authentication calls of the service, and the session kept on the device: the bearer token
 * and a cached copy of the user in the secure store.
 */
export class AuthService {
  private readonly _api: ApiClient;
  private readonly _store: SecureStore;
  private readonly _limits: UploadLimitsHolder;
  private readonly _devices: DeviceTokens;
  /**
   * Moves on whenever a session begins or ends on this device. A user answer that was asked for
   * in an earlier session must not land in the store of a later one (another user's profile
   * cached next to this user's token).
   */
  private _epoch = 0;

  constructor(options: AuthServiceOptions) {
    this._api = options.api;
    this._store = options.store;
    this._limits = options.uploadLimits;
    this._devices = new DeviceTokens(options.store);
  }

  async login(email: string, password: string): Promise<LoginResult> {
    const trimmed = email.trim();
    // A service that hands out no device tokens is sent none.
    const deviceToken = await this._devices.tokenFor(trimmed);
    const body = await this._api.post('/auth/login', {
      email: trimmed,
      password,
      ...(deviceToken === undefined ? {} : { device_token: deviceToken }),
    });
    // Only the boolean counts: a text "true" is read as a session answer, never as a code step.
    if (body.otp_required === true) {
      const delivery = asMap(body.delivery) ?? {};
      return {
        otpRequired: true,
        otpToken: optionalText(body.otp_token),
        deliveryEmail: optionalText(delivery.email),
        deliveryPhone: optionalText(delivery.phone),
      };
    }
    const user = await this._persistSession(body);
    return { otpRequired: false, user };
  }

  async verifyOtp(otpToken: string, code: string): Promise<UserModel> {
    const body = await this._api.post('/auth/verify-otp', {
      otp_token: otpToken,
      otp: code.trim(),
    });
    return this._persistSession(body);
  }

  async resendOtp(otpToken: string): Promise<void> {
    await this._api.post('/auth/resend-otp', { otp_token: otpToken });
  }

  /** The fresh user record; the stored token is left alone. */
  async getMe(): Promise<UserModel> {
    const epoch = this._epoch;
    const body = await this._api.get('/auth/me');
    const json = body.user === undefined || body.user === null ? body.data : body.user;
    if (!isJsonObject(json)) throw new ApiError(MSG_PROFILE_LOAD_FAILED, 'UNKNOWN');
    const user = UserModel.fromJson(json);
    // A session that ended (or was replaced) while the answer travelled keeps its store as it is.
    if (epoch === this._epoch && (await this._api.getToken())) {
      this._applyUploadLimits(body);
      await this._store.setItem(USER_KEY, user.toJsonStr());
    }
    return user;
  }

  /**
   * Forgets the session on the device, then tells the service without waiting for it; never
   * fails. On a stalled network the app must not stay usable, with its token stored, while the
   * sign-out request waits for its time-out.
   */
  async logout(): Promise<void> {
    this._epoch++;
    let token: string | null = null;
    try {
      token = await this._api.getToken();
    } catch {
      // A store that cannot be read is cleared all the same.
    }
    await this.clearSession();
    if (token) {
      // The device has forgotten the session whatever the service answers.
      this._api.postAs(token, '/auth/logout').catch(() => undefined);
    }
  }

  /** Removes the token, the cached user and everything else stored; never fails. */
  async clearSession(): Promise<void> {
    this._epoch++;
    try {
      await this._api.clearAll();
      return;
    } catch {
      // Fall back to the two keys that would restore the session at the next launch.
    }
    for (const key of [TOKEN_KEY, USER_KEY]) {
      try {
        await this._store.deleteItem(key);
      } catch {
        // Nothing more can be done here; a store that refuses every call holds nothing usable.
      }
    }
  }

  async forgotPassword(email: string): Promise<string> {
    const body = await this._api.post('/auth/forgot-password', { email: email.trim() });
    return optionalText(body.message) ?? MSG_RESET_SENT;
  }

  /** The stored user when a whole session is stored; undefined otherwise and on any failure. */
  async cachedUser(): Promise<UserModel | undefined> {
    try {
      const token = await this._api.getToken();
      const text = await this._store.getItem(USER_KEY);
      if (!token || !text) return undefined;
      return UserModel.fromJsonStr(text);
    } catch {
      return undefined;
    }
  }

  /** Keeps the session of a sign-in answer (login without a code, or a verified code). */
  async _persistSession(body: JsonObject): Promise<UserModel> {
    const token = optionalText(body.token);
    if (!token) throw new ApiError(MSG_NO_TOKEN, 'UNKNOWN');
    if (!isJsonObject(body.user)) throw new ApiError(MSG_NO_PROFILE, 'UNKNOWN');
    this._epoch++;
    const user = UserModel.fromJson(body.user);
    try {
      await this._api.saveToken(token);
      this._applyUploadLimits(body);
      await this._store.setItem(USER_KEY, user.toJsonStr());
    } catch (error) {
      // Half a session (a token without its user) must not stay behind a failed sign-in.
      await this.clearSession();
      throw error;
    }
    const deviceToken = optionalText(body.device_token);
    if (deviceToken && user.email) await this._devices.remember(user.email, deviceToken);
    return user;
  }

  _applyUploadLimits(body: JsonObject): void {
    const limits = asMap(body.upload_limits);
    if (limits) this._limits.set(UploadLimits.fromJson(limits));
  }
}
