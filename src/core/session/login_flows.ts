import type { ApiConfig } from '../../shared/config/api_config';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { type PreferenceKey, preferencesPlatform, writePreference } from '../../shared/platform/preferences';
import { ApiResponse } from '../api/api_response';
import type { ApiService } from '../api/api_service';
import { EncryptionType } from '../api/encryption_type';
import { AuthEvent, CODE_REQUIRED, LoginPaths, NEED_BIND_PHONE } from './auth_service';
import { buildDeviceIdentityParam } from './device_identity';
import { checkCaptcha, LOGIN_WORDING, withSentAsSuccess } from './sms_code_steps';
import { tokenText, UserModel } from './user_model';
import type { WechatOAuthClient } from './wechat_oauth_client';
import { readWechatTokenAnswer } from './wechat_token_answer';

// The logins and the WeChat registration behind AuthService's methods of the same names. They
// load with the first login, so a start-up that restores a session carries none of them.

const TAG = 'AuthService';
const WECHAT_PROVIDER = 2;

/** What a login changes of the session; AuthService hands in its own. */
export interface LoginSession {
  readonly currentUser: UserModel | null;
  readonly currentToken: string | null;
  setSession(user: UserModel | null, token: string | null): void;
  saveLoginState(user: UserModel): Promise<void>;
  /** Stores a session key's text (the token, the user) as the session keeps track of it. */
  storeText(key: PreferenceKey<'string'>, value: string): Promise<void>;
  clearPlayer(): Promise<void>;
  getUserProfile(): Promise<ApiResponse<UserModel>>;
  publishEvent(event: AuthEvent): void;
}

/** What the logins work with; AuthService hands in the app's. */
interface LoginCollaborators {
  readonly api: Pick<ApiService, 'requestWithResponse' | 'request'>;
  /** Where the WeChat client posts: it goes around the API client. */
  readonly urls: Pick<ApiConfig, 'getApiUrl'>;
  readonly session: LoginSession;
  /** The "abc" parameter of the login requests. */
  readonly deviceIdentity?: () => Promise<string>;
}

/** The text under a key: a text as it is, another value in its text form, empty when absent. */
function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function failure<T>(msg: string, systemMsg = 'ERROR'): ApiResponse<T> {
  return new ApiResponse<T>(null, msg, 'ERROR', systemMsg, Date.now());
}

/** The login answers' data, read as a JSON object; anything else counts as no data. */
const mapData = (raw: unknown): JsonMap | null => (isJsonMap(raw) ? raw : null);

/** The WeChat login and registration answers: a status of 1 (number or text), or these messages. */
function oauthPassed(body: JsonMap, messages: readonly string[]): boolean {
  return body.status === 1 || body.status === '1' || messages.includes(textOf(body.message));
}

const writeText = (key: PreferenceKey<'string'>, value: string) =>
  writePreference(preferencesPlatform.get(), key, value);

/** A login answer of the user record; one without a token logs nobody in. */
function loginUser(data: JsonMap): UserModel | null {
  const user = UserModel.fromJson(data);
  return user.token ? user : null;
}

/** The logins over the collaborators AuthService hands in. */
export class LoginFlows {
  private readonly api: LoginCollaborators['api'];
  private readonly urls: LoginCollaborators['urls'];
  private readonly session: LoginSession;
  private readonly deviceIdentity: () => Promise<string>;

  constructor({ api, urls, session, deviceIdentity = buildDeviceIdentityParam }: LoginCollaborators) {
    this.api = api;
    this.urls = urls;
    this.session = session;
    this.deviceIdentity = deviceIdentity;
  }

  /** The WeChat login's client loads with the first WeChat login. */
  private async oauthClient(): Promise<WechatOAuthClient> {
    return new (await import('./wechat_oauth_client')).WechatOAuthClient(this.urls);
  }

  /** The captcha check before an SMS code or a password login; its data is the SMS token. */
  private async captchaCheck(source: string, mobile: string, areaCode: string): Promise<ApiResponse<string>> {
    const abc = await this.deviceIdentity();
    return checkCaptcha(this.api, { path: LoginPaths.captcha, source, mobile, areaCode, abc }, LOGIN_WORDING);
  }

