/*
 * Draws one passage of a book as a poster card, in two forms that share the same markup. In the
 * carousel the card sits in a scroll wrapper and may show a spinner while its link is fetched; the
 * copy made for capture is the bare card, with its QR code drawn at once. Both images fall back to
 * local drawings when their address is missing or fails, so a card is complete without them.
 */
import { PictureOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import type { ExtractItem } from '../../core/model/book_module_info';
import type { UserModel } from '../../core/session/user_model';
import defaultAvatar from '../../shared/assets/images/default_avatar.svg';
import { BuildSettings } from '../../shared/config/build_settings';
import { QrCodeView } from '../../shared/ui/qr_code_view';
import type { ShareResponseModel } from '../kit/share_response_model';
import { PosterQrSpinner } from './book_poster_view';
import { type PosterShortlinks, usePosterLink } from './poster_link';
import { AssetImage } from './poster_logo';
import './posters.css';

/** The sharer as the extract cards show them; a guest has neither. */
export function extractSharer(user: UserModel | null): { avatarUrl?: string; name?: string } {
  if (!user) return {};
  // The ?? falls through on null or undefined only: an avatarUrl of '' is kept and avatar is not
  // consulted. Avatar treats '' as no address, so the default picture is shown.
  return { avatarUrl: user.avatarUrl ?? user.avatar, name: user.displayName };
}

export interface ExtractPosterViewProps {
  extractItem: ExtractItem;
  bookName: string;
  bookCoverUrl: string;
  shareData: ShareResponseModel | null;
  userAvatarUrl?: string;
  /**
   * Undefined for a guest, and the card then prints its stock reader name.
   */
  userName?: string;
  bookSubtitle: string;
  /** The copy rendered to an image: no scroll view, its whole natural height, a QR code at once. */
  isFullPoster: boolean;
  /**
   * Matters for the captured copy, which never asks for a link itself; null or undefined means
   * none is known yet.
   */
  preloadedShortLink?: string | null;
  /** Asked for the card's short link when none was preloaded. */
  shortlinks: PosterShortlinks;
}

function Avatar(props: { url?: string }): ReactNode {
  // 'failed' is final: the default picture that replaces a broken one fires its own load event,
  // and the guarded update in onLoad keeps that from turning the state into 'loaded' and bringing
  // the broken address back.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // A remote picture is requested with CORS because a canvas that draws one without it can no
  // longer be read back; the bundled default needs no such request.
  const url = props.url && state !== 'failed' ? props.url : defaultAvatar;
  return (
    <span className={`extract-poster-avatar${props.url && state === 'loading' ? ' loading' : ''}`}>
      <img
        src={url}
        alt=""
        crossOrigin={url === defaultAvatar ? undefined : 'anonymous'}
        onLoad={() => setState((now) => (now === 'loading' ? 'loaded' : now))}
        onError={() => setState('failed')}
      />
    </span>
  );
}

function BookCover(props: { url: string }): ReactNode {
  // An empty address never reaches an img element; it shows the same placeholder icon as a failed
  // load.
  const [failed, setFailed] = useState(false);
  return (
    <span className="extract-poster-cover">
      <span className="extract-poster-cover-plate" />
      {props.url && !failed ? (
        <img src={props.url} alt="" crossOrigin="anonymous" onError={() => setFailed(true)} />
      ) : (
        <span className="extract-poster-cover-missing" data-testid="extract-cover-fallback">
          <PictureOutline fontSize={20} />
        </span>
      )}
    </span>
  );
}

/** One passage as a poster card: the sharer, the passage in full, the book and a QR code of its link. */
export function ExtractPosterView(props: ExtractPosterViewProps): ReactNode {
  const { shareData, isFullPoster, bookName } = props;
  // Without share info there is nothing to ask for, so loading is false from the first render and
  // the QR code is built with the fallback address.
  const link = usePosterLink({
    shareLink: shareData ? shareData.shareLink : null,
    preloadedShortLink: props.preloadedShortLink,
    shortlinks: props.shortlinks,
    isFullPoster,
    fallback: BuildSettings.shareFallbackUrl,
  });
  const card = (
    <div className="extract-poster" data-testid="extract-poster">
      <div className="extract-poster-top">
        <span className="extract-poster-mark" />
        <div className="extract-poster-user-row">
          <Avatar url={props.userAvatarUrl} />
          <span className="extract-poster-label">精彩选段</span>
        </div>
        <div className="extract-poster-user-name">{props.userName ?? '岚墨书友'}</div>
        <div className="extract-poster-shared">{`分享了《${bookName}》的精彩选段`}</div>
        <div className="extract-poster-intro">{props.extractItem.intro}</div>
        <span className="extract-poster-quote" aria-hidden="true">
          ❞
        </span>
        <div className="extract-poster-book">
          <BookCover url={props.bookCoverUrl} />
          <div className="extract-poster-book-texts">
            <div className="extract-poster-book-name">{bookName}</div>
            <div className="extract-poster-book-subtitle">{props.bookSubtitle}</div>
          </div>
        </div>
      </div>
      <div className="extract-poster-bottom">
        <div className="extract-poster-brand">
          <AssetImage
            src="assets/images/comment/comment_icon@3x.png"
            className="extract-poster-logo"
            fallback={<div className="extract-poster-logo-placeholder">LOGO</div>}
          />
          <div className="extract-poster-invite">长按扫码，一起听好书</div>
        </div>
        <div className="extract-poster-qr-box">
          {link.loading ? (
            <PosterQrSpinner size={45} />
          ) : (
            <QrCodeView
              className="extract-poster-qr"
              text={link.text}
              size={45}
              margin={2}
              errorView={<div className="extract-poster-qr-error">QR</div>}
            />
          )}
        </div>
      </div>
    </div>
  );
  // The copy goes without the scroll wrapper so that it takes its natural height and a long
  // passage is captured to its end.
  if (isFullPoster) return card;
  return <div className="extract-poster-scroll">{card}</div>;
}
