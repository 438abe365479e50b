import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { connectApiClient, logInSampleUser } from '../../test/helpers/api_client';
import { control, gatewayForTestFile, receivedRequests } from '../../test/helpers/gateway';
import { ApiConfig } from '../shared/config/api_config';
import { BuildSettings } from '../shared/config/build_settings';
import { Log } from '../shared/lib/logger';
import { createScreenContext } from '../shared/lib/screen_context';
import type { FakeLocalFiles } from '../shared/platform/local_files';
import type { FakePreferencesStore } from '../shared/platform/preferences';
import { LoadingOverlay } from '../shared/ui/loading_overlay';
import { ShortMessage } from '../shared/ui/short_message';
import { CommentApiService, CommentApiPaths as P } from './comment_api';
import { CommentOrder, ReplyOrder } from './model/comment_models';

const gateway = gatewayForTestFile();
let prefs: FakePreferencesStore;
let files: FakeLocalFiles;
let toasts: string[];
const service = () => CommentApiService.instance;
const context = () => createScreenContext('CommentListPage');

/** A sample comment id above 2^53: a float would make it ...992. */
const LARGE_ID = '9007199254740993';
const BOOK = '1001';

beforeEach(async () => {
  const fakes = await connectApiClient(gateway);
  prefs = fakes.preferences;
  files = fakes.localFiles;
  toasts = [];
  vi.spyOn(ShortMessage, 'toast').mockImplementation((_context, message) => {
    toasts.push(message);
  });
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
  LoadingOverlay.cancel();
});

const logIn = (userId?: string) => logInSampleUser(gateway, prefs, userId);

/** The next answer of `path` is this raw envelope. */
function answer(path: string, envelope: Record<string, unknown>) {
  const body = { msg: '', systemMsg: '', systemTime: 5, ...envelope };
  return control(gateway, 'fault', { path, fault: { raw: JSON.stringify(body), times: 1 } });
}

const switches = (values: Record<string, unknown>) => control(gateway, 'switch', { values });

describe('comment list and replies', () => {
  it("reads a book's comments with the gateway's paging block; the id above 2^53 stays exact", async () => {
    const reply = await service().getCommentList(BOOK, context(), 1, 20);
    expect(reply.status).toBe('0000');
    const comments = reply.data?.comments ?? [];
    expect(comments.map((c) => c.id)).toEqual([LARGE_ID, '880001', '880003', '880002']);
    expect(comments[0]).toMatchObject({
      marked: true,
      likeCount: 3,
      repliedCount: 2,
      user: { userName: '听雨的人' },
    });
    expect(reply.data?.pageInfo).toEqual({ pageNo: '1', totalCount: '4' });
    const [request] = await receivedRequests(gateway, P.list);
    expect(Object.keys(request.body).slice(0, 7)).toEqual([
      'businessId',
      'bizObjectCode',
      'totalCount',
      'trendsRelCategory',
      'orderBy',
      'pageNo',
      'pageSize',
    ]);
    expect(request.body).toMatchObject({
      businessId: BOOK,
      bizObjectCode: 'mc_book_comment',
      totalCount: '0',
      orderBy: 1,
    });
  });

  it('orders by the latest on request', async () => {
    const reply = await service().getCommentList(BOOK, context(), 1, 3, { orderBy: CommentOrder.latest });
    expect(reply.data?.comments.map((c) => c.id)).toEqual([LARGE_ID, '880001', '880002']);
  });

  it.each([
    ['no paging block, 7 rows on page 2', { data: Array(7).fill({}) }, { pageNo: '2', totalCount: '7' }],
    [
      'a paging block without its keys',
      { data: [], page: { pageSize: '20' } },
      { pageNo: '1', totalCount: '0' },
    ],
  ])('%s', async (_name, envelope, pageInfo) => {
    await answer(P.list, { status: '0000', ...envelope });
    expect((await service().getCommentList(BOOK, context(), 2, 20)).data?.pageInfo).toEqual(pageInfo);
  });

  it.each([
    [
      'a failure status',
      { status: '2001', msg: '评论已关闭', data: [] },
      { status: '2001', msg: '评论已关闭', systemTime: 5 },
    ],
    ['no data', { status: '0000' }, { status: '9999', systemMsg: '获取评论列表失败' }],
    [
      'a row that is no map',
      { status: '0000', data: [1] },
      { status: '9999', systemMsg: '获取评论列表失败' },
    ],
  ])('%s', async (_name, envelope, wanted) => {
    await answer(P.list, envelope);
    expect(await service().getCommentList(BOOK, context(), 1, 20)).toMatchObject({ data: null, ...wanted });
  });

  it('lists the replies of the large-id comment, sending its id digit for digit', async () => {
    const latest = await service().getCommentReplyList(LARGE_ID, context(), ReplyOrder.latest, 1);
    expect(latest.data?.comments.map((c) => c.content)).toEqual(['同感！', '谢谢你的分享。']);
    expect(latest.data?.comments[0].parentUser?.userName).toBe('墨川');
    const liked = await service().getCommentReplyList(LARGE_ID, context(), ReplyOrder.mostLiked, 1);
    expect(liked.data?.comments[0].content).toBe('谢谢你的分享。');
    const [request] = await receivedRequests(gateway, P.replies);
    expect(String(request.body.commentId)).toBe(LARGE_ID);
    expect(request.body).toMatchObject({ pageNo: 1, pageSize: 20, orderBy: 1 });
  });
});

