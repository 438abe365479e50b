/*
 * Runs the clip thumbnail against a fake engine factory and a fake clock, so that a whole round of
 * previews takes no real time. `show` renders it with a given number of clips, and the tests read
 * what each created engine was told to do. The fakes go in before rendering, because the component
 * asks the platform for its engine.
 */
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaEngineFactory, mediaEnginePlatform } from '../../shared/platform/media_engine';
import { ShareResponseModel } from '../kit/share_response_model';
import { PREVIEW_MS, realIndexOf, SLIDE_MS, VideoThumbnailView } from './video_thumbnail_view';

const record = (count: number) =>
  ShareResponseModel.fromJson({
    shareVideoClipList: Array.from({ length: count }, (_, i) => ({
      videoClipId: `c${i}`,
      videoUrl: `https://m/${i}.mp4`,
    })),
  });

let engines: FakeMediaEngineFactory;
beforeEach(() => {
  vi.useFakeTimers();
  installPlatformFakes();
  engines = new FakeMediaEngineFactory();
  mediaEnginePlatform.use(engines);
});
afterEach(() => {
  // Unmounts first, so that the component's own cleanup still finds the fake engines and the fake
  // clock.
  cleanup();
  mediaEnginePlatform.reset();
  vi.useRealTimers();
});

function show(count: number, onTap = vi.fn()) {
  const data = record(count);
  render(
    <VideoThumbnailView
      videoClips={data.shareVideoClipList}
      width={100}
      height={174}
      shareData={data}
      onTap={onTap}
    />,
  );
  return { data, onTap };
}

describe('VideoThumbnailView', () => {
  it('without clips shows "暂无视频" and a tap does nothing', () => {
    const { onTap } = show(0);
    fireEvent.click(screen.getByText('暂无视频'));
    expect(onTap).not.toHaveBeenCalled();
    expect(engines.created).toEqual([]);
  });

  it('previews each clip muted for 3 s, slides on and starts over after the last', async () => {
    const { data, onTap } = show(2);
    // An empty `act` lets the promises of the first load settle; no timer has to fire for it.
    await act(async () => {});
    expect(engines.created[0].calls.slice(0, 2)).toEqual(['volume 0', 'load https://m/0.mp4']);
    for (const expected of [1, 0]) {
      await act(async () => {
        // One round is 3000 + 500 ms; the extra 10 ms leave room for the slide timer, which is set
        // only when the preview timer fires.
        await vi.advanceTimersByTimeAsync(PREVIEW_MS + SLIDE_MS + 10);
      });
      expect(engines.created.at(-1)?.calls).toContain(`load https://m/${expected}.mp4`);
      expect(engines.created.at(-1)?.volume).toBe(0);
    }
    expect(engines.created.slice(0, -1).every((engine) => engine.calls.includes('stop'))).toBe(true);
    fireEvent.click(document.querySelector('.video-thumb')!);
    expect(onTap).toHaveBeenCalledWith(data);
  });

  it('maps virtual pages onto clips, never negative', () => {
    // For -1 with two clips the remainder is -1, and adding 2 gives clip 1.
    expect([5000, 5001, 5002, -1].map((v) => realIndexOf(v, 2))).toEqual([0, 1, 0, 1]);
    expect(realIndexOf(5003, 1)).toBe(0);
  });
});
