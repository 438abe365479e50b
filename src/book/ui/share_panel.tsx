/*
 * Builds the content of the book share sheet: a row of platform buttons and, below it, cards for
 * video clips, the book poster and passages. Link, titles and clips come from the share record,
 * while passages and the book's id, name and speaker come from the detail record. A platform
 * button tracks the tap first, then shares or copies and closes the sheet. The video and poster
 * cards close the sheet and open a page, while the passage card calls onOpenExtract and does not
 * close it.
 */
import { type ReactNode, useState } from 'react';
import type { Analytics } from '../../core/analytics/analytics';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import { ExtractContentView } from '../../core/ui/extract_content_view';
import type { SharePlatform } from '../../share/kit/share_config';
import type { ShareResponseModel } from '../../share/kit/share_response_model';
import { PosterLogo } from '../../share/posters/poster_logo';
import { VideoThumbnailView } from '../../share/posters/video_thumbnail_view';
import { copyWithToasts, PlatformButton, shareLinkWithToasts } from '../../share/sheets/share_sheet';
import { BuildSettings } from '../../shared/config/build_settings';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { QrCodeView } from '../../shared/ui/qr_code_view';

function PosterPicture(props: { url: string }): ReactNode {
  // The two signs differ in meaning: 🖼 stands for a record without a picture, ⚠ for a picture that
  // could not be loaded. The state is declared before the first return because hooks must run on
  // each render.
  const [failed, setFailed] = useState(false);
  if (!props.url) return <div className="share-poster-missing">🖼</div>;
  if (failed) return <div className="share-poster-missing">⚠</div>;
  return <img className="share-poster-picture" src={props.url} alt="" onError={() => setFailed(true)} />;
}

function BookPosterCard(props: { shareData: ShareResponseModel }): ReactNode {
  // Just the first poster image is used; an empty list leads to an empty url and so to the 🖼 sign.
  // The QR text uses || and not ??, so that an empty link also gives way to the fallback url.
  const { shareData } = props;
  return (
    <div className="share-card-box" data-testid="book-poster-card">
      <PosterPicture url={shareData.posterImageUrl[0]?.imgUrl ?? ''} />
      <div className="share-poster-foot">
        <div>
          <PosterLogo
            businessName={shareData.businessName}
            className="share-poster-logo"
            placeholderClassName="share-poster-logo-placeholder"
          />
          <div className="share-poster-heading">{shareData.shareTitles.subHeading}</div>
        </div>
        <QrCodeView
          className="share-poster-qr"
          text={shareData.shareLink || BuildSettings.shareFallbackUrl}
          size={24}
          errorView={<div className="share-poster-qr-error">ERR</div>}
        />
      </div>
    </div>
  );
}

/**
 * Without onTap the frame is a plain div, which leaves taps to the content: the passage card
 * passes its handler to ExtractContentView, and its caption does nothing when tapped.
 */
function ShareCard(props: { caption: string; onTap?: () => void; children: ReactNode }): ReactNode {
  if (!props.onTap) {
    return (
      <div className="share-card">
        {props.children}
        <span>{props.caption}</span>
      </div>
    );
  }
  return (
    <button type="button" className="share-card" onClick={props.onTap}>
      {props.children}
      <span>{props.caption}</span>
    </button>
  );
}

/** The book share sheet; `onOpenExtract` opens the extract poster page over it. */
export function BookShareSheet(props: {
  shareData: ShareResponseModel;
  detail: BookDetailModel;
  context: ScreenContext;
  close: () => void;
  onOpenExtract: () => void;
  analytics: Pick<Analytics, 'trackSharePlatformClick'>;
}): ReactNode {
  const { shareData, detail, context, close } = props;
  const info = detail.bookInfo;
  // Missing passages become an empty list, which drops the passage card. The video card is
  // likewise left out when there are no clips, while the poster card has no condition.
  const extract = detail.extract?.infos ?? [];
  // Not awaited, so a slow report does not hold up the share. The names passed in are the values
  // reported: the copy button sends 链接 although its label is 复制链接.
  const track = (platform: string) =>
    void props.analytics.trackSharePlatformClick(info.bookId, info.bookName, platform, '书籍分享');
  // The sheet is closed before the share starts, so a refusal is told on the page beneath. The
  // cover is the one in the share record, not the one in the detail.
  const shareTo = (platform: SharePlatform, title: string, description: string) => {
    close();
    void shareLinkWithToasts(
      context,
      platform,
      title,
      description,
      shareData.bookCoverUrl,
      shareData.shareLink,
    );
  };
  const openVideoPage = () => {
    close();
    void router.push(RoutePaths.videoShare, {
      shareData,
      speaker: info.speaker,
      bookCategoryName: info.bookCategoryName,
    });
  };
  return (
    <>
      <h2 className="share-sheet-title">分享好书至</h2>
      <div className="share-platform-row">
        <PlatformButton
          platform="wechat"
          onTap={() => {
            track('微信');
            shareTo('wechat', shareData.linkShareTitle.mainTitle, shareData.linkShareTitle.subTitle);
          }}
        />
        <PlatformButton
          platform="wechatMoments"
          onTap={() => {
            track('朋友圈');
            shareTo('wechatMoments', shareData.linkShareTitle.wechatShareTitle, shareData.summary);
          }}
        />
        <PlatformButton
          platform="copyLink"
          onTap={() => {
            track('链接');
            // The copy is started before close and not awaited, so the sheet goes away at once,
            // whether or not the clipboard takes the text.
            void copyWithToasts(context, shareData.shareLink, () => '复制失败');
            close();
          }}
        />
      </div>
      <h3 className="share-sheet-heading">你还可以分享</h3>
      <div className="share-card-row">
        {shareData.shareVideoClipList.length > 0 && (
          <ShareCard caption="精彩视频选段" onTap={openVideoPage}>
            <VideoThumbnailView
              videoClips={shareData.shareVideoClipList}
              width={100}
              height={174}
              shareData={shareData}
              onTap={openVideoPage}
            />
          </ShareCard>
        )}
        <ShareCard
          caption="书籍海报"
          onTap={() => {
            close();
            void router.push(RoutePaths.bookShare, {
              bookId: info.bookId,
              bookName: info.bookName,
              bookCoverUrl: info.bookCoverUrl,
              shareData,
            });
          }}
        >
          <BookPosterCard shareData={shareData} />
        </ShareCard>
        {extract.length > 0 && (
          <ShareCard caption="文稿选段">
            <ExtractContentView extractItems={extract} onTap={props.onOpenExtract} />
          </ShareCard>
        )}
      </div>
    </>
  );
}