describe('comment detail and like users', () => {
  it('reads the detail with its book card', async () => {
    const reply = await service().getCommentDetail(LARGE_ID, context());
    expect(reply.data?.data).toMatchObject({
      likeCount: 3,
      marked: true,
      resources: [{ upper: '长河札记' }],
    });
    expect(reply.data?.data.toCommentItem(LARGE_ID).id).toBe(LARGE_ID);
  });

  it.each([
    ['data that is no map', { status: '0000', data: [] }, '评论详情数据格式错误'],
    ['a record that fails to parse', { status: '0000', data: { tags: 'x' } }, '解析评论详情数据失败'],
  ])('%s is toasted when asked to, and not otherwise', async (_name, envelope, text) => {
    await answer(P.detail, envelope);
    expect(await service().getCommentDetail('1', context(), true)).toMatchObject({
      status: '9999',
      msg: text,
    });
    await answer(P.detail, envelope);
    await service().getCommentDetail('1', context(), false);
    expect(toasts).toEqual([text]);
  });

  it('passes an unknown comment on as the answer says', async () => {
    expect(await service().getCommentDetail('1', context())).toMatchObject({ status: '4004', data: null });
  });

  it('lists who liked a comment', async () => {
    const reply = await service().getCommentLikeUsers(LARGE_ID, context(), 1);
    expect(reply.data?.map((u) => u.userName)).toEqual(['书友9000', '夜读客', '墨川']);
    expect(reply.data?.[2]).toMatchObject({ id: '30001', hasSpeaker: true });
  });

  it.each([
    ['a failure status', { status: '2001', msg: '服务器的话' }, '网络请求失败'],
    ['a map', { status: '0000', data: {} }, '点赞用户列表数据格式错误'],
    ['a user that is no map', { status: '0000', data: ['x'] }, '解析点赞用户列表数据失败'],
  ])('like users answered with %s', async (_name, envelope, text) => {
    await answer(P.likeUsers, envelope);
    expect(await service().getCommentLikeUsers('1', context(), 1)).toMatchObject({
      status: '9999',
      msg: text,
    });
    expect(toasts).toContain(text);
  });
});

