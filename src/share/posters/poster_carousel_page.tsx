import { Swiper } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { photoAlbumPlatform } from '../../shared/platform/photo_album';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import type { SharePlatform } from '../kit/share_config';
import type { ShareResponseModel } from '../kit/share_response_model';
import { PlatformButton } from '../sheets/share_sheet';
import { usePreloadedShortLink } from './poster_link';
import { capturePoster, sharePosterImage, sweepOldPosterFiles } from './poster_share';
import './posters.css';

/** The offscreen copy is given this long to lay out and load before it is captured. */
const FULL_POSTER_DELAY_MS = 300;

/** Card width on a screen `screenWidth` wide: 40 of margin on each side. */
const posterCardWidth = (screenWidth: number) => screenWidth - 80;

interface FullCopy {
  id: number;
  index: number;
  shortLink: string | null;
}

export interface PosterCarouselPageProps {
  /** Page name for logs and the screen context. */
  name: string;
  count: number;
  shareData: ShareResponseModel | null;
  /** The album file's name before the time in milliseconds. */
  albumFilePrefix: string;
  /** Card `index`; `full` for the copy that is captured, carrying the preloaded short link. */
  renderPoster(index: number, width: number, full: { shortLink: string | null } | null): ReactNode;
}

/**
 * The poster pages' carousel of cards with the share panel below it. Save and the two shares act
 * on the centred card through a copy of it drawn outside the screen and captured as a PNG.
 */
export function PosterCarouselPage(props: PosterCarouselPageProps): ReactNode {
  const { name, count, shareData } = props;
  const context = useScreenContext(name);
  const [screenWidth] = useState(() => window.innerWidth);
  const width = posterCardWidth(screenWidth);
  const shortLink = usePreloadedShortLink(shareData ? shareData.shareLink : null);
  const shortLinkRef = useRef(shortLink);
  shortLinkRef.current = shortLink;
  const indexRef = useRef(0);
  const savingRef = useRef(false);
  const [copies, setCopies] = useState<FullCopy[]>([]);
  const copyViews = useRef(new Map<number, HTMLElement>());
  const nextCopy = useRef(0);

  useEffect(() => {
    void sweepOldPosterFiles();
  }, []);

  const toast = (text: string) => ShortMessage.toast(context, text);

  const captureCurrent = async (): Promise<Uint8Array | null> => {
    // No card, nothing to render (an empty passage list).
    if (indexRef.current >= count) return null;
    const unveil = LoadingOverlay.show(context);
    try {
      const copy: FullCopy = {
        id: ++nextCopy.current,
        index: indexRef.current,
        shortLink: shortLinkRef.current,
      };
      setCopies((list) => [...list, copy]);
      try {
        await context.delay(FULL_POSTER_DELAY_MS);
        const view = copyViews.current.get(copy.id);
        if (!view) return null;
        return await context.live(capturePoster(view));
      } catch (error) {
        Log.e(name, '创建完整海报视图失败', errorText(error));
        return null;
      } finally {
        setCopies((list) => list.filter((entry) => entry.id !== copy.id));
      }
    } catch (error) {
      Log.e(name, '截取海报失败', errorText(error));
      return null;
    } finally {
      unveil();
    }
  };

  const savePoster = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    try {
      if (indexRef.current >= count) throw new Error('没有可保存的海报');
      const bytes = await context.live(captureCurrent());
      if (!bytes) {
        toast('生成海报失败');
        return;
      }
      const answer = await context.live(
        photoAlbumPlatform.get().savePng(bytes, `${props.albumFilePrefix}${Date.now()}.png`),
      );
      if (answer?.isSuccess) toast('海报已保存到相册');
      else toast(`保存海报失败: ${answer?.errorMessage ?? ''}`);
    } catch (error) {
      Log.e(name, '保存海报失败', errorText(error));
      toast(`保存海报失败: ${errorText(error)}`);
    } finally {
      savingRef.current = false;
    }
  };

  const share = async (platform: SharePlatform) => {
    if (!shareData) {
      toast('分享数据为空');
      return;
    }
    const bytes = await context.live(captureCurrent());
    if (!bytes) {
      toast('生成海报图片失败');
      return;
    }
    const wechat = platform === 'wechat';
    await sharePosterImage({
      bytes,
      fileName: `poster_${Date.now()}.png`,
      platform,
      title: wechat ? shareData.linkShareTitle.mainTitle : shareData.linkShareTitle.wechatShareTitle,
      description: shareData.summary,
      toast,
      writeFailureText: '保存海报图片失败',
      successLog: wechat ? '微信分享成功' : '朋友圈分享成功',
    });
  };

  const pitch = width + 20;
  return (
    <div className="poster-page" data-testid="poster-page">
      <div className="poster-strip">
        {count > 0 && (
          <Swiper
            className="poster-swiper"
            indicator={false}
            stuckAtBoundary={false}
            slideSize={(pitch / screenWidth) * 100}
            trackOffset={((screenWidth - pitch) / 2 / screenWidth) * 100}
            onIndexChange={(index) => {
              indexRef.current = index;
            }}
          >
            {Array.from({ length: count }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cards are fixed for the page's life
              <Swiper.Item key={index} className="poster-slide">
                <div className="poster-slide-card" data-slide={index}>
                  {props.renderPoster(index, width, null)}
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
      <div className="poster-panel">
        <div className="share-platform-row">
          <PlatformButton platform="wechat" onTap={() => void share('wechat')} />
          <PlatformButton platform="wechatMoments" onTap={() => void share('wechatMoments')} />
          <PlatformButton platform="save" onTap={() => void savePoster()} />
        </div>
        <div className="share-sheet-divider" />
        <button type="button" className="share-sheet-cancel" onClick={() => void router.pop()}>
          取消
        </button>
      </div>
      {copies.length > 0 &&
        createPortal(
          copies.map((copy) => (
            <div key={copy.id} className="poster-offscreen" aria-hidden="true">
              <div
                className="poster-offscreen-copy"
                style={{ width }}
                ref={(view) => {
                  if (view) copyViews.current.set(copy.id, view);
                  else copyViews.current.delete(copy.id);
                }}
              >
                {props.renderPoster(copy.index, width, { shortLink: copy.shortLink })}
              </div>
            </div>
          )),
          document.body,
        )}
    </div>
  );
}
