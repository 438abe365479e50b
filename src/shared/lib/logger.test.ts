/*
 * Tests redaction in three rings: the bare `redactSecrets` on single lines, then `Log` writing to
 * a captured sink, then a freshly loaded logger writing to a spied console under each build
 * setting. The logger keeps its sink and level switches in module state, so the second group
 * switches them off after each test and the third loads the module anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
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
    // Whole lines are compared, so the quotes around a value, plain or escaped, must survive while
    // its content goes. A bare value ends at a space, comma or closing bracket: `password: pw }`
    // keeps its ` }`.
    expect(redactSecrets(line)).toBe(wanted);
  });

  it.each([
    ['a word in a message', '仅恢复了token，用户信息缺失'],
    ['a placeholder of the storage log', '获取字符串: access_token = <32 个字符>'],
    ['other keys', '{"keyWord":"token","title":"password"}'],
  ])('leaves %s alone', (_name, line) => {
    // The pattern needs ":" or "=" right after the secret name, which the first and third lines
    // lack: in `"keyWord":"token"` the word is a value. In the second, "<" cannot begin a bare
    // value.
    expect(redactSecrets(line)).toBe(line);
  });
});

describe('Log', () => {
  // Turning logging off silences warnings and errors too, not just debug lines; the sink last set
  // stays in place.
  afterEach(() => Log.configure({ enabled: false }));

  it('redacts details and lines of every level on the way to the sink', () => {
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    Log.d('Svc', '请求参数', { id: 1, token: 'tk_secret', nested: { password: 'p@ss' } });
    Log.e('Svc', '地址: https://h.example/?abc=ENVELOPE');
    Log.d('Svc', '评论', { id: 9007199254740993n });
    expect(lines.join('\n')).not.toMatch(/tk_secret|p@ss|ENVELOPE/);
    // The detail becomes JSON text before redaction, so one pattern over the line reaches the
    // nested password as well.
    expect(lines[0]).toBe('Svc - 请求参数: {"id":1,"token":"***","nested":{"password":"***"}}');
    // The bigint goes through the replacer as a string, hence the quotes around its digits.
    expect(lines[2]).toBe('Svc - 评论: {"id":"9007199254740993"}');
  });
});

describe('levels by build', () => {
  afterEach(() => {
    vi.doUnmock('../config/build_settings');
    vi.restoreAllMocks();
  });

  /** A fresh logger as a build with these debug settings loads it, writing to the console. */
  async function loggerOfBuild(debugLog: boolean) {
    // The logger reads `debugLog` once, while its module loads. The module cache must be emptied
    // and the settings mocked before the import below, or the logger already loaded at the top
    // would be handed back with its old setting.
    vi.resetModules();
    vi.doMock('../config/build_settings', () => ({ BuildSettings: { debugLog } }));
    const console = {
      debug: vi.spyOn(globalThis.console, 'debug').mockImplementation(() => {}),
      warn: vi.spyOn(globalThis.console, 'warn').mockImplementation(() => {}),
      error: vi.spyOn(globalThis.console, 'error').mockImplementation(() => {}),
    };
    const { Log: log } = await import('./logger');
    return { log, console };
  }

  it.each([
    ['a production build', false, []],
    ['a debug build', true, ['Svc - 开始加载: {"page":1}']],
  ])(
    '%s: warnings and errors reach the console, redacted; debug lines as the build says',
    async (_name, debugLog, debugSeen) => {
      const { log, console } = await loggerOfBuild(debugLog);
      log.d('Svc', '开始加载', { page: 1 });
      log.w('Svc', '获取配置失败', '{"token":"tk_w"}');
      // For an Error the message alone is logged, so a secret inside it takes the same path
      // through redaction.
      log.e('Svc', '保存失败', new Error('password=pw_e'));
      expect(console.debug.mock.calls.map(([line]) => line)).toEqual(debugSeen);
      // Comparing the full call list also fixes that one string argument is passed and that the
      // line is written once.
      expect(console.warn.mock.calls).toEqual([['Svc - 获取配置失败: {"token":"***"}']]);
      expect(console.error.mock.calls).toEqual([['Svc - 保存失败: password=***']]);
    },
  );
});