describe('writing and liking', () => {
  it('posts a comment and a reply to it, both then listed', async () => {
    await logIn();
    const posted = await service().postComment(BOOK, '长河札记', '好书推荐', context(), []);
    const commentId = posted.data?.commentId ?? '';
    expect(posted.data?.commentContent).toBe('好书推荐');
    const reply = await service().postComment(BOOK, '长河札记', '同意', context(), [], true, {
      id: commentId,
      inputType: 'reply',
    });
    expect(reply.status).toBe('0000');
    const list = await service().getCommentList(BOOK, context(), 1, 20, { orderBy: CommentOrder.latest });
    expect(list.data?.comments[0]).toMatchObject({ id: commentId, repliedCount: 1 });
    const [first, second] = await receivedRequests(gateway, P.post);
    expect(Object.keys(first.body)).toEqual([
      'resourceId',
      'resourceName',
      'inputType',
      'bizObjectCode',
      'content',
      'images',
      'token',
      'appId',
    ]);
    expect(String(second.body.id)).toBe(commentId);
  });

  it.each([
    ['a reply without an id', { inputType: 'reply' as const }],
    ['a comment with an id', { id: '880001' }],
  ])('%s sends no "id"', async (_name, options) => {
    await logIn();
    await service().postComment(
      BOOK,
      '长河札记',
      '内容',
      context(),
      ['https://img.example/a.png'],
      true,
      options,
    );
    const [request] = await receivedRequests(gateway, P.post);
    expect('id' in request.body).toBe(false);
    expect(request.body.images).toEqual(['https://img.example/a.png']);
  });

  it.each([
    ['a failure status', { status: '2001', msg: '含敏感词' }, { msg: '网络请求失败' }],
    ['success without data', { status: '0000' }, { msg: '发布评论失败' }],
    ['a "data" that is text', { status: '0000', data: { data: 'x' } }, { msg: '解析评论响应数据失败' }],
  ])('a post answered with %s', async (_name, envelope, wanted) => {
    await answer(P.post, envelope);
    expect(await service().postComment(BOOK, '', 'x', context(), [])).toMatchObject({
      status: '9999',
      ...wanted,
    });
    expect(toasts).toContain(wanted.msg);
  });

  it('toggles the like of the large-id comment', async () => {
    await logIn();
    const liked = await service().likeComment(LARGE_ID, context());
    expect(liked.data).toMatchObject({ like: true, likeCount: '4' });
    const unliked = await service().likeComment(LARGE_ID, context());
    expect(unliked.data).toMatchObject({ like: false, likeCount: '3' });
    const [request] = await receivedRequests(gateway, P.like);
    expect(String(request.body.id)).toBe(LARGE_ID);
  });

  it('a refused like toasts "网络请求失败" besides the client\'s own message', async () => {
    await answer(P.like, { status: '2001', msg: '操作太频繁' });
    expect(await service().likeComment('1', context())).toMatchObject({
      status: '9999',
      msg: '网络请求失败',
    });
    expect(toasts).toEqual(['操作太频繁', '网络请求失败']);
  });

  it('sends and shows nothing for a screen that is gone, and its caller does not go on', async () => {
    const gone = createScreenContext('gone');
    gone.dispose();
    await answer(P.like, { status: '2001', msg: 'x' });
    const settled = vi.fn();
    service().likeComment('1', gone).then(settled, settled);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(settled).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(await receivedRequests(gateway, P.like)).toEqual([]);
  });
});

describe('deleting and reporting', () => {
  it("deletes the user's own comment and refuses someone else's at the gateway", async () => {
    await logIn('10086');
    expect((await service().deleteComment('880001', context())).status).toBe('0000');
    const refused = await service().deleteComment(LARGE_ID, context());
    expect(refused).toMatchObject({ status: '1003', msg: '只能删除自己的评论' });
    expect(toasts).toContain('评论删除成功');
    expect(toasts).toContain('只能删除自己的评论');
    const ids = (await service().getCommentList(BOOK, context(), 1, 20)).data?.comments.map((c) => c.id);
    expect(ids).toEqual([LARGE_ID, '880003', '880002']);
  });

  it('reports a comment with its reason', async () => {
    await logIn();
    expect((await service().reportComment('内容不友善啊', 2, LARGE_ID, context())).status).toBe('0000');
    expect(toasts).toContain('举报成功');
    const [request] = await receivedRequests(gateway, P.report);
    expect(request.body).toMatchObject({
      accusationType: 2,
      accusationReason: '内容不友善啊',
      bizObjectCode: 'mc_book_comment',
    });
  });

  it("a delete that cannot reach the gateway gives the client's envelope and says so", async () => {
    ApiConfig.useBaseUrlForTests('http://127.0.0.1:9/');
    expect(await service().deleteComment('1', context())).toMatchObject({
      status: 'ERROR',
      msg: '网络已断开',
    });
    expect(toasts.at(-1)).toBe('网络已断开');
  });
});

