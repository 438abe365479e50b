import { afterEach, describe, expect, it } from 'vitest';
import { Log, redactSecrets } from './logger';

describe('redactSecrets', () => {
  it.each([
    [
      'a JSON body',
      '请求参数: {"keyWord":"史记","token":"tk_123","appId":"9379"}',
      '请求参数: {"keyWord":"史记","token":"***","appId":"9379"}',
    ],
    [
      'key names ending in a secret name',
      '{"access_token":"a1","newPassword":"Pw1!","oldPassword":"x"}',
      '{"access_token":"***","newPassword":"***","oldPassword":"***"}',
    ],
    ['the device-identity text', '{"mobile":"138","abc":"Zm9vYmFy=="}', '{"mobile":"138","abc":"***"}'],
    ['a query string', 'https://h.example/a?token=tk_9&x=1', 'https://h.example/a?token=***&x=1'],
    [
      'a JSON text inside JSON',
      '{"body":"{\\"token\\":\\"tk_1\\",\\"a\\":1}"}',
      '{"body":"{\\"token\\":\\"***\\",\\"a\\":1}"}',
    ],
    ['an object written by JS', "{ token: 'tk_2', password: pw }", "{ token: '***', password: *** }"],
    ['an escaped quote in the value', '{"token":"a\\"b","c":1}', '{"token":"***","c":1}'],
    ['capitals', '{"Token":"T","PASSWORD":"P"}', '{"Token":"***","PASSWORD":"***"}'],
  ])('%s', (_name, line, wanted) => {
    expect(redactSecrets(line)).toBe(wanted);
  });

  it.each([
    ['a word in a message', '仅恢复了token，用户信息缺失'],
    ['a placeholder of the storage log', '获取字符串: access_token = <32 个字符>'],
    ['other keys', '{"keyWord":"token","title":"password"}'],
  ])('leaves %s alone', (_name, line) => {
    expect(redactSecrets(line)).toBe(line);
  });
});

describe('Log', () => {
  afterEach(() => Log.configure({ enabled: false }));

  it('redacts details and raw lines on the way to the sink', () => {
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    Log.d('Svc', '请求参数', { id: 1, token: 'tk_secret', nested: { password: 'p@ss' } });
    Log.raw('Svc', '地址: https://h.example/?abc=ENVELOPE');
    Log.d('Svc', '评论', { id: 9007199254740993n });
    expect(lines.join('\n')).not.toMatch(/tk_secret|p@ss|ENVELOPE/);
    expect(lines[0]).toBe('Svc - 请求参数: {"id":1,"token":"***","nested":{"password":"***"}}');
    expect(lines[2]).toBe('Svc - 评论: {"id":"9007199254740993"}');
  });
});
