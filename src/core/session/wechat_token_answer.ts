import { isJsonMap } from '../../shared/lib/json_map';

/** WeChat's answer to a code exchange: the token with the account's ids, or its refusal. */
export type WechatTokenAnswer =
  | { readonly ok: true; readonly unionId: string; readonly openId: string; readonly accessToken: string }
  | { readonly ok: false; readonly errcode: unknown; readonly errmsg: string };

function text(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

/** Reads the answer as WeChat gave it; one that is not an object throws a TypeError. */
export function readWechatTokenAnswer(answer: unknown): WechatTokenAnswer {
  if (!isJsonMap(answer)) throw new TypeError('微信响应不是对象');
  const errcode = answer.errcode;
  // Only a present, non-zero code is a refusal: a success carries none, or 0.
  if (errcode !== undefined && errcode !== null && errcode !== 0) {
    return { ok: false, errcode, errmsg: text(answer.errmsg) };
  }
  return {
    ok: true,
    unionId: text(answer.unionid),
    openId: text(answer.openid),
    accessToken: text(answer.access_token),
  };
}
