/*
 * Drives the mind map page through its injected services: content comes from a test gateway, while
 * player, login events, sharing and notices are fakes the test can steer or read. The page gets
 * the `services` object when it is opened, so a test that swaps the content request does so before
 * `open()`. Player reports and auth events are then pushed in from outside, and the page is
 * expected to follow them. All of these are rebuilt before each test.
 */
import { connectApiClient } from '@test/helpers/api_client';
import { control, gatewayForTestFile } from '@test/helpers/gateway';
import { FakeGlobalPlayer } from '@test/helpers/player_fakes';
import { renderScreen } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../core/api/api_response';
import { BookDetailApi } from '../../core/model/book_detail_api';
import { PlayerResourceModel } from '../../core/model/player_resource';
import { AuthEvent } from '../../core/session/auth_service';
import { ApiConfig } from '../../shared/config/api_config';
import type { JsonMap } from '../../shared/lib/json_map';
import { MindMapPage } from './mind_map_page';
import type { MindMapServices } from './mind_map_state';

const gateway = gatewayForTestFile();
/**
 * The request path the fault tests spoil.
 */
const CONTENT = 'lm-book/book/v101/content';
/** The mind map of sample book 1001, whose audio item is "10011". */
const MIND_MAP = 10013;

let player: FakeGlobalPlayer;
let auth: Subject<AuthEvent>;
let notes: string[];
let shared: string[];
let services: MindMapServices;

beforeEach(async () => {
  await connectApiClient(gateway);
  player = new FakeGlobalPlayer();
  // The fake reports the new state itself, because the page's label is expected to follow the
  // player's reports and not the tap.
  player.play.mockImplementation(async (item) => player.report(item, 'playing'));
  player.pause.mockImplementation(async () => player.report(player.currentResource, 'paused'));
  auth = new Subject();
  notes = [];
  shared = [];
  services = {
    player,
    // The instance is looked up at the time of the call, not when the services are built.
    getMindMapContent: (context, fragmentId) => BookDetailApi.instance.getMindMapContent(context, fragmentId),
    authEvents: auth.asObservable(),
    share: async (_detail, bookId) => {
      shared.push(bookId);
    },
    // Text and duration go into one string, so a single comparison covers both.
    notify: (text, durationMs) => notes.push(`${text} ${durationMs}`),
  };
});
afterEach(() => {
  ApiConfig.useBaseUrlForTests(null);
});

/**
 * Uses whatever `services` holds at this moment, so replace its content request first.
 */
function open(fragmentId = MIND_MAP) {
  renderScreen(<MindMapPage fragmentId={fragmentId} bizCategory={3} services={services} />);
}
const frame = () => document.querySelector('iframe.mind-map-frame');
/** A round trip to the gateway, which a loaded machine may make slow. */
const GATEWAY_WAIT = { timeout: 5000 };
const title = () => document.querySelector('.mind-map-title')?.textContent;
/**
 * Null when the page draws no play control, as for a book without audio.
 */
const playControl = () => document.querySelector('.mind-map-play');

/** Answers the content request with `data` instead of the gateway. */
function answer(data: JsonMap | null) {
  // Replaces the method on the current `services` object only; the next test starts with the
  // gateway again.
  services.getMindMapContent = async () =>
    data ? ApiResponse.success<JsonMap>(data) : ApiResponse.error<JsonMap>('获取思维导图内容失败');
}

