/*
 * Shows a list of clips as a strip that advances by itself, with the engine in use held in
 * `engineRef`. The effect loads the first clip; `loadClip` swaps engines and hands over to
 * `playCurrent`, which starts the preview timer. When that fires, `onCompleted` covers the clip
 * and either slides on through `changeSource` or, with a single clip, rewinds it, and the circle
 * begins again. What is drawn lives in state, while timers and awaited calls read refs, because
 * they outlive the render that made them.
 */
import { type ReactNode, useEffect, useRef, useState } from 'react';
import pauseIcon from '../../shared/assets/images/share/video_share_pause.svg';
import playIcon from '../../shared/assets/images/share/video_share_play.svg';
import { Log } from '../../shared/lib/logger';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { appLifecyclePlatform } from '../../shared/platform/app_lifecycle';
import { type MediaEngine, mediaEnginePlatform } from '../../shared/platform/media_engine';
import type { ShareResponseModel, ShareVideoClip } from '../kit/share_response_model';
import './video_share.css';

const TAG = 'VideoThumbnailView';
/** Each clip previews this long. */
export const PREVIEW_MS = 3000;
/**
 * Time from the end of a preview to the switch of clips: the next load starts 3000 + 500 = 3500 ms
 * after the preview began.
 */
export const SLIDE_MS = 500;
const SINGLE_RESTART_MS = 300;
/** The endless pager starts here, so that it can always move forward. */
const VIRTUAL_START = 5000;
/**
 * Width over height of the video band: its fixed width of 85 gives 85 / (16 / 9), about 47.8 px of
 * height.
 */
const ASPECT = 16 / 9;

export interface VideoThumbnailViewProps {
  /**
   * Keep the same array between renders: the effect depends on its reference, so a new array stops
   * the engine and loads the first clip again, even when the clips are equal.
   */
  videoClips: readonly ShareVideoClip[];
  width: number;
  height: number;
  shareData: ShareResponseModel;
  onTap: (shareData: ShareResponseModel) => void;
}

/** The clip of virtual page `v`: the pager is endless over the clip list. */
export function realIndexOf(virtual: number, count: number): number {
  // Also keeps an empty list away from a remainder by zero, which would give NaN.
  if (count < 2) return 0;
  // JavaScript's % keeps the sign, hence the added count: page -1 of 2 gives -1 + 2 = 1, page 5001
  // gives 1.
  return ((virtual % count) + count) % count;
}

const formattedTitle = (clip: ShareVideoClip | undefined) => (clip?.title ?? '').replaceAll('/', '\n');

/** A video element of the engine, drawn in place. */
export function EngineVideo(props: { engine: MediaEngine; className?: string; testId?: string }): ReactNode {
  // The element comes from the engine, not from React, so React draws only an empty box and the
  // effect moves the element into it.
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = props.engine.element;
    const host = box.current;
    if (!element || !host) return;
    element.className = 'video-engine-element';
    host.appendChild(element);
    return () => {
      // Appending an element elsewhere takes it out of this box, so it is removed only while it is
      // still here; removeChild would throw otherwise.
      if (element.parentNode === host) host.removeChild(element);
    };
  }, [props.engine]);
  return <div ref={box} className={props.className ?? 'video-engine-box'} data-testid={props.testId} />;
}

/**
 * A clip without a cover address, or whose image fails to load, gets a plain black area instead of
 * a broken image.
 */
