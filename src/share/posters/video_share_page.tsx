import { type ReactNode, useEffect, useRef, useState } from 'react';
import { FeaturePorts } from '../../core/ports';
import { AuthService } from '../../core/session/auth_service';
import pauseIcon from '../../shared/assets/images/share/video_share_pause.svg';
import playIcon from '../../shared/assets/images/share/video_share_play.svg';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { appendQueryParams } from '../../shared/lib/url_query';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { router } from '../../shared/navigation/router';
import { type MediaEngine, mediaEnginePlatform } from '../../shared/platform/media_engine';
import { SharePlatform } from '../kit/share_config';
import type { ShareResponseModel, ShareVideoClip } from '../kit/share_response_model';
import { copyWithToasts, PlatformButton, shareLinkWithToasts } from '../sheets/share_sheet';
import { VideoAutoplayApi } from './video_autoplay_api';
import { EngineVideo } from './video_thumbnail_view';
import './video_share.css';
import './video_share_page.css';

const TAG = 'VideoSharePage';
export const AUTOPLAY_DELAY_MS = 500;

/** mm:ss of whole seconds; hours are not shown. */
export function formatDuration(seconds: number): string {
  if (!(seconds >= 1)) return '00:00';
  const whole = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(whole / 60) % 60)}:${pad(whole % 60)}`;
}

/** The clip's page, marked as shared from the video clip page. */
export function clipShareLink(clip: ShareVideoClip): string {
  return appendQueryParams(clip.shareLink, { refer_page: 'linkshare-videoClip' });
}

/** "<name>邀请你看《book》的高能片段，时长:[mm:ss]"; no name for a guest or the default "用户". */
export function wechatDescription(clip: ShareVideoClip, bookName: string): string {
  const user = AuthService.instance.currentUser;
  const name = user?.displayName && user.displayName !== '用户' ? user.displayName : '';
  const length = formatDuration(clip.duration > 0 ? clip.duration : 60);
  return `${name}邀请你看《${bookName}》的高能片段，时长:[${length}]`;
}

const titleLines = (clip: ShareVideoClip | undefined) => (clip?.title ?? '').replaceAll('/', '\n');

async function pauseGlobalPlayer(): Promise<void> {
  try {
    await FeaturePorts.globalPlayer.get().pauseIfPlaying();
  } catch (error) {
    Log.d(TAG, '暂停全局播放器失败', error);
  }
}

/** The book's highlight clips with sound, one at a time, and the current clip's share actions. */
export function VideoSharePage(props: { shareData: ShareResponseModel }): ReactNode {
  const context = useScreenContext('VideoSharePage');
  const { shareData } = props;
  const clips = shareData.shareVideoClipList;
  const [index, setIndex] = useState(0);
  const [engine, setEngine] = useState<MediaEngine | null>(null);
  const [ready, setReady] = useState(false);
  const [loading, setLoading] = useState(false);
  const [playing, setPlaying] = useState(false);
  const [, rebuild] = useState(0);
  const positions = useRef(new Map<string, number>());
  const engineRef = useRef<MediaEngine | null>(null);
  const readyRef = useRef(false);
  const playingRef = useRef(false);
  const indexRef = useRef(0);
  const strip = useRef<HTMLDivElement>(null);
  const pager = useRef<HTMLDivElement>(null);
  const movingTo = useRef<number | null>(null);

  const setPlay = (value: boolean) => {
    playingRef.current = value;
    if (context.mounted) setPlaying(value);
  };
  const current = () => clips[indexRef.current];

  const disposeEngine = async () => {
    const old = engineRef.current;
    if (!old) return;
    const clip = current();
    if (readyRef.current && old.report.playing && clip)
      positions.current.set(clip.videoClipId, Math.floor(old.positionMs / 1000));
    engineRef.current = null;
    readyRef.current = false;
    if (context.mounted) {
      setEngine(null);
      setReady(false);
    }
    await old.pause().catch(() => {});
    await old.stop().catch(() => {});
  };

  const initializeEngine = async () => {
    const clip = current();
    if (!clip) return;
    const remembered = positions.current.get(clip.videoClipId) ?? 0;
    const wasPlaying = playingRef.current;
    await disposeEngine();
    const next = mediaEnginePlatform.get().create('video');
    engineRef.current = next;
    setEngine(next);
    try {
      await next.load({ url: clip.videoUrl });
      await next.setVolume(1);
      await next.setLooping(true);
      const lengthSeconds = Math.floor((next.durationMs ?? 0) / 1000);
      if (remembered > 0 && remembered < lengthSeconds) await next.seek(remembered * 1000);
      if (engineRef.current !== next) return;
      readyRef.current = true;
      if (context.mounted) {
        setReady(true);
        setPlay(wasPlaying);
      }
    } catch (error) {
      Log.d(TAG, '加载视频失败', errorText(error));
      if (context.mounted) setPlay(false);
    }
  };

  const togglePlay = async () => {
    const engineNow = engineRef.current;
    if (engineNow && readyRef.current) {
      if (engineNow.report.playing) {
        await engineNow.pause();
        setPlay(false);
      } else {
        await pauseGlobalPlayer();
        await engineNow.play();
        setPlay(true);
      }
      return;
    }
    setLoading(true);
    await pauseGlobalPlayer();
    await initializeEngine();
    const loaded = engineRef.current;
    if (loaded && readyRef.current) {
      await loaded.play().catch((error) => Log.d(TAG, '播放失败', error));
      setPlay(true);
    }
    if (context.mounted) setLoading(false);
  };

  const scrollCoverToCenter = (at: number) => {
    const list = strip.current;
    if (!list || clips.length < 2) return;
    const target = at * 147 + 40 - (window.innerWidth - 147) / 2;
    list.scrollTo?.({
      left: Math.min(Math.max(0, target), list.scrollWidth - list.clientWidth),
      behavior: 'smooth',
    });
  };

  const switchToVideo = async (at: number) => {
    if (at === indexRef.current || at < 0 || at >= clips.length) return;
    const wasPlaying = playingRef.current;
    const leaving = engineRef.current;
    const leavingClip = current();
    if (leaving && readyRef.current && leavingClip)
      positions.current.set(leavingClip.videoClipId, Math.floor(leaving.positionMs / 1000));
    await disposeEngine();
    indexRef.current = at;
    setIndex(at);
    setPlay(false);
    const pages = pager.current;
    if (pages) {
      movingTo.current = at;
      pages.scrollTo?.({ left: at * pages.clientWidth * (clips.length >= 2 ? 0.85 : 1), behavior: 'smooth' });
    }
    scrollCoverToCenter(at);
    if (!wasPlaying) return;
    setLoading(true);
    await pauseGlobalPlayer();
    await initializeEngine();
    const loaded = engineRef.current;
    if (loaded && readyRef.current) await loaded.play().catch(() => {});
    if (context.mounted) {
      setPlay(!!loaded && readyRef.current);
      setLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    if (clips.length >= 3) {
      VideoAutoplayApi.instance
        .getSecondaryModalAutoplay()
        .then((autoplay) => {
          if (!autoplay || !context.mounted) return;
          timer = setTimeout(() => {
            if (context.mounted) void togglePlay();
          }, AUTOPLAY_DELAY_MS);
        })
        .catch((error) => Log.d(TAG, '自动播放检查失败', error));
    }
    return () => {
      if (timer) clearTimeout(timer);
      const old = engineRef.current;
      engineRef.current = null;
      positions.current.clear();
      if (old) void old.pause().then(() => old.stop());
    };
  }, []);

  useStreamEvent(engine?.reports ?? null, (report) => {
    if (!readyRef.current || !context.mounted) return;
    if (report.playing !== playingRef.current) setPlay(report.playing);
  });
  useStreamEvent(engine?.positions ?? null, (ms) => {
    const clip = current();
    if (!engine || !readyRef.current || !engine.report.playing || !clip || !(engine.durationMs ?? 0)) return;
    positions.current.set(clip.videoClipId, Math.floor(ms / 1000));
    if (context.mounted) rebuild((n) => n + 1);
  });

  const onPagerScroll = () => {
    const pages = pager.current;
    if (!pages || clips.length === 0) return;
    const width = pages.clientWidth * (clips.length >= 2 ? 0.85 : 1);
    const page = Math.round(pages.scrollLeft / Math.max(1, width));
    if (movingTo.current !== null) {
      if (page === movingTo.current) movingTo.current = null;
      return;
    }
    if (page !== indexRef.current) void switchToVideo(page);
  };

  const clip = clips[index];
  const length = clip && clip.duration >= 1 ? clip.duration : 60;
  const position =
    engine && ready
      ? Math.floor(engine.positionMs / 1000)
      : Math.floor(positions.current.get(clip?.videoClipId ?? '') ?? 0);
  const value = Math.min(1, Math.max(0, position / length));

  const share = (platform: SharePlatform) => {
    const target = current();
    const thumbnail = shareData.bookCoverUrlWithPlay || shareData.bookCoverUrl;
    if (!target) {
      void shareLinkWithToasts(context, platform, '', '', thumbnail, '').catch(() => {});
      return;
    }
    const title = target.title.replaceAll('/', ' ');
    const description =
      platform === SharePlatform.wechat ? wechatDescription(target, shareData.bookName) : '';
    void shareLinkWithToasts(context, platform, title, description, thumbnail, clipShareLink(target));
  };

  const close = () => void router.pop();
  const single = clips.length < 2;
  return (
    <div className="video-share-page">
      <div
        className="video-share-background"
        style={clip?.coverImageUrl ? { backgroundImage: `url("${clip.coverImageUrl}")` } : undefined}
      />
      <div className="video-share-main">
        {clips.length === 0 ? (
          <div className="video-share-empty">暂无视频</div>
        ) : (
          <>
            <h1 className="video-share-title">{titleLines(clip)}</h1>
            <div
              className={`video-share-pager${single ? ' single' : ''}`}
              ref={pager}
              onScroll={onPagerScroll}
              data-testid="clip-pager"
            >
              {clips.map((item, at) => (
                <button
                  type="button"
                  key={item.videoClipId || at}
                  className="video-share-page-item"
                  onClick={() => void togglePlay()}
                  aria-label={`视频 ${at + 1}`}
                >
                  {item.coverImageUrl ? (
                    <img className="video-share-cover" src={item.coverImageUrl} alt="" />
                  ) : (
                    <span className="video-share-cover" />
                  )}
                  {at === index && engine && ready && !loading && (
                    <EngineVideo engine={engine} className="video-share-video" testId="clip-video" />
                  )}
                  {at === index && loading && (
                    <span className="video-share-spinner" role="status" aria-label="加载中" />
                  )}
                  {at === index && (
                    <img
                      className="video-share-state"
                      key={`state-${playing}`}
                      src={playing ? playIcon : pauseIcon}
                      alt={playing ? '播放中' : '已暂停'}
                      width={39}
                      height={39}
                    />
                  )}
                </button>
              ))}
            </div>
            <div className="video-share-progress">
              <div className="video-share-times">
                <span>{formatDuration(position)}</span>
                <span>{formatDuration(length)}</span>
              </div>
              <input
                type="range"
                min={0}
                max={1}
                step={0.001}
                value={value}
                aria-label="播放进度"
                onChange={(event) => {
                  const engineNow = engineRef.current;
                  if (engineNow && readyRef.current) {
                    void engineNow.seek(Math.floor(Number(event.target.value) * length) * 1000);
                    rebuild((n) => n + 1);
                  } else void togglePlay();
                }}
              />
            </div>
            {!single && (
              <div className="video-share-strip" ref={strip}>
                {clips.map((item, at) => (
                  <button
                    type="button"
                    key={item.videoClipId || at}
                    className={`video-share-strip-item${at === index ? ' current' : ''}`}
                    onClick={() => void switchToVideo(at)}
                  >
                    <span className="video-share-strip-cover">
                      {item.coverImageUrl && <img src={item.coverImageUrl} alt="" />}
                      <span className="video-share-strip-length">
                        {formatDuration(item.duration >= 1 ? item.duration : 60)}
                      </span>
                    </span>
                    <span className="video-share-strip-title">{titleLines(item)}</span>
                  </button>
                ))}
              </div>
            )}
          </>
        )}
      </div>
      <div className="video-share-panel">
        <div className="share-platform-row">
          <PlatformButton platform={SharePlatform.wechat} onTap={() => share(SharePlatform.wechat)} />
          <PlatformButton
            platform={SharePlatform.wechatMoments}
            onTap={() => share(SharePlatform.wechatMoments)}
          />
          <PlatformButton
            platform={SharePlatform.copyLink}
            onTap={() => {
              const target = current();
              void copyWithToasts(
                context,
                target ? clipShareLink(target) : '',
                (error) => `复制失败: ${target ? errorText(error) : '没有可分享的视频'}`,
              );
            }}
          />
        </div>
        <div className="share-sheet-divider" />
        <button type="button" className="share-sheet-cancel" onClick={close}>
          取消
        </button>
      </div>
    </div>
  );
}
