/*
 * Covers the three outcomes of reading WeChat's answer to a code exchange: a token, a refusal, or
 * an error for something that is not an object.
 */
import { describe, expect, it } from 'vitest';
import { readWechatTokenAnswer } from './wechat_token_answer';

describe('readWechatTokenAnswer', () => {
  // The bigint id must keep all its digits as text; a plain number that large would be rounded.
  // The errcode keeps the type it came with, so '40163' stays text.
  it.each([
    [
      'a token with ids of any kind, as text',
      { access_token: 'at', openid: 'oid', unionid: 12345678901234567890n },
      { ok: true, accessToken: 'at', openId: 'oid', unionId: '12345678901234567890' },
    ],
    [
      'an errcode of 0 as a success',
      { errcode: 0, access_token: 'at' },
      { ok: true, accessToken: 'at', openId: '' },
    ],
    [
      'a refusal with its message',
      { errcode: 40029, errmsg: 'invalid code' },
      { ok: false, errcode: 40029, errmsg: 'invalid code' },
    ],
    ['a refusal without a message', { errcode: '40163' }, { ok: false, errcode: '40163', errmsg: '' }],
  ])('reads %s', (_name, answer, expected) => {
    expect(readWechatTokenAnswer(answer)).toMatchObject(expected);
  });

  it.each([
    ['a list', []],
    ['a text', 'ok'],
    ['nothing', null],
  ])('refuses %s', (_name, answer) => {
    expect(() => readWechatTokenAnswer(answer)).toThrow(TypeError);
  });
});
