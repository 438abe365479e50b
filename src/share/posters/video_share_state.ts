import { useEffect } from 'react';
import { FeaturePorts } from '../../core/ports';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { type EngineReport, type MediaEngine, mediaEnginePlatform } from '../../shared/platform/media_engine';
import type { ShareVideoClip } from '../kit/share_response_model';
import { VideoAutoplayApi } from './video_autoplay_api';

const TAG = 'VideoSharePage';
const AUTOPLAY_DELAY_MS = 500;

/** What the video share page draws. */
export interface VideoShareView {
  readonly index: number;
  /** The current clip's engine, null until a tap loads it. */
  readonly engine: MediaEngine | null;
  /** The engine has loaded and may play. */
  readonly ready: boolean;
  readonly loading: boolean;
  readonly playing: boolean;
  /** Seconds into the current clip that the progress bar shows. */
  readonly position: number;
}

async function pauseGlobalPlayer(): Promise<void> {
  try {
    await FeaturePorts.globalPlayer.get().pauseIfPlaying();
  } catch (error) {
    Log.e(TAG, '暂停全局播放器失败', error);
  }
}

/**
 * The clips' playback on the video share page: one engine at a time, for the current clip, and the
 * second each clip was left at, so that going back resumes it. The async steps read the latest
 * view, so a switch during a load is seen.
 */
class VideoShareState extends ScreenState<VideoShareView> {
  private readonly positions = new Map<string, number>();
  /** A tap, a switch or a slide came: the page's own start leaves the clips to the user. */
  private touched = false;

  /** `moved` runs when another clip becomes current, to scroll the page's lists to it. */
  constructor(
    private readonly clips: readonly ShareVideoClip[],
    private readonly moved: (at: number) => void,
  ) {
    super({
      index: 0,
      engine: null,
      ready: false,
      loading: false,
      playing: false,
      position: 0,
    });
  }

  get current(): ShareVideoClip | undefined {
    return this.clips[this.view.index];
  }

  private update(patch: Partial<VideoShareView>): void {
    const next = { ...this.view, ...patch };
    const { engine, ready } = next;
    const clip = this.clips[next.index];
    const position =
      engine && ready
        ? Math.floor(engine.positionMs / 1000)
        : Math.floor(this.positions.get(clip?.videoClipId ?? '') ?? 0);
    this.set({ ...patch, position });
  }

  private async disposeEngine(): Promise<void> {
    const old = this.view.engine;
    if (!old) return;
    const clip = this.current;
    if (this.view.ready && old.report.playing && clip)
      this.positions.set(clip.videoClipId, Math.floor(old.positionMs / 1000));
    this.update({ engine: null, ready: false });
    await old.pause().catch(() => {});
    await old.stop().catch(() => {});
  }

  private async initializeEngine(): Promise<void> {
    const clip = this.current;
    if (!clip) return;
    const remembered = this.positions.get(clip.videoClipId) ?? 0;
    const wasPlaying = this.view.playing;
    await this.disposeEngine();
    const next = mediaEnginePlatform.get().create('video');
    this.update({ engine: next });
    try {
      await next.load({ url: clip.videoUrl });
      await next.setVolume(1);
      await next.setLooping(true);
      const lengthSeconds = Math.floor((next.durationMs ?? 0) / 1000);
      if (remembered > 0 && remembered < lengthSeconds) await next.seek(remembered * 1000);
      if (this.view.engine !== next) return;
      this.update({ ready: true, playing: wasPlaying });
    } catch (error) {
      Log.e(TAG, '加载视频失败', errorText(error));
      this.update({ playing: false });
    }
  }

  /** The page's own start of its clip, unless the user has already started, paused or moved one. */
  async autoplay(): Promise<void> {
    if (!this.touched) await this.togglePlay();
  }

  /** Pauses or plays the loaded clip; loads it first when nothing is loaded. */
  async togglePlay(): Promise<void> {
    this.touched = true;
    const engine = this.view.engine;
    if (engine && this.view.ready) {
      if (engine.report.playing) {
        await engine.pause();
        this.update({ playing: false });
      } else {
        await pauseGlobalPlayer();
        await engine.play();
        this.update({ playing: true });
      }
      return;
    }
    this.update({ loading: true });
    await pauseGlobalPlayer();
    await this.initializeEngine();
    const loaded = this.view.engine;
    if (loaded && this.view.ready) {
      await loaded.play().catch((error) => Log.e(TAG, '播放失败', error));
      this.update({ playing: true });
    }
    this.update({ loading: false });
  }

  /** Makes clip `at` current; it plays when the one left was playing. */
  async switchTo(at: number): Promise<void> {
    if (at === this.view.index || at < 0 || at >= this.clips.length) return;
    this.touched = true;
    const wasPlaying = this.view.playing;
    const leaving = this.view.engine;
    const leavingClip = this.current;
    if (leaving && this.view.ready && leavingClip)
      this.positions.set(leavingClip.videoClipId, Math.floor(leaving.positionMs / 1000));
    await this.disposeEngine();
    this.update({ index: at, playing: false });
    this.moved(at);
    if (!wasPlaying) return;
    this.update({ loading: true });
    await pauseGlobalPlayer();
    await this.initializeEngine();
    const loaded = this.view.engine;
    if (loaded && this.view.ready) await loaded.play().catch(() => {});
    this.update({ playing: !!loaded && this.view.ready, loading: false });
  }

  /** A slide of the progress bar to `fraction` of `lengthSeconds`; with nothing loaded, a tap on play. */
  seekTo(fraction: number, lengthSeconds: number): void {
    const { engine, ready } = this.view;
    if (engine && ready) {
      this.touched = true;
      void engine.seek(Math.floor(fraction * lengthSeconds) * 1000);
      this.update({});
    } else void this.togglePlay();
  }

  /** The engine's own play state wins once it has loaded. */
  onReport(report: EngineReport): void {
    if (!this.view.ready) return;
    if (report.playing !== this.view.playing) this.update({ playing: report.playing });
  }

  onPosition(ms: number): void {
    const clip = this.current;
    const { engine, ready } = this.view;
    if (!engine || !ready || !engine.report.playing || !clip || !(engine.durationMs ?? 0)) return;
    this.positions.set(clip.videoClipId, Math.floor(ms / 1000));
    this.update({});
  }

  /** The page is gone: the engine stops, nothing is remembered and a load still running plays nothing. */
  override dispose(): void {
    const old = this.view.engine;
    this.update({ engine: null });
    this.positions.clear();
    if (old) void old.pause().then(() => old.stop());
    super.dispose();
  }
}

/**
 * The page's playback; with three clips or more, and the service's autoplay switch on, the first
 * clip plays on its own after a moment.
 */
export function useVideoShareState(
  clips: readonly ShareVideoClip[],
  moved: (at: number) => void,
  context: ScreenContext,
) {
  const owned = useScreenState(() => new VideoShareState(clips, moved));
  const { state } = owned;
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    if (clips.length < 3) return;
    void (async () => {
      try {
        if (!(await context.live(VideoAutoplayApi.instance.getSecondaryModalAutoplay()))) return;
      } catch (error) {
        Log.d(TAG, '自动播放检查失败', error);
        return;
      }
      await context.delay(AUTOPLAY_DELAY_MS);
      void state.autoplay();
    })();
  }, []);
  return owned;
}
