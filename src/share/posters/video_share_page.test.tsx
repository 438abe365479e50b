/*
 * Checks the clip texts as plain functions, then drives the whole video share page against a fake
 * media engine factory. The fake records engine calls as strings such as "play" or "seek 37000",
 * so the page tests assert on what was asked of an engine and in which order. Setup puts the fake
 * factory and a fake global player in place before a page is rendered, and teardown unmounts
 * before it takes them away. The autoplay switch is stubbed on the shared API instance that the
 * page's hook asks.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeaturePorts } from '../../core/ports';
import { AuthService } from '../../core/session/auth_service';
import { UserModel } from '../../core/session/user_model';
import { FakeMediaEngineFactory, mediaEnginePlatform } from '../../shared/platform/media_engine';
import { OverlayHost, OverlayLayer } from '../../shared/ui/overlay_layer';
import { ShareResponseModel, ShareVideoClip } from '../kit/share_response_model';
import { VideoAutoplayApi } from './video_autoplay_api';
import { VideoSharePage } from './video_share_page';
import { clipShareLink, formatDuration, wechatDescription } from './video_share_texts';

/**
 * The given fields are spread last, so they win over the defaults; their values are unknown
 * because they go through the JSON parser.
 */
const clip = (fields: Partial<Record<keyof ShareVideoClip, unknown>>) =>
  ShareVideoClip.fromJson({ videoClipId: 'c', videoUrl: 'v', title: 't', shareLink: 'l', ...fields });

// Fractions of a second are cut, not rounded, and whole hours are dropped: 3725 s is 1 h 2 min 5 s
// and reads 02:05.
describe('texts', () => {
  it.each([
    [0, '00:00'],
    [0.9, '00:00'],
    [75, '01:15'],
    [3725, '02:05'],
  ])('formatDuration(%s) = %s', (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });

  // The marker joins an existing query with "&", starts one with "?", and goes in front of a
  // fragment, since whatever follows "#" would not be part of the query.
  it.each([
    ['https://s/c?id=1', 'https://s/c?id=1&refer_page=linkshare-videoClip'],
    ['https://s/c', 'https://s/c?refer_page=linkshare-videoClip'],
    ['https://s/c#top', 'https://s/c?refer_page=linkshare-videoClip#top'],
  ])('share link of %s', (link, expected) => {
    expect(clipShareLink(clip({ shareLink: link }))).toBe(expected);
  });

  // Without a user, or with the nickname 用户, the text names nobody. A duration of 0 is described
  // as 01:00, not 00:00.
  it.each([
    [null, 0, '邀请你看《书》的高能片段，时长:[01:00]'],
    ['用户', 75, '邀请你看《书》的高能片段，时长:[01:15]'],
    ['阿青', 12, '阿青邀请你看《书》的高能片段，时长:[00:12]'],
  ])('description for %s', (nickname, duration, text) => {
    vi.spyOn(AuthService.instance, 'currentUser', 'get').mockReturnValue(
      nickname === null ? null : UserModel.fromJson({ id: '1', nickname }),
    );
    expect(wechatDescription(clip({ duration }), '书')).toBe(text);
    vi.restoreAllMocks();
  });
});

