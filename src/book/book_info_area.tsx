/*
 * Draws the head of the book page: a column title, a card with the cover and basic facts, and up
 * to two buttons that open the book's text material. Everything comes from the one `detail` prop,
 * and nothing here keeps state or loads data. The memo compares `detail` by reference, so changed
 * data must arrive as a new object; a field altered in place would not redraw. Taps go from the
 * button row to the router, or to a short message when there is nothing to open.
 */
import { memo, type ReactNode } from 'react';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { RoutePaths } from '../shared/navigation/route_paths';
import { router } from '../shared/navigation/router';
import { SafeNetworkImage } from '../shared/ui/safe_network_image';
import { ShortMessage } from '../shared/ui/short_message';
import {
  articleFragmentId,
  columnTitle,
  formatPlayCount,
  formatPublishTime,
  shouldShowSubModule,
} from './book_detail_layout';
import { ArticlesIcon, CoverBadge, TextManuscriptIcon } from './ui/book_page_icons';
import { BookIcon } from './ui/module_icons';

// The sections below are memoised: a change of the player's state redraws the player area alone.
export const BookInfoArea = memo(function BookInfoArea(props: { detail: BookDetailModel }): ReactNode {
  const { detail } = props;
  const info = detail.bookInfo;
  // One element serves as both placeholder and error view, so a failed cover looks the same as one
  // still loading.
  const fallback = (
    <div className="book-cover-fallback">
      <BookIcon />
    </div>
  );
  return (
    <div className="book-info-area">
      <h2 className="book-column-title">{columnTitle(detail.businessType)}</h2>
      <div className="book-detail-card">
        <div className="book-basic-info">
          <div className="book-cover-box">
            <SafeNetworkImage
              url={info.bookCoverUrl}
              width={105}
              height={140}
              placeholder={fallback}
              errorView={fallback}
            />
            {detail.label === 1 && <CoverBadge />}
          </div>
          <div className="book-info-text">
            <h1 className="book-info-title">{info.bookName}</h1>
            {info.speaker !== '' && <p>主讲人：{info.speaker}</p>}
            <p>
              {info.bookCategoryName}｜{formatPublishTime(info.publishTime)}上新
            </p>
            {info.playNum > 0 && <p>播放量 {formatPlayCount(info.playNum)}</p>}
          </div>
        </div>
        <SubModuleButtons detail={detail} />
      </div>
    </div>
  );
});

/**
 * `code` decides whether a button shows, `moduleCode` finds what it opens. The string 'articles'
 * appears in both columns with different roles: 思维导图 shows by 'articles' but opens the 'think'
 * fragment, while 解读文稿 opens the 'articles' one.
 */
const SUB_MODULES = [
  {
    code: 'articles',
    moduleCode: 'think',
    label: '思维导图',
    route: RoutePaths.mindMap,
    bizCategory: 3,
    icon: <ArticlesIcon />,
  },
  {
    code: 'textManuscript',
    moduleCode: 'articles',
    label: '解读文稿',
    route: RoutePaths.articleContent,
    bizCategory: 4,
    icon: <TextManuscriptIcon />,
  },
] as const;

/** 思维导图 and 解读文稿, each when the book's articles list it as shown. */
function SubModuleButtons(props: { detail: BookDetailModel }): ReactNode {
  const { articles } = props.detail;
  const shown = SUB_MODULES.filter((m) => shouldShowSubModule(articles, m.code));
  if (shown.length === 0) return null;
  const open = (m: (typeof SUB_MODULES)[number]) => {
    const fragmentId = articleFragmentId(articles, m.moduleCode);
    // Showing and opening use separate lookups, so a visible button can still lack a fragment; the
    // tap then ends here without navigating.
    if (fragmentId === null) {
      ShortMessage.bar(`${m.label}暂不可用`, { durationMs: 2000 });
      return;
    }
    void router.push(m.route, { fragmentId, bizCategory: m.bizCategory });
  };
  return (
    <div className="book-sub-modules">
      {shown.map((m) => (
        <button type="button" key={m.code} className="book-sub-module" onClick={() => open(m)}>
          {m.icon}
          <span>{m.label}</span>
        </button>
      ))}
    </div>
  );
}