describe('image upload', () => {
  const PATH = '/data/user/0/picked/IMG_0001.png';

  beforeEach(() => {
    files.put(PATH, 'PNG-BYTES');
  });

  it('posts the form fields and then the file to the storage, with no gateway headers or token', async () => {
    const token = await logIn();
    const reply = await service().uploadImage(context(), PATH);
    expect(reply).toMatchObject({ status: '0000', msg: '上传成功' });
    const url = reply.data?.imageUrl ?? '';
    expect(await (await fetch(url)).text()).toBe('PNG-BYTES');

    const [form] = await receivedRequests(gateway, 'files-system/v100/upload/forms');
    expect(form.body).toMatchObject({ uploadType: 'comment' });
    const [upload] = await receivedRequests(gateway, 'storage/upload');
    const body = upload.body as {
      fields: Record<string, string>;
      fieldOrder: string[];
      file: Record<string, unknown>;
    };
    expect(body.fieldOrder.at(-1)).toBe('file');
    expect(body.file).toEqual({ name: 'file', fileName: 'IMG_0001.png', size: 9 });
    expect(Object.keys(upload.headers).filter((h) => h.startsWith('x-varno'))).toEqual([]);
    expect(JSON.stringify(upload)).not.toContain(token);
  });

  it('without a callback the address is the CDN base and the key', async () => {
    await logIn();
    await switches({ uploadCallback: false });
    const reply = await service().uploadImage(context(), PATH);
    const [upload] = await receivedRequests(gateway, 'storage/upload');
    const key = (upload.body as { fields: Record<string, string> }).fields.key;
    expect(reply.data?.imageUrl).toBe(`${BuildSettings.imageCdnBaseUrl}${key}`);
  });

  it.each([
    ['an http address off this device', 'http://upload.lanmo.example/storage/upload'],
    ['a host off the allow-list', 'https://files.elsewhere.example/upload'],
  ])('refuses %s and posts nothing', async (_name, action) => {
    await logIn();
    await switches({ uploadAction: action });
    expect(await service().uploadImage(context(), PATH)).toMatchObject({
      status: '9999',
      msg: '图片上传失败',
    });
    expect(files.reads).toEqual([]);
  });

  it.each([
    ['a 204 answer', { storageStatus: 204 }, '网络请求失败'],
    ['a 500 answer', { storageStatus: 500 }, '图片上传失败'],
  ])('the storage giving %s', async (_name, values, msg) => {
    await logIn();
    await switches(values);
    expect(await service().uploadImage(context(), PATH)).toMatchObject({ status: '9999', msg });
  });

  it('a path that names no file fails without a post', async () => {
    await logIn();
    expect(await service().uploadImage(context(), '/nowhere.png')).toMatchObject({
      status: '9999',
      msg: '图片上传失败',
      systemMsg: 'Error: 图片文件不存在',
    });
    expect(await receivedRequests(gateway, 'storage/upload')).toEqual([]);
  });

  it.each([
    ['a form without any address', { status: '0000', data: { formData: {} } }, '9999', '获取上传URL失败'],
    // The service's own reason, not a second, vaguer text.
    ['a refused form', { status: '2001', msg: '无权限' }, '2001', '无权限'],
    ['a form that is no map', { status: '0000', data: 'x' }, '9999', '获取上传平台信息失败'],
  ])('%s', async (_name, envelope, status, msg) => {
    await answer('files-system/v100/upload/forms', envelope);
    expect(await service().uploadImage(context(), PATH)).toMatchObject({ status, msg });
  });
});

describe('logs', () => {
  it('no line of a logged-in run holds the token', async () => {
    const lines: string[] = [];
    Log.configure({ enabled: true, sink: (line) => lines.push(line) });
    try {
      const token = await logIn();
      files.put('/p/a.png', 'x');
      await service().getCommentList(BOOK, context(), 1, 20);
      await service().likeComment(LARGE_ID, context());
      await service().postComment(BOOK, '长河札记', '好', context(), []);
      await service().uploadImage(context(), '/p/a.png');
      expect(lines.length).toBeGreaterThan(10);
      expect(lines.filter((line) => line.includes(token))).toEqual([]);
    } finally {
      Log.configure({ enabled: false });
    }
  });
});
