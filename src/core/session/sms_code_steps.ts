import { isJsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { ApiResponse } from '../api/api_response';
import type { ApiService } from '../api/api_service';

const TAG = 'SmsCodeSteps';
const CHECK_FAILED = '极验检查失败';
const NO_BODY = '响应数据为空';

/**
 * How a failed check is worded: the login shows the reply's own message and repeats the text as
 * its systemMsg; account security always says "极验检查失败" with systemMsg "ERROR".
 */
export interface CaptchaWording {
  readonly serverMessage: boolean;
  readonly failureSystemMsg: string | null;
}
export const LOGIN_WORDING: CaptchaWording = { serverMessage: true, failureSystemMsg: null };
export const ACCOUNT_WORDING: CaptchaWording = { serverMessage: false, failureSystemMsg: 'ERROR' };

function fail(msg: string, wording: CaptchaWording): ApiResponse<string> {
  return new ApiResponse<string>('', msg, 'ERROR', wording.failureSystemMsg ?? msg, Date.now());
}

/** The check's raw reply body read as its answer; its data is the SMS token. Never throws. */
export function captchaAnswer(raw: unknown, wording: CaptchaWording): ApiResponse<string> {
  try {
    const text = typeof raw === 'string' ? raw.trim() : '';
    const body: unknown = text === '' ? null : JSON.parse(text);
    if (body === null) return fail(NO_BODY, wording);
    if (!isJsonMap(body)) return fail(CHECK_FAILED, wording);
    if (body.success === true || body.status === 1 || body.statusCode === 0) {
      const token = body.smsToken;
      const smsToken = token === undefined || token === null ? '' : String(token);
      return new ApiResponse<string>(smsToken, '获取成功', '0000', '获取成功', Date.now());
    }
    const own = body.message;
    const message = wording.serverMessage && own !== undefined && own !== null ? String(own) : '';
    return fail(message || CHECK_FAILED, wording);
  } catch {
    return fail(CHECK_FAILED, wording);
  }
}

export interface CaptchaRequest {
  readonly path: string;
  readonly source: string;
  readonly mobile: string;
  readonly areaCode: string;
  readonly abc: string;
}

/** The captcha check before an SMS code or a password login: a raw request with a plain body. */
export async function checkCaptcha(
  api: Pick<ApiService, 'request'>,
  { path, ...parameters }: CaptchaRequest,
  wording: CaptchaWording,
): Promise<ApiResponse<string>> {
  try {
    const response = await api.request<string>(path, {
      parameters: { ...parameters },
      silent: true,
    });
    return captchaAnswer(response.data, wording);
  } catch (error) {
    Log.e(TAG, CHECK_FAILED, error);
    return fail(CHECK_FAILED, wording);
  }
}

/** The SMS endpoints answer "1" (numbers arrive as text) for a sent code. */
export const smsCodeSent = (response: ApiResponse<unknown>): boolean => response.status === '1';

/** A sent code's answer with the app's success status "0000"; any other answer as it came. */
export function withSentAsSuccess<T>(response: ApiResponse<T>): ApiResponse<T> {
  if (!smsCodeSent(response)) return response;
  return new ApiResponse<T>(
    response.data,
    response.msg,
    '0000',
    response.systemMsg,
    response.systemTime,
    response.page,
  );
}