  /** Asks for a login code by SMS after the captcha check; "0000" when it was sent. */
  async sendLoginVerificationCode(mobile: string, areaCode: string): Promise<ApiResponse<unknown>> {
    try {
      const check = await this.captchaCheck('appreg', mobile.trim(), areaCode);
      if (check.status !== '0000') {
        return new ApiResponse(null, check.msg, check.status, check.systemMsg, check.systemTime);
      }
      const abc = await this.deviceIdentity();
      const response = await this.api.requestWithResponse(LoginPaths.loginSms, {
        parameters: {
          mobile: mobile.trim(),
          areaCode,
          source: 'appreg',
          smsToken: check.data ?? '',
          clickSend: '0',
          abc,
        },
        silent: true,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
      });
      Log.d(TAG, '发送登录验证码', response.status);
      return withSentAsSuccess(response);
    } catch (error) {
      Log.e(TAG, '发送验证码异常', error);
      return failure('发送验证码失败');
    }
  }

  /** The SMS code of the WeChat bind-phone page; no captcha check. */
  async sendVerificationCode(mobile: string, areaCode: string): Promise<ApiResponse<unknown>> {
    try {
      const abc = await this.deviceIdentity();
      const response = await this.api.requestWithResponse(LoginPaths.bindSms, {
        parameters: { mobile: mobile.trim(), areaCode, source: 'appreg', abc },
        silent: true,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
      });
      Log.d(TAG, '发送绑定验证码', response.status);
      return withSentAsSuccess(response);
    } catch (error) {
      Log.e(TAG, '发送验证码异常', error);
      return failure('发送验证码失败');
    }
  }

  /**
   * The common end of the SMS and password logins: session in memory and stored, player
   * stopped, profile fetched, `loginSuccess` published after the profile's `userInfoUpdated`.
   */
  private async completeLogin(
    user: UserModel,
    response: ApiResponse<unknown>,
    message: string,
  ): Promise<ApiResponse<UserModel>> {
    this.session.setSession(user, user.token ?? null);
    await this.session.saveLoginState(user);
    await this.session.clearPlayer();
    const profile = await this.session.getUserProfile();
    const loggedIn = profile.isSuccess && profile.data ? profile.data : user;
    this.session.publishEvent(new AuthEvent('loginSuccess', loggedIn, message));
    Log.d(TAG, message, loggedIn.toString());
    return new ApiResponse(loggedIn, response.msg, response.status, response.systemMsg, response.systemTime);
  }

  async loginWithPhone(
    mobile: string,
    verificationCode: string,
    areaCode: string,
  ): Promise<ApiResponse<UserModel>> {
    try {
      const abc = await this.deviceIdentity();
      const response = await this.api.requestWithResponse<JsonMap | null>(LoginPaths.smsLogin, {
        parameters: {
          mobile: mobile.trim(),
          areaCode,
          verificationCodeSource: 'appreg',
          verificationCode,
          authType: 4,
          abc,
        },
        silent: true,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
        dataParser: mapData,
      });
      if (!response.isSuccess) {
        Log.w(TAG, '验证码登录失败', response.status);
        return response.withData<UserModel>(null);
      }
      const user = response.data ? loginUser(response.data) : null;
      if (!user) {
        Log.d(TAG, '验证码登录响应缺少用户或token');
        return failure('登录失败', '登录响应缺少用户或token');
      }
      return await this.completeLogin(user, response, '登录成功');
    } catch (error) {
      Log.e(TAG, '验证码登录异常', error);
      return failure('登录失败');
    }
  }

  /** Status CODE_REQUIRED when the server wants this login done with an SMS code. */
  async loginWithPassword(
    mobile: string,
    password: string,
    areaCode: string,
  ): Promise<ApiResponse<UserModel>> {
    try {
      const check = await this.captchaCheck('login', mobile.trim(), areaCode);
      if (check.status !== '0000') {
        return new ApiResponse<UserModel>(null, check.msg, check.status, check.systemMsg, check.systemTime);
      }
      const abc = await this.deviceIdentity();
      const response = await this.api.requestWithResponse<JsonMap | null>(LoginPaths.passwordLogin, {
        parameters: {
          source: 'login',
          areaCode,
          mobile: mobile.trim(),
          password,
          abc,
          smsToken: check.data ?? '',
        },
        silent: true,
        showErrorToast: false,
        encryptionType: EncryptionType.aes,
        dataParser: mapData,
      });
      if (response.data?.codeRequired === true) {
        return new ApiResponse<UserModel>(
          null,
          response.msg,
          CODE_REQUIRED,
          response.systemMsg,
          response.systemTime,
        );
      }
      if (!response.isSuccess) {
        Log.w(TAG, '密码登录失败', response.status);
        return response.withData<UserModel>(null);
      }
      const user = response.data ? loginUser(response.data) : null;
      if (!user) {
        Log.d(TAG, '密码登录响应缺少用户或token');
        return failure('登录失败', '登录响应缺少用户或token');
      }
      return await this.completeLogin(user, response, '密码登录成功');
    } catch (error) {
      Log.e(TAG, '密码登录异常', error);
      return failure('密码登录失败');
    }
  }

