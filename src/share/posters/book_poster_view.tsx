import { PictureOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { BuildSettings } from '../../shared/config/build_settings';
import { QrCodeView } from '../../shared/ui/qr_code_view';
import { Spinner } from '../../shared/ui/spinner';
import type { ShareResponseModel } from '../kit/share_response_model';
import { type PosterShortlinks, usePosterLink } from './poster_link';
import { PosterLogo } from './poster_logo';
import './posters.css';

/** What the QR code encodes without share information: the test page of the share site. */
export const bookPosterFallbackUrl = () => new URL('test', BuildSettings.shareFallbackUrl).href;

/** Sizes of a book poster card `width` wide: a 3 : 4 picture above an 80-high bottom area. */
export function bookPosterSize(width: number): { width: number; pictureHeight: number; height: number } {
  const pictureHeight = (width * 4) / 3;
  return { width, pictureHeight, height: pictureHeight + 80 };
}

/** The picture of card `index`: the poster images in turn, else the book cover, else none. */
export function bookPosterPicture(
  shareData: ShareResponseModel | null,
  bookCoverUrl: string,
  index: number,
): string {
  const images = shareData?.posterImageUrl ?? [];
  if (images.length > 0) return images[index % images.length].imgUrl;
  return bookCoverUrl;
}

/** Cards of the carousel: one per poster image, at least 3. */
export function bookPosterCount(shareData: ShareResponseModel | null): number {
  return Math.max(shareData?.posterImageUrl.length ?? 0, 3);
}

function PictureFallback(): ReactNode {
  return (
    <div className="book-poster-fallback" data-testid="poster-picture-fallback">
      <PictureOutline fontSize={50} />
    </div>
  );
}

function PosterPicture(props: { url: string; showProgress: boolean }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (!props.url || state === 'failed') return <PictureFallback />;
  return (
    <>
      <img
        className="book-poster-picture"
        src={props.url}
        alt=""
        crossOrigin="anonymous"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && props.showProgress && (
        <div className="book-poster-picture-progress">
          <Spinner style={{ '--size': '24px' }} />
        </div>
      )}
    </>
  );
}

export function PosterQrSpinner(props: { size: number }): ReactNode {
  return (
    <div
      className="poster-qr-loading"
      style={{ width: props.size, height: props.size }}
      role="status"
      aria-label="二维码加载中"
    >
      <Spinner style={{ '--size': '20px' }} />
    </div>
  );
}

export interface BookPosterViewProps {
  bookCoverUrl: string;
  shareData: ShareResponseModel | null;
  posterIndex: number;
  /** The copy rendered to an image: its own natural height, and a QR code at once. */
  isFullPoster: boolean;
  preloadedShortLink?: string | null;
  /** Asked for the card's short link when none was preloaded. */
  shortlinks: PosterShortlinks;
  /** Card width: the screen width less 80. */
  width: number;
}

/** One book poster: the picture, the business logo, the subtitle and the QR code of the share link. */
export function BookPosterView(props: BookPosterViewProps): ReactNode {
  const { shareData, isFullPoster, width } = props;
  const link = usePosterLink({
    shareLink: shareData ? shareData.shareLink : null,
    preloadedShortLink: props.preloadedShortLink,
    shortlinks: props.shortlinks,
    isFullPoster,
    fallback: bookPosterFallbackUrl(),
  });
  const size = bookPosterSize(width);
  return (
    <div
      className={`book-poster${isFullPoster ? ' full' : ''}`}
      style={{ width, height: isFullPoster ? size.height : undefined }}
      data-testid="book-poster"
      data-poster-index={props.posterIndex}
    >
      <div className="book-poster-picture-area" style={{ height: size.pictureHeight }}>
        <PosterPicture
          url={bookPosterPicture(shareData, props.bookCoverUrl, props.posterIndex)}
          showProgress={!isFullPoster}
        />
      </div>
      <div className="book-poster-bottom">
        <div className="book-poster-texts">
          {shareData ? (
            <PosterLogo
              businessName={shareData.businessName}
              className="book-poster-logo"
              placeholderClassName="book-poster-logo-placeholder"
            />
          ) : (
            <div className="book-poster-logo-placeholder">LOGO</div>
          )}
          <div className="book-poster-subtitle">
            {shareData ? shareData.shareTitles.subHeading : '精品阅读'}
          </div>
        </div>
        {link.loading ? (
          <PosterQrSpinner size={60} />
        ) : (
          <QrCodeView
            className="book-poster-qr"
            text={link.text}
            size={60}
            margin={2}
            errorView={<div className="book-poster-qr-error">ERR</div>}
          />
        )}
      </div>
    </div>
  );
}
