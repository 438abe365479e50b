/*
 * Pins how a raw JSON map becomes an ApiResponse and what the envelopes built in the app contain.
 * The cases call the classes directly, with no gateway, and cover defaults, type checks, the
 * success rule and the text shown for a failure.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, errorText } from '../../shared/lib/error_text';
import { ApiResponse } from './api_response';

describe('ApiResponse.fromJson', () => {
  it.each([
    ['"message" stands in for a missing "msg"', { message: 'm' }, { msg: 'm' }],
    ['"msg" wins over "message"', { msg: 'a', message: 'b' }, { msg: 'a' }],
    [
      'a numeric status becomes its text, and 0 is a failure',
      { status: 0 },
      { status: '0', isSuccess: false },
    ],
    ['"0000" is success', { status: '0000' }, { status: '0000', isSuccess: true }],
    [
      'missing fields get their defaults',
      {},
      { msg: '', status: '', systemMsg: '', systemTime: 0, page: null },
    ],
    ['a page map is kept', { page: { total: 3 } }, { page: { total: 3 } }],
  ])('%s', (_name, json, expected) => {
    // Compares just the fields a row lists, so a row can stay silent about the others.
    expect(ApiResponse.fromJson(json)).toMatchObject(expected);
  });

  // Absent or null fields fall back to defaults, but a present value of the wrong type throws; 1.5
  // is a number and still fails, as the time must be an integer.
  it.each([
    ['a number under "msg"', { msg: 1 }],
    ['a text under "systemTime"', { systemTime: '1' }],
    ['a fraction under "systemTime"', { systemTime: 1.5 }],
    ['a list under "page"', { page: [] }],
    ['a number under "systemMsg"', { systemMsg: 2 }],
  ])('fails on %s', (_name, json) => {
    expect(() => ApiResponse.fromJson(json)).toThrow();
  });

  it('calls the parser only for present data', () => {
    let calls = 0;
    const parser = (raw: unknown) => {
      calls += 1;
      return String(raw);
    };
    // Null data bypasses the parser, which therefore need not handle null; the counter shows it
    // was not even called.
    expect(ApiResponse.fromJson({ data: null }, parser).data).toBeNull();
    expect(calls).toBe(0);
    expect(ApiResponse.fromJson({ data: 5 }, parser).data).toBe('5');
  });
});

describe('envelopes made on the client', () => {
  it('success, error and errorMessage', () => {
    const ok = ApiResponse.success([1]);
    expect([ok.status, ok.msg, ok.isSuccess]).toEqual(['0000', '操作成功', true]);
    const bad = ApiResponse.error('坏了');
    expect([bad.status, bad.msg, bad.isFailure, bad.data]).toEqual(['9999', '坏了', true, null]);
    // With an empty msg the getter falls back to a general text, whatever the status is.
    expect(new ApiResponse(null, '', 'X', '', 0).errorMessage).toBe('操作失败');
    // Arrays compare by position, so this fixes the order of the keys as well as their names.
    expect(Object.keys(ok.toJson())).toEqual(['data', 'msg', 'status', 'systemMsg', 'systemTime', 'page']);
  });

  it('an ApiException shows as its message', () => {
    const e = new ApiException('请求已取消');
    expect(String(e)).toBe('请求已取消');
    expect(errorText(e)).toBe('请求已取消');
  });
});
