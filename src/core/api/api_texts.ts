import type { AxiosError } from 'axios';

/** The tag of the client's log lines, whichever of its files writes them. */
export const API_TAG = 'ApiService';

/** What a user reads when a request fails before the gateway answered it. */
export const ApiErrorText = {
  connectTimeout: '连接超时，请检查网络连接',
  sendTimeout: '发送超时，请重试',
  receiveTimeout: '接收超时，请重试',
  badCertificate: '未知网络错误',
  badResponse: '服务器响应异常',
  cancelled: '请求已取消',
  connectionError: '网络已断开',
  unknown: '网络请求失败，请重试',
} as const;

type Phase = 'connect' | 'send' | 'receive';

/** Which phase a request had reached, as far as the browser lets us see it. */
export interface PhaseTracker {
  phase: Phase;
  /** The reply grew past the client's limit and was cut off. */
  tooLarge?: boolean;
}

/**
 * A browser (and its XHR) reports every time-out as one kind and cannot see connection set-up
 * or certificate checks. So: a time-out before any upload progress counts as a connect time-out,
 * one during the upload as a send time-out, and one after the body went out (or once answer
 * bytes arrived) as a receive time-out. A rejected certificate looks like any failed connection
 * there and gets the connection-error text; only a client that names it gets "未知网络错误".
 */
export function timeoutText(tracker: PhaseTracker): string {
  if (tracker.phase === 'send') return ApiErrorText.sendTimeout;
  if (tracker.phase === 'receive') return ApiErrorText.receiveTimeout;
  return ApiErrorText.connectTimeout;
}

export function failureText(error: AxiosError, tracker: PhaseTracker): string {
  switch (error.code) {
    case 'ECONNABORTED':
    case 'ETIMEDOUT':
      // ECONNABORTED also names an abort by the browser itself, which is no time-out.
      if (error.code === 'ECONNABORTED' && !/timeout/i.test(error.message)) {
        return ApiErrorText.unknown;
      }
      return timeoutText(tracker);
    case 'ERR_BAD_RESPONSE':
    case 'ERR_BAD_REQUEST':
      return error.response ? ApiErrorText.badResponse : ApiErrorText.unknown;
    case 'ERR_NETWORK':
    case 'ECONNREFUSED':
    case 'ECONNRESET':
    case 'ENOTFOUND':
    case 'ENETUNREACH':
    case 'EAI_AGAIN':
      return ApiErrorText.connectionError;
    default:
      if (/certificate|CERT_|SSL/i.test(`${error.code ?? ''} ${error.message}`)) {
        return ApiErrorText.badCertificate;
      }
      return error.response ? ApiErrorText.badResponse : ApiErrorText.unknown;
  }
}