function Cover(props: { url: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  if (!props.url || failed) return <div className="video-thumb-cover black" />;
  return <img className="video-thumb-cover" src={props.url} alt="" onError={() => setFailed(true)} />;
}

/**
 * A moving thumbnail of the book's clips: each clip plays muted for its first 3 seconds, then
 * the card slides on to the next and starts over after the last. It never touches the app's
 * global player: muted, it takes no audio focus.
 */
export function VideoThumbnailView(props: VideoThumbnailViewProps): ReactNode {
  const clips = props.videoClips;
  const count = clips.length;
  const [index, setIndex] = useState(0);
  const [virtual, setVirtual] = useState(count >= 2 ? VIRTUAL_START : 0);
  const [atStart, setAtStart] = useState(true);
  const [sliding, setSliding] = useState(false);
  const [coverShown, setCoverShown] = useState(false);
  const [engine, setEngine] = useState<MediaEngine | null>(null);
  const [ready, setReady] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [previewRun, setPreviewRun] = useState(0);
  const [previewPaused, setPreviewPaused] = useState(true);
  // False once the effect has been cleaned up. Timers and awaited calls check it before they touch
  // state or the engine.
  const shown = useRef(true);
  const engineRef = useRef<MediaEngine | null>(null);
  const switching = useRef(false);
  const previewTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The slide timer reads the index from here, since its closure holds the value of an older
  // render.
  const indexRef = useRef(0);
  indexRef.current = index;
  // Reassigned on each render, so that a preview timer started earlier still runs the newest
  // version, with the current `sliding` and clip list.
  const onCompleted = useRef<() => void>(() => {});

  const stopPreview = () => {
    if (previewTimer.current) clearTimeout(previewTimer.current);
    previewTimer.current = null;
    setPreviewPaused(true);
  };
  const startPreview = () => {
    // Drops a timer still running, so that one preview cannot end twice.
    stopPreview();
    // The run number is the key of the progress bar: a new key mounts a new element, and its
    // animation starts from the beginning.
    setPreviewRun((run) => run + 1);
    setPreviewPaused(false);
    previewTimer.current = setTimeout(() => {
      previewTimer.current = null;
      // Just after the current event, and only while the card is still shown.
      queueMicrotask(() => {
        if (shown.current) onCompleted.current();
      });
    }, PREVIEW_MS);
  };

  // Pauses, then stops. Errors are swallowed so that a broken old engine cannot keep the next clip
  // from loading.
  const releaseEngine = async (old: MediaEngine | null) => {
    if (!old) return;
    await old.pause().catch(() => {});
    await old.stop().catch(() => {});
  };

  // Plays the loaded clip from its start with a full preview, also after a return from the
  // background. Does nothing while `loadClip` is between two engines.
  const playCurrent = () => {
    const current = engineRef.current;
    if (!current || count === 0) return;
    void current.seek(0);
    void current.play().catch((error) => Log.e(TAG, '播放失败', error));
    startPreview();
    setCoverShown(false);
  };

  /** Loads clip `at` muted; a failure leaves its cover in place for good. */
  const loadClip = async (at: number) => {
    const clip = clips[at];
    if (!clip) return;
    if (shown.current) setCoverShown(true);
    const old = engineRef.current;
    // Cleared before the first await, so that a lifecycle event in the meantime finds no engine
    // rather than the one being stopped.
    engineRef.current = null;
    setEngine(null);
    setReady(false);
    await releaseEngine(old);
    const next = mediaEnginePlatform.get().create('video');
    engineRef.current = next;
    // Muted before the load, so that no sound can slip out when playback starts.
    void next.setVolume(0);
    setEngine(next);
    await next.load({ url: clip.videoUrl });
    // The load may end after the card has gone or another engine has taken over; its result is
    // then dropped.
    if (!shown.current || engineRef.current !== next) return;
    setReady(true);
    setCoverShown(false);
    playCurrent();
  };

  const changeSource = async (at: number) => {
    // A call during a running switch is dropped, not queued.
    if (switching.current || count === 0) return;
    switching.current = true;
    try {
      await loadClip(at);
    } catch (error) {
      Log.e(TAG, '切换视频失败', error);
      if (shown.current) setCoverShown(true);
    } finally {
      switching.current = false;
    }
  };

  onCompleted.current = () => {
    if (count === 0) return;
    // Cover and pause come before the slide, so the outgoing page moves as a still image.
    stopPreview();
    void engineRef.current?.pause();
    setCoverShown(true);
    if (count >= 2) {
      if (sliding) return;
      setSliding(true);
      setTimeout(() => {
        if (!shown.current) return;
        // Wraps after the last clip: with 2 clips, index 1 gives (1 + 1) % 2 = 0. The virtual page
        // just keeps counting up.
        const next = (indexRef.current + 1) % count;
        setSliding(false);
        setVirtual((v) => v + 1);
        setIndex(next);
        setAtStart(false);
        void changeSource(next);
      }, SLIDE_MS);
      return;
    }
    setTimeout(() => {
      const current = engineRef.current;
      if (!shown.current || !current) return;
      // A single clip that is still loaded is rewound and reused; an idle engine is replaced by
      // loading the clip again.
      if (current.report.processingState !== 'idle') {
        void current.pause();
        void current.seek(0).then(() => {
          if (!shown.current) return;
          setCoverShown(false);
          void current.play();
          startPreview();
        });
      } else void changeSource(0);
    }, SINGLE_RESTART_MS);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: one carousel per clip list
  useEffect(() => {
    // Needed when the clip list changes: the cleanup for the old list set this to false, and the
    // new clip would otherwise load without being shown.
    shown.current = true;
    if (count > 0)
      void loadClip(0).catch((error) => {
        Log.e(TAG, '加载视频失败', error);
        if (shown.current) setCoverShown(true);
      });
    let unlisten: (() => void) | null = null;
    let gone = false;
    void appLifecyclePlatform
      .get()
      .listen((state) => {
        if (state === 'paused') {
          stopPreview();
          void engineRef.current?.pause();
        } else if (!coverShownRef.current) playCurrent();
      })
      .then((stop) => {
        // `listen` answers later, perhaps after the cleanup has run; the subscription is then
        // ended at once.
        if (gone) stop();
        else unlisten = stop;
      });
    return () => {
      gone = true;
      shown.current = false;
      unlisten?.();
      stopPreview();
      void releaseEngine(engineRef.current);
      // Tells a load still waiting on this engine that it has been replaced, even after a new list
      // has set `shown` back to true.
      engineRef.current = null;
    };
  }, [clips]);

  // The lifecycle listener lives as long as the clip list and would otherwise see the cover state
  // of its first render. It may be declared below the effect, because effects run after the whole
  // render.
  const coverShownRef = useRef(coverShown);
  coverShownRef.current = coverShown;

  useStreamEvent(engine?.reports ?? null, (report) => {
    if (shown.current) setPlaying(report.playing && report.processingState !== 'idle');
  });

  const tap = () => {
    if (count > 0) props.onTap(props.shareData);
  };

  if (count === 0) {
    return (
      <div className="video-thumb empty" style={{ width: props.width, height: props.height }}>
        暂无视频
      </div>
    );
  }

  const bandWidth = 85;
  const bandHeight = bandWidth / ASPECT;
  const current = clips[index];
  const pageWidth = count >= 2 ? props.width * 0.85 : props.width;
  const item = (v: number) => {
    const isCurrent = v === virtual;
    // Before the first slide there is no earlier clip to show, so the left page is an empty spacer
    // that keeps the track's width.
    if (atStart && v < virtual)
      return <div key={v} className="video-thumb-page" style={{ width: pageWidth }} />;
    const clip = clips[realIndexOf(v, count)];
    // The video replaces the cover only on the middle page and only once loaded, so the other
    // pages need no engine.
    const showVideo = isCurrent && !coverShown && engine && ready;
    return (
      <div key={v} className="video-thumb-page" style={{ width: pageWidth }} data-clip={clip.videoClipId}>
        <div className="video-thumb-item" style={{ height: bandHeight }}>
          {showVideo ? <EngineVideo engine={engine} /> : <Cover url={clip.coverImageUrl} />}
        </div>
      </div>
    );
  };
  const pages = count >= 2 ? [virtual - 1, virtual, virtual + 1] : [virtual];
  // Centres the middle of three pages. At width 100 a page is 85 wide: 7.5 - 85 = -77.5 at rest
  // and 7.5 - 170 = -162.5 when sliding. After the slide the pages shift by one slot as the offset
  // returns, so the same page stays in the centre.
  const offset = count >= 2 ? (props.width - pageWidth) / 2 - pageWidth * (sliding ? 2 : 1) : 0;
  return (
    // The share card around it is the button and takes the keys.
    <div
      className="video-thumb"
      style={{ width: props.width, height: props.height }}
      onClick={(event) => {
        // The card around it would open the page a second time.
        event.stopPropagation();
        tap();
      }}
      data-index={index}
      data-virtual={virtual}
    >
      <div
        className="video-thumb-background"
        style={current.coverImageUrl ? { backgroundImage: `url("${current.coverImageUrl}")` } : undefined}
      />
      <div className="video-thumb-title">{formattedTitle(current)}</div>
      <div className="video-thumb-band" style={{ top: (props.height - bandHeight) / 2, height: bandHeight }}>
        <div
          className={`video-thumb-track${sliding ? ' sliding' : ''}`}
          style={{ transform: `translateX(${offset}px)` }}
        >
          {pages.map(item)}
        </div>
      </div>
      <img
        className="video-thumb-state"
        src={ready && playing ? playIcon : pauseIcon}
        alt={ready && playing ? '播放中' : '已暂停'}
        width={20}
        height={20}
        style={{ top: (props.height - bandHeight) / 2 + bandHeight + 12 }}
        key={`state-${playing}`}
      />
      <div className="video-thumb-progress">
        <div
          key={previewRun}
          className="video-thumb-progress-fill"
          style={{ animationPlayState: previewPaused ? 'paused' : 'running' }}
        />
      </div>
    </div>
  );
}