describe('MindMapPage', () => {
  it("shows the service's article in a sandboxed frame under the book's name", async () => {
    open();
    await waitFor(() => expect(frame()).not.toBeNull(), GATEWAY_WAIT);
    expect(title()).toBe('长河札记');
    // The exact value matters: scripts may run, but without `allow-same-origin` the frame gets an
    // opaque origin.
    expect(frame()?.getAttribute('sandbox')).toBe('allow-scripts');
  });

  it('a failed load shows the service message, and "重新加载" shows the page once it answers', async () => {
    // With `times: 1` the fault spoils the first request only, so the reload below gets the real
    // article.
    await control(gateway, 'fault', {
      path: CONTENT,
      fault: { status: '3001', msg: '内容不存在', times: 1 },
    });
    open();
    await screen.findByText('内容不存在', {}, GATEWAY_WAIT);
    expect(frame()).toBeNull();
    fireEvent.click(screen.getByText('重新加载'));
    await waitFor(() => expect(frame()).not.toBeNull(), GATEWAY_WAIT);
    expect(screen.queryByText('内容不存在')).toBeNull();
  });

  it.each<[string, () => void, string]>([
    [
      'a failure without a message',
      () => {
        // The message is empty, so the page has nothing from the service to show and must fall
        // back to its own text.
        services.getMindMapContent = async () => new ApiResponse<JsonMap>(null, '', '5000', '', 0);
      },
      '加载思维导图失败',
    ],
    [
      'a detail that cannot be read',
      () => answer({ content: '<p>x</p>', bookInfo: 'x' }),
      '加载思维导图异常: ',
    ],
  ])('%s shows its own error text', async (_name, arrange, text) => {
    arrange();
    open();
    // Matched by its start, because the text of the caught exception follows the colon.
    await screen.findByText((content) => content.startsWith(text));
  });

  it('a content left null shows the error view, and "重新加载" shows the page once it answers', async () => {
    // Here `content` is present but null, which counts as a failed load; the next test leaves the
    // key out and expects no error.
    await control(gateway, 'fault', { path: CONTENT, fault: { data: { content: null }, times: 1 } });
    open();
    await screen.findByText('加载思维导图失败', {}, GATEWAY_WAIT);
    expect(frame()).toBeNull();
    fireEvent.click(screen.getByText('重新加载'));
    await waitFor(() => expect(frame()).not.toBeNull(), GATEWAY_WAIT);
  });

  it('an answer without content shows neither the page nor an error', async () => {
    answer({ bookInfo: { bookId: 1001, bookName: '长河札记' } });
    open();
    // The title arrives with the answer, so waiting for it makes sure the two absences below are
    // not just a page still loading.
    await waitFor(() => expect(title()).toBe('长河札记'));
    expect(frame()).toBeNull();
    expect(screen.queryByText('重新加载')).toBeNull();
  });

  it('without audio there is no play control, and share still works', async () => {
    answer({ content: '<p>x</p>', bookInfo: { bookId: 1001, bookName: '长河札记' } });
    open();
    await waitFor(() => expect(frame()).not.toBeNull(), GATEWAY_WAIT);
    expect(playControl()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The numeric book id 1001 reaches the share service as a string.
    await waitFor(() => expect(shared).toEqual(['1001']));
  });

  it("plays this book's audio while another book plays, and pauses it while it plays", async () => {
    // Something is playing, but not this book, so the control must still read 播放.
    player.report(PlayerResourceModel.fromJson({ pId: '99', pTitle: '别的书' }), 'playing');
    open();
    await waitFor(() => expect(playControl()?.textContent).toBe('播放'), GATEWAY_WAIT);
    fireEvent.click(playControl() as Element);
    await waitFor(() => expect(playControl()?.textContent).toBe('暂停'));
    // The item handed to the player carries the audio's id, 10011, not the mind map's own 10013.
    expect(player.play.mock.calls[0][0].pId).toBe('10011');
    fireEvent.click(playControl() as Element);
    await waitFor(() => expect(playControl()?.textContent).toBe('播放'));
    expect(player.pause).toHaveBeenCalledTimes(1);
  });

  it('follows the book played elsewhere, and tells a failed play in a snack bar', async () => {
    open();
    await waitFor(() => expect(playControl()?.textContent).toBe('播放'), GATEWAY_WAIT);
    // The report comes from outside any page handler, so `act` is needed for the new label to be
    // there on the next line.
    act(() => player.report(PlayerResourceModel.fromJson({ pId: '10011', pTitle: '长河札记' }), 'playing'));
    expect(playControl()?.textContent).toBe('暂停');
    // Back to paused, so that the tap below asks for a play and not a pause.
    act(() => player.report(player.currentResource, 'paused'));
    // Overrides the reporting fake for one call only.
    player.play.mockRejectedValueOnce(new Error('无法播放'));
    fireEvent.click(playControl() as Element);
    await waitFor(() => expect(notes).toEqual(['播放失败：Error: 无法播放 3000']));
  });

  it('reloads after a login, not after a logout', async () => {
    // Set before opening so that the first load is counted too; the spy still calls the real
    // request.
    const load = vi.spyOn(services, 'getMindMapContent');
    open();
    await waitFor(() => expect(frame()).not.toBeNull(), GATEWAY_WAIT);
    // The count must stay at 1 here; the login that follows brings it to 2.
    act(() => auth.next(new AuthEvent('logoutSuccess', null, '')));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => auth.next(new AuthEvent('loginSuccess', null, '')));
    await waitFor(() => expect(load).toHaveBeenCalledTimes(2));
  });
});
