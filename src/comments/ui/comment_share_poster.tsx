import { PictureOutline } from 'antd-mobile-icons';
import { type CSSProperties, type ReactNode, useState } from 'react';
import { AssetImage } from '../../share/posters/poster_logo';
import { posterQrText } from '../../share/posters/poster_share';
import { BuildSettings } from '../../shared/config/build_settings';
import { QrCodeView } from '../../shared/ui/qr_code_view';
import type { CommentShareData, ShareResource, ThemeColor } from '../model/comment_share_model';
import { type CommentType, commentTypeCaption } from '../model/comment_type';
import './comment_share_panel.css';

/** The poster is laid out this wide and shown scaled to the screen. */
const COMMENT_POSTER_WIDTH = 375;

/** The poster's scale on a screen `screenWidth` wide: the screen less 30, at most 500 points. */
export function commentPosterScale(screenWidth: number): number {
  return Math.min(Math.max(screenWidth - 30, 0), 500) / COMMENT_POSTER_WIDTH;
}

/** `#rrggbbaa` of an ARGB colour, with the alpha replaced when given. */
export function cssColor(argb: number, alpha?: number): string {
  const hex = (value: number) => value.toString(16).padStart(2, '0');
  const a = alpha ?? (argb >>> 24) & 0xff;
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex(a)}`;
}

/** The image block's cells: at most three shown, a badge on the third when there are more. */
export function commentImageCells(images: readonly string[]): { shown: string[]; badge: string | null } {
  if (images.length <= 1) return { shown: [...images], badge: null };
  return { shown: images.slice(0, 3), badge: images.length > 3 ? `共${images.length}张` : null };
}

/** The book card's cover: square for a resource of category 2, portrait otherwise. */
export function bookCardCoverSize(resource: ShareResource): { width: number; height: number } {
  return resource.sourceModelCategory === 2 ? { width: 65, height: 65 } : { width: 59, height: 80 };
}

function NetworkImage(props: { url: string; className: string; style?: CSSProperties }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <span className={props.className} style={props.style}>
      {props.url && !failed && (
        <img src={props.url} alt="" crossOrigin="anonymous" onError={() => setFailed(true)} />
      )}
    </span>
  );
}

function ImageBlock(props: { images: readonly string[] }): ReactNode {
  const { shown, badge } = commentImageCells(props.images);
  if (shown.length === 1) return <NetworkImage url={shown[0]} className="comment-poster-image single" />;
  return (
    <div className="comment-poster-images" data-cells={shown.length}>
      {shown.map((url, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the same picture may appear twice
        <span key={index} className="comment-poster-image-cell">
          <NetworkImage url={url} className="comment-poster-image" />
          {badge && index === 2 && (
            <span className="comment-poster-image-badge">
              <PictureOutline fontSize={11} />
              <span>{badge}</span>
            </span>
          )}
        </span>
      ))}
    </div>
  );
}

function BookCard(props: { resource: ShareResource }): ReactNode {
  const { resource } = props;
  return (
    <div className="comment-poster-book">
      <NetworkImage
        url={resource.resourceImg}
        className="comment-poster-book-cover"
        style={bookCardCoverSize(resource)}
      />
      <div className="comment-poster-book-texts">
        <div className="comment-poster-book-upper">{resource.upper}</div>
        {resource.below !== '' && <div className="comment-poster-book-below">{resource.below}</div>}
      </div>
    </div>
  );
}

/** The small mark before the poster's type line, in the theme's text colour. */
function TypeIcon(props: { color: string }): ReactNode {
  return (
    <svg className="comment-poster-type-icon" width={15} height={15} viewBox="0 0 15 15" aria-hidden="true">
      <path
        d="M2 3h11v7H7l-3 3v-3H2z"
        fill="none"
        stroke={props.color}
        strokeWidth={1.5}
        strokeLinejoin="round"
      />
    </svg>
  );
}

export interface CommentSharePosterProps {
  shareData: CommentShareData;
  commentType: CommentType;
  themeColor: ThemeColor;
}

/**
 * A comment as a poster, 375 points wide: the author, what they published, the text, its
 * pictures, the book and the QR code of the comment's link. Every text is drawn as text.
 */
export function CommentSharePoster(props: CommentSharePosterProps): ReactNode {
  const { shareData, themeColor } = props;
  const { user } = shareData;
  const speaker = user.hasSpeaker;
  const textColor = cssColor(themeColor.textColor);
  const caption = speaker ? user.userIntro || '主讲人' : commentTypeCaption(props.commentType);
  const resource = shareData.resources[0];
  return (
    <div
      className={`comment-poster${speaker ? ' speaker' : ''}`}
      data-testid="comment-poster"
      data-theme={themeColor.code}
      style={
        {
          width: COMMENT_POSTER_WIDTH,
          '--poster-wash': cssColor(themeColor.backgroundColor),
        } as CSSProperties
      }
    >
      <div className="comment-poster-column">
        <div className="comment-poster-user">
          <NetworkImage url={user.userImg} className="comment-poster-avatar" />
          <span className="comment-poster-user-name">{user.userName}</span>
        </div>
        <div className="comment-poster-type" style={{ color: textColor, fontSize: speaker ? 13 : 16 }}>
          <TypeIcon color={textColor} />
          <span>{caption}</span>
        </div>
        <div className="comment-poster-content">{shareData.content}</div>
        {shareData.sourceImg.length > 0 && <ImageBlock images={shareData.sourceImg} />}
        {resource && <BookCard resource={resource} />}
      </div>
      <div className="comment-poster-footer">
        <div className="comment-poster-brand">
          <AssetImage
            src="assets/images/comment/comment_icon@3x.png"
            className="comment-poster-logo"
            fallback={<div className="comment-poster-logo-placeholder">LOGO</div>}
          />
          <div className="comment-poster-share-text">{shareData.shareText}</div>
        </div>
        <QrCodeView
          className="comment-poster-qr"
          text={posterQrText(null, shareData.shareLink, BuildSettings.shareFallbackUrl)}
          size={62}
          level="L"
          margin={0}
          errorView={<div className="comment-poster-qr comment-poster-qr-error">ERR</div>}
        />
      </div>
    </div>
  );
}
