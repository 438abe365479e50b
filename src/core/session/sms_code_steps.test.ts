/*
 * Pins how the captcha check's raw reply becomes an answer, and how the reply for a sent SMS code
 * is brought to the app's success status. The captcha cases each run through the reader twice,
 * once per wording: status and data must agree, while the failure texts may differ.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../api/api_response';
import {
  ACCOUNT_WORDING,
  captchaAnswer,
  LOGIN_WORDING,
  smsCodeSent,
  withSentAsSuccess,
} from './sms_code_steps';

describe('captchaAnswer', () => {
  const json = (body: unknown) => JSON.stringify(body);
  // [case, raw body, status, data, login msg/systemMsg, account msg/systemMsg]
  const cases: [string, unknown, string, string, [string, string], [string, string]][] = [
    [
      'success true',
      json({ success: true, smsToken: 'sms_1' }),
      '0000',
      'sms_1',
      ['获取成功', '获取成功'],
      ['获取成功', '获取成功'],
    ],
    [
      'status 1 beside success false',
      json({ success: false, status: 1 }),
      '0000',
      '',
      ['获取成功', '获取成功'],
      ['获取成功', '获取成功'],
    ],
    [
      'statusCode 0 alone',
      json({ statusCode: 0, smsToken: 42 }),
      '0000',
      '42',
      ['获取成功', '获取成功'],
      ['获取成功', '获取成功'],
    ],
    [
      'status "1" as text',
      json({ status: '1', message: '不行' }),
      'ERROR',
      '',
      ['不行', '不行'],
      ['极验检查失败', 'ERROR'],
    ],
    [
      'statusCode "0" as text',
      json({ statusCode: '0' }),
      'ERROR',
      '',
      ['极验检查失败', '极验检查失败'],
      ['极验检查失败', 'ERROR'],
    ],
    [
      'an empty message',
      json({ success: false, message: '' }),
      'ERROR',
      '',
      ['极验检查失败', '极验检查失败'],
      ['极验检查失败', 'ERROR'],
    ],
    ['an empty body', '  ', 'ERROR', '', ['响应数据为空', '响应数据为空'], ['响应数据为空', 'ERROR']],
    ['a JSON null', 'null', 'ERROR', '', ['响应数据为空', '响应数据为空'], ['响应数据为空', 'ERROR']],
    ['no text at all', undefined, 'ERROR', '', ['响应数据为空', '响应数据为空'], ['响应数据为空', 'ERROR']],
    [
      'a body that is no JSON',
      '<html>',
      'ERROR',
      '',
      ['极验检查失败', '极验检查失败'],
      ['极验检查失败', 'ERROR'],
    ],
    ['a JSON array', '[1]', 'ERROR', '', ['极验检查失败', '极验检查失败'], ['极验检查失败', 'ERROR']],
  ];

  // The answer's systemTime comes from the clock, so the fields are matched one by one and the
  // time is left out.
  it.each(cases)('%s', (_name, raw, status, data, [loginMsg, loginSystem], [accountMsg, accountSystem]) => {
    // Success needs the number 1, so a status of "1" as text is a failure, and its message '不行'
    // becomes both msg and systemMsg.
    expect(captchaAnswer(raw, LOGIN_WORDING)).toMatchObject({
      status,
      data,
      msg: loginMsg,
      systemMsg: loginSystem,
    });
    // The same reply under the account wording loses its '不行' to the fixed text, and systemMsg
    // becomes 'ERROR'.
    expect(captchaAnswer(raw, ACCOUNT_WORDING)).toMatchObject({
      status,
      data,
      msg: accountMsg,
      systemMsg: accountSystem,
    });
  });
});

describe('a sent SMS code', () => {
  // The fields hold different values, so one lost or swapped in the copy shows in the comparison.
  const reply = (status: string) => new ApiResponse<string>('d', '已发送', status, 'sys', 7, { n: 1 });

  it.each([
    ['1', true, '0000'],
    ['0000', false, '0000'],
    ['0', false, '0'],
    ['ERROR', false, 'ERROR'],
  ])('status "%s": sent %s, answered as "%s" with the rest as it came', (status, sent, answered) => {
    expect(smsCodeSent(reply(status))).toBe(sent);
    // Only "1" is rewritten: "0000" passes through unchanged although it does not count as sent.
    // The spread makes a plain object, which toEqual accepts beside a class instance.
    expect(withSentAsSuccess(reply(status))).toEqual({ ...reply(status), status: answered });
  });
});