describe('the page', () => {
  let engines: FakeMediaEngineFactory;
  const pause = vi.fn(async () => {});
  // Titles carry a slash because the page turns it into a line break, which the heading assertion
  // below relies on.
  const shareData = (count: number) =>
    ShareResponseModel.fromJson({
      bookName: '书',
      shareVideoClipList: Array.from({ length: count }, (_, i) => ({
        videoClipId: `c${i}`,
        videoUrl: `https://m/${i}.mp4`,
        title: `片段/${i}`,
        duration: 90,
        shareLink: `https://s/${i}`,
        // Only the second clip has a cover.
        coverImageUrl: i === 1 ? 'https://img/1.jpg' : '',
      })),
    });

  beforeEach(() => {
    installPlatformFakes();
    engines = new FakeMediaEngineFactory();
    // Bound before `create` is replaced, so the wrapper reaches the factory's own method instead
    // of calling itself. The length matters for resuming: a remembered second is sought only when
    // it lies below the engine's length.
    const create = engines.create.bind(engines);
    // Each clip is 90 s long as the engine reports it.
    engines.create = (kind) => Object.assign(create(kind), { durationMs: 90_000 });
    mediaEnginePlatform.use(engines);
    // The mock is made once for the whole group, so calls from one test could otherwise satisfy
    // the next one's assertion.
    pause.mockClear();
    FeaturePorts.globalPlayer.fill({
      stop: async () => {},
      leaveUser: async () => {},
      pauseIfPlaying: pause,
    });
    render(<OverlayHost />);
  });
  afterEach(() => {
    cleanup();
    OverlayLayer.clearForTests();
    FeaturePorts.globalPlayer.clear();
    mediaEnginePlatform.reset();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('with three clips and autoplay on, pauses the global player and starts the first clip with sound, looping', async () => {
    vi.spyOn(VideoAutoplayApi.instance, 'getSecondaryModalAutoplay').mockResolvedValue(true);
    render(<VideoSharePage shareData={shareData(3)} />);
    // The page waits 500 ms after the switch's answer before it starts, so the limit is set well
    // above that.
    await waitFor(() => expect(engines.created).toHaveLength(1), { timeout: 3000 });
    const engine = engines.created[0];
    await waitFor(() => expect(engine.calls).toContain('play'));
    expect(pause).toHaveBeenCalled();
    // Nothing is remembered for a first visit, so no seek is among the calls, and play comes only
    // after these three.
    expect(engine.calls.slice(0, 3)).toEqual(['load https://m/0.mp4', 'volume 1', 'loop true']);
  });

  it("a clip the user started before the page's own start is left playing", async () => {
    vi.spyOn(VideoAutoplayApi.instance, 'getSecondaryModalAutoplay').mockResolvedValue(true);
    render(<VideoSharePage shareData={shareData(3)} />);
    // The tap comes within the 500 ms wait, which marks the clips as touched by the user.
    fireEvent.click(screen.getByRole('button', { name: '视频 1' }));
    await waitFor(() => expect(engines.created[0]?.calls).toContain('play'));
    // Past the page's own start: it must not take the tap's clip for one to start and pause it.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    // A second start would have gone through the same toggle as a tap and paused the playing clip,
    // so one engine and no pause prove it stayed out.
    expect(engines.created).toHaveLength(1);
    expect(engines.created[0].calls).not.toContain('pause');
    expect(screen.getByAltText('播放中')).toBeTruthy();
  });

  it('asks no autoplay with fewer than three clips; only a tap starts; a clip left at 37 s resumes there', async () => {
    const ask = vi.spyOn(VideoAutoplayApi.instance, 'getSecondaryModalAutoplay').mockResolvedValue(true);
    render(<VideoSharePage shareData={shareData(2)} />);
    // Rendering has already run the effects, so no waiting is needed: below three clips the hook
    // returns before it asks.
    expect(ask).not.toHaveBeenCalled();
    expect(screen.getByRole('heading').textContent).toBe('片段\n0');
    // A clip without a cover draws no picture with an empty address; the other draws its own.
    const pictures = [...document.querySelectorAll('img')].map((img) => img.getAttribute('src'));
    expect(pictures.filter((src) => !src)).toEqual([]);
    // Once in the pager and once in the strip, which two clips are enough to show.
    expect(pictures.filter((src) => src === 'https://img/1.jpg')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: '视频 1' }));
    await waitFor(() => expect(engines.created[0]?.calls).toContain('play'));
    const first = engines.created[0];
    // Cut to whole seconds when the clip is left: 37,400 ms is remembered as 37 and later sought
    // as 37,000 ms.
    first.positionMs = 37_400;
    await act(async () => {
      // The strip comes after the heading, so the last match is the second clip's title there and
      // the one before it is the first clip's.
      fireEvent.click(screen.getAllByText(/^片段/).at(-1)!.closest('button')!);
    });
    // The earlier clip was playing, so the next one starts too.
    await waitFor(() => expect(engines.created[1]?.calls).toContain('play'));
    expect(first.calls).toContain('stop');
    await act(async () => {
      fireEvent.click(screen.getAllByText(/^片段/).at(-2)!.closest('button')!);
    });
    // Engines are not reused: coming back to the first clip creates a third one, which has to be
    // sent to the remembered second.
    await waitFor(() => expect(engines.created[2]?.calls).toContain('play'));
    expect(engines.created[2].calls).toContain('seek 37000');
  });
});
