/*
 * Checks how the profile service reads the gateway's answers and what it sends, using a test
 * gateway with fake preferences and files. Some cases queue a raw answer for one path, call the
 * service and compare the reply; others read back the requests the gateway received. Option lists
 * and permissions are checked for usable values after a failure. The avatar upload is checked for
 * its order of steps: form, storage, then avatar change, each depending on the one before.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { ApiConfig } from '../shared/config/api_config';
import { createScreenContext } from '../shared/lib/screen_context';
import type { FakeLocalFiles } from '../shared/platform/local_files';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { ShortMessage } from '../shared/ui/short_message';
import {
  avatarUrlOf,
  BUILT_IN_EDUCATIONS,
  BUILT_IN_OCCUPATIONS,
  ProfileApiPaths as P,
  ProfileApiService,
} from './profile_api';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
let files: FakeLocalFiles;
let token: string;
/**
 * Read on each call, so no test touches the instance before setup has connected the client.
 */
const service = () => ProfileApiService.instance;

beforeEach(async () => {
  const fakes = await connectApiClient(gateway);
  prefs = fakes.preferences;
  files = fakes.localFiles;
  token = await logInSampleUser(gateway, prefs);
});
// The base URL and the loading overlay live outside the single test, so both are reset here to
// keep one test from affecting the next.
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

/** The next answer of `path` is this raw envelope. */
const answer = (path: string, envelope: Record<string, unknown>) =>
  control(gateway, 'fault', {
    path,
    fault: { raw: JSON.stringify({ msg: '', systemMsg: '', systemTime: 5, ...envelope }), times: 1 },
  });

describe('option lists', () => {
  it('takes the first list of the answer; the second is ignored', async () => {
    await answer(P.keywords, {
      status: '0000',
      data: [
        { key: 'occupation', values: ['甲', '乙'] },
        { key: 'other', values: ['丙'] },
      ],
    });
    expect((await service().getOccupationOptions()).data).toEqual(['甲', '乙']);
  });

  // The status and the data are judged apart: after a refusal with '5000' the caller gets that
  // status together with a usable built-in list. The third row is a success whose content cannot
  // be read, so its status becomes 'ERROR'.
  it.each([
    ['an empty list', { status: '0000', data: [] }, '0000'],
    ['a refusal', { status: '5000', msg: '忙', data: null }, '5000'],
    ['an element that is no object', { status: '0000', data: ['x'] }, 'ERROR'],
  ])('%s brings the built-in lists with the answer status', async (_name, envelope, status) => {
    await answer(P.keywords, envelope);
    const occupations = await service().getOccupationOptions();
    expect(occupations).toMatchObject({ status, data: [...BUILT_IN_OCCUPATIONS] });
    // A queued answer serves one request only, so it is queued again for the second call.
    await answer(P.keywords, envelope);
    expect((await service().getEducationOptions()).data).toEqual([...BUILT_IN_EDUCATIONS]);
  });

  it('reads interest groups from an object or a bare list, leniently, skipping non-objects', async () => {
    // Several oddities in one list: null among the values is dropped and 3 becomes '3', the
    // element 5 is skipped, and the bare text '古代' counts as a list of one. Both wrappings must
    // give the same two groups.
    const groups = [{ key: '文学', values: ['小说', null, 3] }, 5, { key: '历史', values: '古代' }];
    for (const data of [{ data: groups }, groups]) {
      await answer(P.keywords, { status: '0000', data });
      const reply = await service().getInterestKeywords();
      expect(reply.data?.map((g) => [g.key, g.values])).toEqual([
        ['文学', ['小说', '3']],
        ['历史', ['古代']],
      ]);
    }
    // Text in place of the list gives no groups but keeps the success status.
    await answer(P.keywords, { status: '0000', data: 'text' });
    expect(await service().getInterestKeywords()).toMatchObject({ status: '0000', data: [] });
  });
});