  /**
   * The end of a WeChat login or registration from the server's answer body. True once a token
   * is known; the session in memory then holds it even when a later step fails.
   */
  private async completeWechatLogin(body: JsonMap, message: string): Promise<boolean> {
    const token = tokenText(body.token);
    if (!token) {
      Log.d(TAG, '微信登录响应缺少token');
      return false;
    }
    try {
      const user = UserModel.fromJson(body);
      if (!user.token) user.token = token;
      this.session.setSession(user, token);
      await this.session.storeText(PreferenceKeys.accessToken, token);
      // Ids beyond 2^53 arrive as bigints, which JSON.stringify refuses; the user record reads
      // its ids through their text form, so decimal text keeps them.
      await this.session.storeText(
        PreferenceKeys.userInfo,
        JSON.stringify(body, (_key, value) => (typeof value === 'bigint' ? value.toString() : value)),
      );
      await this.session.clearPlayer();
      const profile = await this.session.getUserProfile();
      const loggedIn = profile.isSuccess && profile.data ? profile.data : user;
      this.session.publishEvent(new AuthEvent('loginSuccess', loggedIn, message));
      Log.d(TAG, message, loggedIn.toString());
      return true;
    } catch (error) {
      Log.e(TAG, '微信登录后续处理失败', error);
      if (this.session.currentToken !== token) {
        this.session.setSession(
          this.session.currentUser?.token === token ? this.session.currentUser : null,
          token,
        );
      }
      try {
        await this.session.storeText(PreferenceKeys.accessToken, token);
      } catch (storeError) {
        Log.e(TAG, '保存token失败', storeError);
      }
      return true;
    }
  }

  /**
   * Exchanges the WeChat code and logs in at the gateway. False on any failure; throws an error
   * with NEED_BIND_PHONE when the WeChat account has no phone yet (its authorisation is stored).
   */
  async loginWithWechat(code: string): Promise<boolean> {
    let needsPhone = false;
    try {
      const client = await this.oauthClient();
      const token = readWechatTokenAnswer(await client.exchangeCode(code));
      if (!token.ok) {
        Log.w(TAG, '微信换取token失败', { errcode: token.errcode, errmsg: token.errmsg || '未知错误' });
        return false;
      }
      const { unionId, openId: openid, accessToken } = token;
      const abc = await this.deviceIdentity();
      const body = await client.postToGateway(LoginPaths.wechatLogin, {
        unionId,
        openid,
        accessToken,
        provider: WECHAT_PROVIDER,
        abc,
      });
      if (!isJsonMap(body)) throw new TypeError('微信登录响应不是对象');
      if (oauthPassed(body, ['登录成功'])) return await this.completeWechatLogin(body, '微信登录成功');
      if (body.status === -4) {
        const pending = { unionId, openid, accessToken, provider: WECHAT_PROVIDER };
        await writeText(PreferenceKeys.wechatAuthInfo, JSON.stringify(pending));
        Log.d(TAG, '微信账号未绑定手机号');
        needsPhone = true;
        throw new Error(NEED_BIND_PHONE);
      }
      Log.w(TAG, '微信登录失败', { status: body.status, message: textOf(body.message) || '登录失败' });
      return false;
    } catch (error) {
      if (needsPhone) throw error;
      Log.e(TAG, '微信登录异常', error);
      return false;
    }
  }

  /** Registers the WeChat account with the bind-phone page's map; true when logged in. */
  async registerWithWechat(parameters: JsonMap): Promise<boolean> {
    try {
      const client = await this.oauthClient();
      const body = await client.postToGateway(LoginPaths.wechatRegister, parameters);
      if (!isJsonMap(body)) throw new TypeError('微信注册响应不是对象');
      if (oauthPassed(body, ['注册成功', '登录成功']))
        return await this.completeWechatLogin(body, '微信注册成功');
      Log.w(TAG, '微信注册失败', { status: body.status, message: textOf(body.message) || '注册失败' });
      return false;
    } catch (error) {
      Log.e(TAG, '微信注册异常', error);
      return false;
    }
  }
}
