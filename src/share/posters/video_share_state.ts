import { BehaviorSubject, type Observable } from 'rxjs';
import { FeaturePorts } from '../../core/ports';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { type EngineReport, type MediaEngine, mediaEnginePlatform } from '../../shared/platform/media_engine';
import type { ShareVideoClip } from '../kit/share_response_model';

const TAG = 'VideoSharePage';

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
    Log.d(TAG, '暂停全局播放器失败', error);
  }
}

/**
 * The clips' playback on the video share page: one engine at a time, for the current clip, and the
 * second each clip was left at, so that going back resumes it. The async steps read the latest
 * view, so a switch during a load is seen.
 */
export class VideoShareState {
  private readonly subject: BehaviorSubject<VideoShareView>;
  private readonly positions = new Map<string, number>();

  /** `moved` runs when another clip becomes current, to scroll the page's lists to it. */
  constructor(
    private readonly clips: readonly ShareVideoClip[],
    private readonly moved: (at: number) => void,
  ) {
    this.subject = new BehaviorSubject<VideoShareView>({
      index: 0,
      engine: null,
      ready: false,
      loading: false,
      playing: false,
      position: 0,
    });
  }

  get view$(): Observable<VideoShareView> {
    return this.subject.asObservable();
  }

  get view(): VideoShareView {
    return this.subject.getValue();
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
    this.subject.next({ ...next, position });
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
      Log.d(TAG, '加载视频失败', errorText(error));
      this.update({ playing: false });
    }
  }

  /** Pauses or plays the loaded clip; loads it first when nothing is loaded. */
  async togglePlay(): Promise<void> {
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
      await loaded.play().catch((error) => Log.d(TAG, '播放失败', error));
      this.update({ playing: true });
    }
    this.update({ loading: false });
  }

  /** Makes clip `at` current; it plays when the one left was playing. */
  async switchTo(at: number): Promise<void> {
    if (at === this.view.index || at < 0 || at >= this.clips.length) return;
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

  /** The page is gone: the engine stops and nothing is remembered. */
  dispose(): void {
    const old = this.view.engine;
    this.update({ engine: null });
    this.positions.clear();
    if (old) void old.pause().then(() => old.stop());
  }
}
