import { type ReactNode, type TouchEvent, useEffect, useRef, useState } from 'react';
import closeIconUrl from '../../shared/assets/images/tingshu/content_back_black.svg';
import type { JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { appLifecyclePlatform } from '../../shared/platform/app_lifecycle';
import { useImageSource } from '../../shared/ui/image_source';
import type { ABTestBannerModel, BannerModel, BannerType } from './ab_test_banner_model';
import { bannerClickData, bannerClickEventName, bannerExposureEventName } from './banner_exposure_tracker';
import './banner.css';

const TAG = 'ABTestBannerView';
/** Exposure is reported once per banner id; the oldest ids are forgotten past this many. */
const EXPOSED_IDS_LIMIT = 20;
const DEFAULT_PERIOD_S = 5;
const SWIPE_MIN_PX = 40;

/** Seconds between automatic turns: the plan's period, 5 when it gives less than 1. */
function autoPlayPeriodMs(plan: ABTestBannerModel): number {
  const period = plan.bannerConfig.framePeriod;
  return (period < 1 ? DEFAULT_PERIOD_S : period) * 1000;
}

function BannerItem(props: { banner: BannerModel; radius: number; onTap: () => void }): ReactNode {
  const [failed, setFailed] = useState(false);
  const { banner } = props;
  const source = useImageSource(banner.image);
  return (
    <button
      type="button"
      className="banner-item"
      style={{ borderRadius: props.radius }}
      aria-label={banner.description || '横幅'}
      onClick={props.onTap}
    >
      {banner.image !== '' && !failed && (
        <img
          className="banner-item-img"
          ref={source}
          alt=""
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
    </button>
  );
}

/** Dots the row can hold across a phone's width (6 wide, 8 apart); more pages show those around the current one. */
export const MAX_DOTS = 20;
/** Pages drawn on each side of the current one; the others are not drawn. */
const PAGES_AROUND = 1;

/** The dots: one per page, the current one white; nothing for one page or none. */
function BannerPageIndicator(props: { count: number; currentIndex: number }): ReactNode {
  if (props.count <= 1) return null;
  const shown = Math.min(props.count, MAX_DOTS);
  const first = Math.max(0, Math.min(props.count - shown, props.currentIndex - Math.floor(shown / 2)));
  return (
    <div className="banner-dots" aria-hidden="true">
      {Array.from({ length: shown }, (_, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: one dot per page place
          key={first + i}
          className={first + i === props.currentIndex ? 'banner-dot active' : 'banner-dot'}
        />
      ))}
    </div>
  );
}

/** The pages drawn: the current one and its neighbours, each at its own place on the track. */
function pagesAround(count: number, current: number): number[] {
  const pages: number[] = [];
  for (
    let i = Math.max(0, current - PAGES_AROUND);
    i <= Math.min(count - 1, current + PAGES_AROUND);
    i += 1
  ) {
    pages.push(i);
  }
  return pages;
}

export interface ABTestBannerViewProps {
  bannerModel: ABTestBannerModel;
  bannerType: BannerType;
  onBannerTap: (index: number, banner: BannerModel) => void;
  onBannerShow: (index: number, banner: BannerModel) => void;
  onClose: () => void;
  /** Sends an analytics event; the view decides which and when (first exposures, taps). */
  track: BannerTrack;
}

type BannerTrack = (event: string, properties: JsonMap) => Promise<void>;

async function report(track: BannerTrack, event: string, properties: JsonMap, what: string): Promise<void> {
  try {
    await track(event, properties);
    Log.d(TAG, `${what}已上报`, event);
  } catch (error) {
    Log.e(TAG, `${what}上报失败`, error);
  }
}

/** The home banner carousel: turns by itself, reports each banner's first exposure and every tap. */
export function ABTestBannerView(props: ABTestBannerViewProps): ReactNode {
  const { bannerModel: plan } = props;
  const [currentIndex, setCurrentIndex] = useState(0);
  const exposedIds = useRef<number[]>([]);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const indexRef = useRef(0);
  const touchStartX = useRef<number | null>(null);
  // The callbacks read the latest plan and host; the view's state carries over a new plan object.
  const latest = useRef({ props });
  latest.current = { props };

  const count = plan.banners.length;

  const handleExposureTracking = () => {
    const current = latest.current.props.bannerModel;
    const index = indexRef.current;
    const banner = current.banners[index];
    if (!banner) return;
    if (exposedIds.current.includes(banner.id)) return;
    if (exposedIds.current.length >= EXPOSED_IDS_LIMIT) exposedIds.current.shift();
    exposedIds.current.push(banner.id);
    void report(
      latest.current.props.track,
      bannerExposureEventName(current.moduleCode),
      current.behaviorData(index),
      'Banner曝光埋点',
    );
  };

  const onPageChanged = (index: number) => {
    indexRef.current = index;
    setCurrentIndex(index);
    const { bannerModel, onBannerShow } = latest.current.props;
    const banner = bannerModel.banners[index];
    if (!banner) return;
    onBannerShow(index, banner);
    handleExposureTracking();
  };

  const stopAutoPlay = () => {
    if (timer.current) clearInterval(timer.current);
    timer.current = null;
  };

  const startAutoPlay = () => {
    const current = latest.current.props.bannerModel;
    if (current.banners.length <= 1) return;
    stopAutoPlay();
    timer.current = setInterval(() => {
      const total = latest.current.props.bannerModel.banners.length;
      if (total === 0) return;
      onPageChanged((indexRef.current + 1) % total);
    }, autoPlayPeriodMs(current));
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: started once, as after the first frame
  useEffect(() => {
    let frame = 0;
    if (latest.current.props.bannerModel.banners.length > 0) {
      frame = requestAnimationFrame(() => {
        onPageChanged(0);
        startAutoPlay();
      });
    }
    let unlisten: (() => void) | null = null;
    let live = true;
    void appLifecyclePlatform
      .get()
      .listen((state) => {
        if (state === 'resumed') {
          startAutoPlay();
          handleExposureTracking();
        } else {
          stopAutoPlay();
        }
      })
      .then((stop) => {
        if (live) unlisten = stop;
        else stop();
      })
      .catch((error) => Log.e(TAG, '监听应用状态失败', error));
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      unlisten?.();
      stopAutoPlay();
    };
  }, []);

  if (count === 0) return null;
  const shown = Math.min(currentIndex, count - 1);

  const onBannerTap = (index: number, banner: BannerModel) => {
    void report(
      props.track,
      bannerClickEventName(plan.moduleCode),
      bannerClickData(plan, 'banner', index),
      'Banner点击埋点',
    );
    props.onBannerTap(index, banner);
  };
  const onCloseTap = () => {
    void report(
      props.track,
      bannerClickEventName(plan.moduleCode),
      bannerClickData(plan, '关闭', indexRef.current),
      'Banner点击埋点',
    );
    props.onClose();
  };

  // A swipe turns one page; the timer keeps its own rhythm.
  const onTouchStart = (event: TouchEvent) => {
    touchStartX.current = event.touches[0]?.clientX ?? null;
  };
  const onTouchEnd = (event: TouchEvent) => {
    const start = touchStartX.current;
    const end = event.changedTouches[0]?.clientX;
    touchStartX.current = null;
    if (start === null || end === undefined || Math.abs(end - start) < SWIPE_MIN_PX) return;
    const next = end < start ? shown + 1 : shown - 1;
    if (next >= 0 && next < count) onPageChanged(next);
  };

  return (
    <div className="banner-view" onTouchStart={onTouchStart} onTouchEnd={onTouchEnd}>
      <div className="banner-track" style={{ transform: `translateX(${-shown * 100}%)` }}>
        {pagesAround(count, shown).map((index) => {
          const banner = plan.banners[index];
          return (
            <div
              // two banners may share an id: keyed by place
              key={index}
              className="banner-page"
              style={{ left: `${index * 100}%` }}
              aria-hidden={index !== shown}
            >
              <BannerItem
                banner={banner}
                radius={plan.bannerConfig.bannerRadian}
                onTap={() => onBannerTap(index, banner)}
              />
            </div>
          );
        })}
      </div>
      <BannerPageIndicator count={count} currentIndex={shown} />
      {plan.bannerConfig.closeFlag === 1 && (
        <button type="button" className="banner-close" aria-label="关闭" onClick={onCloseTap}>
          <img src={closeIconUrl} width={20} height={20} alt="" />
        </button>
      )}
    </div>
  );
}
