import { Swiper } from 'antd-mobile';
import { type ReactNode, useState } from 'react';
import { createPortal } from 'react-dom';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import type { ShareResponseModel } from '../kit/share_response_model';
import { PlatformButton } from '../sheets/share_sheet';
import { usePosterCarouselState } from './poster_carousel_state';
import type { PosterShortlinks } from './poster_link';
import './posters.css';

/** Card width on a screen `screenWidth` wide: 40 of margin on each side. */
const posterCardWidth = (screenWidth: number) => screenWidth - 80;

export interface PosterCarouselPageProps {
  /** Page name for logs and the screen context. */
  name: string;
  count: number;
  shareData: ShareResponseModel | null;
  /** The album file's name before the time in milliseconds. */
  albumFilePrefix: string;
  /**
   * Card `index`; `full` for the copy that is captured, carrying the preloaded short link;
   * `shortlinks` for a card that asks its own.
   */
  renderPoster(
    index: number,
    width: number,
    full: { shortLink: string | null } | null,
    shortlinks: PosterShortlinks,
  ): ReactNode;
}

/**
 * The poster pages' carousel of cards with the share panel below it. Save and the two shares act
 * on the centred card through a copy of it drawn outside the screen and captured as a PNG.
 */
export function PosterCarouselPage(props: PosterCarouselPageProps): ReactNode {
  const { name, count, shareData, albumFilePrefix } = props;
  const context = useScreenContext(name);
  const { state, view, shortlinks } = usePosterCarouselState(
    { name, count, shareData, albumFilePrefix },
    context,
  );
  // Measured once: the cards keep their size for the page's life.
  const [screenWidth] = useState(() => window.innerWidth);
  const width = posterCardWidth(screenWidth);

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
            onIndexChange={(index) => state.setIndex(index)}
          >
            {Array.from({ length: count }, (_, index) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: the cards are fixed for the page's life
              <Swiper.Item key={index} className="poster-slide">
                <div className="poster-slide-card" data-slide={index}>
                  {props.renderPoster(index, width, null, shortlinks)}
                </div>
              </Swiper.Item>
            ))}
          </Swiper>
        )}
      </div>
      <div className="poster-panel">
        <div className="share-platform-row">
          <PlatformButton platform="wechat" onTap={() => void state.share('wechat')} />
          <PlatformButton platform="wechatMoments" onTap={() => void state.share('wechatMoments')} />
          <PlatformButton platform="save" onTap={() => void state.save()} />
        </div>
        <div className="share-sheet-divider" />
        <button type="button" className="share-sheet-cancel" onClick={() => void router.pop()}>
          取消
        </button>
      </div>
      {view.copies.length > 0 &&
        createPortal(
          view.copies.map((copy) => (
            <div key={copy.id} className="poster-offscreen" aria-hidden="true">
              <div
                className="poster-offscreen-copy"
                style={{ width }}
                ref={(element) => state.setCopyView(copy.id, element)}
              >
                {props.renderPoster(copy.index, width, { shortLink: copy.shortLink }, shortlinks)}
              </div>
            </div>
          )),
          document.body,
        )}
    </div>
  );
}