describe('permissions and updates', () => {
  it('an absent permission is closed; every failure opens all three', async () => {
    await answer(P.permissions, { status: '0000', data: { nicknameVO: { open: true } } });
    const some = (await service().getModifyPermissions()).data;
    expect([some?.nicknameVO.open, some?.headimgVO.open, some?.sloganVO.open]).toEqual([true, false, false]);
    // A text in place of the boolean spoils the whole answer instead of closing one field. Even
    // sloganVO, which is not sent, then comes back open, while in the answer above its absence
    // meant closed.
    await answer(P.permissions, { status: '0000', data: { nicknameVO: { open: 'yes' } } });
    const bad = await service().getModifyPermissions();
    expect(bad).toMatchObject({ status: 'ERROR', msg: '获取修改权限失败' });
    expect(bad.data?.sloganVO.open).toBe(true);
  });

  it('sends one field per update; the gateway holds the nickname to its change limit', async () => {
    // The order of these calls matters: the first change uses up the nickname's limit, so the
    // second is refused with '3101' and the permission then reads closed.
    expect((await service().updateNickname('新的名字')).data).toBe(true);
    const second = await service().updateNickname('又一个名字');
    expect(second).toMatchObject({ data: false, status: '3101' });
    expect((await service().getModifyPermissions()).data?.nicknameVO).toMatchObject({ open: false });
    // Date counts months from 0, so 2 is March: the fifth of March 1990 must go out as '19900305',
    // with month and day padded to two digits.
    await service().updateBirthDate(new Date(1990, 2, 5));
    await service().updateUserInterest(['历史', '心理学']);
    // The refused second nickname is listed too, because the gateway records a request whether or
    // not it accepts it. Removing token and appId leaves just the field each call adds.
    const bodies = (await receivedRequests(gateway, P.updateBasicInfo)).map((r) => {
      const { token: _t, appId: _a, ...rest } = r.body as Record<string, unknown>;
      return rest;
    });
    expect(bodies).toEqual([
      { username: '新的名字' },
      { username: '又一个名字' },
      { birthDate: '19900305' },
      { interest: '历史;心理学' },
    ]);
  });
});

describe('avatar upload', () => {
  const PATH = '/data/tmp/avatar_crop.png';

  it('posts to the storage without gateway headers or token, then changes the avatar', async () => {
    files.put(PATH, 'PNG-AVATAR');
    const reply = await service().uploadAvatar(createScreenContext('ProfileInfoPage'), PATH);
    expect(reply).toMatchObject({ status: '0000', msg: '头像更新成功' });
    // The port is left open in the pattern. The same address must be the one sent in the avatar
    // change, which is compared with reply.data at the end.
    expect(reply.data).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/storage\/objects\//);
    const [form] = await receivedRequests(gateway, 'files-system/v100/upload/forms');
    expect(form.body).toMatchObject({ uploadType: 'avatar' });
    const [upload] = await receivedRequests(gateway, 'storage/upload');
    // Form uploads to object storage commonly require the file as the last field, so the order of
    // the fields is checked and not just their presence.
    expect((upload.body as { fieldOrder: string[] }).fieldOrder.at(-1)).toBe('file');
    expect(token).not.toBe('');
    // The recorded request is searched as one text, so the token is found wherever it might sit in
    // what the gateway kept.
    expect(JSON.stringify(upload)).not.toContain(token);
    const [change] = await receivedRequests(gateway, P.changeAvatar);
    expect(change.body).toMatchObject({ avatarUrl: reply.data });
  });

  it('a refused form answers its own message without a toast of the client, and uploads nothing', async () => {
    const toasts: string[] = [];
    // Replaces the toast with a recorder, so the empty list below shows that no message was raised
    // and the refusal travels only in the reply.
    vi.spyOn(ShortMessage, 'toast').mockImplementation((_context, message) => void toasts.push(message));
    files.put(PATH, 'PNG-AVATAR');
    // The form is the first step, so a refusal here must end the flow before the storage is
    // contacted.
    await answer('files-system/v100/upload/forms', { status: '2001', msg: '今日上传次数已用完' });
    const reply = await service().uploadAvatar(createScreenContext('ProfileInfoPage'), PATH);
    expect(reply).toMatchObject({ status: '2001', msg: '今日上传次数已用完', data: null });
    expect(toasts).toEqual([]);
    expect(await receivedRequests(gateway, 'storage/upload')).toEqual([]);
  });

  it('a missing file fails before any upload', async () => {
    // Nothing was put at this path in the fake files. The reply joins the general failure text
    // with its cause, and a null context is accepted.
    const reply = await service().uploadAvatar(null, '/data/tmp/gone.png');
    expect(reply).toMatchObject({ status: 'ERROR', msg: '头像上传失败: 头像文件不存在' });
    expect(await receivedRequests(gateway, 'storage/upload')).toEqual([]);
  });

  // Traced by row: the empty previewUrl is passed over and storageUrl wins over the top-level url;
  // with an empty data object the top-level imageUrl is used; a reply without a status gives ''
  // although data has an address; a plain text address is returned as it is; an address with a
  // javascript scheme gives ''.
  it.each([
    [
      'the first non-empty data address',
      { status: '0000', data: { previewUrl: '', storageUrl: 'https://s/a.png' }, url: 'https://t/b.png' },
      'https://s/a.png',
    ],
    [
      'the top level when data has none',
      { status: '0000', data: {}, imageUrl: 'https://t/c.png' },
      'https://t/c.png',
    ],
    ['data only with status 0000', { data: { url: 'https://s/d.png' } }, ''],
    ['a plain-text reply', 'https://t/e.png', 'https://t/e.png'],
    ['no web address', { status: '0000', data: { url: 'javascript:alert(1)' } }, ''],
  ])('the stored address is %s', (_name, reply, url) => {
    // Having no usable address is reported as '' and not by throwing, so a caller must test for
    // the empty text before using the result.
    expect(avatarUrlOf(reply)).toBe(url);
  });
});
