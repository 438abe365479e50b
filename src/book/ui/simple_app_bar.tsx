/*
 * Draws the plain top bar of a book page, with back, title and share, and exposes it through a
 * builder object. Back is handled here by popping the shared router, while share goes straight to
 * the caller's callback, so a page supplies only its detail and a share handler.
 */
import type { ReactNode } from 'react';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { BackIcon } from '../../shared/ui/custom_app_bar';
import { ShareIcon } from './module_icons';
import './module_widgets.css';

function SimpleAppBar(props: { detail: BookDetailModel | null; onShare: () => void }): ReactNode {
  // The fallback title covers a null detail as well as a missing name. An empty name is neither
  // null nor undefined, so it would be shown as an empty title.
  const title = props.detail?.bookInfo.bookName ?? '书籍详情';
  return (
    <header className="simple-app-bar">
      <div className="simple-app-bar-content">
        <button
          type="button"
          className="simple-app-bar-button"
          aria-label="返回"
          onClick={() => router.pop()}
        >
          <BackIcon color="#fff" />
        </button>
        <h1 className="simple-app-bar-title">{title}</h1>
        <button type="button" className="simple-app-bar-button" aria-label="分享" onClick={props.onShare}>
          <ShareIcon />
        </button>
      </div>
    </header>
  );
}

export const BookContentSections = {
  /** The bar of a book page that has neither audio nor video. */
  buildSimpleAppBar(
    _context: ScreenContext | null,
    detail: BookDetailModel | null,
    onShare: () => void,
  ): ReactNode {
    return <SimpleAppBar detail={detail} onShare={onShare} />;
  },
};
