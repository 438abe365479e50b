import { memo, type ReactNode, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { FeaturePorts } from '../core/ports';
import type { BookDetailPageState } from './book_detail_state';
import { type BookModuleData, BookModuleManager, BookModuleType } from './book_module_manager';
import { CreationProcessModule } from './ui/creation_process_module';
import { ExtractModule } from './ui/extract_module';
import { AcquireModule, AuthorsModule, RecommendVOModule } from './ui/module_widgets';
import { RelatedRecommendModule } from './ui/related_recommend_module';

/** The content group in list order, then the comments when the book lists them. */
export function contentModules(modules: readonly BookModuleData[]): BookModuleData[] {
  const comments = BookModuleManager.getCommentsModule(modules);
  return [...BookModuleManager.getContentGroupModules(modules), ...(comments ? [comments] : [])];
}

/** A module's view; the three tab sections carry the anchors the tabs scroll to. */
export const ModuleView = memo(function ModuleView(props: {
  module: BookModuleData;
  detail: BookDetailModel;
  isYouthMode: boolean;
  state: BookDetailPageState;
  bookId: string;
  anchorRef: (key: string) => (el: HTMLElement | null) => void;
}): ReactNode {
  const { detail, module, anchorRef } = props;
  switch (module.type) {
    case BookModuleType.recommendVO:
      return <RecommendVOModule module={module} detail={detail} anchorRef={anchorRef('recommendVO')} />;
    case BookModuleType.acquire:
      return <AcquireModule module={module} detail={detail} />;
    case BookModuleType.authors:
      return <AuthorsModule module={module} detail={detail} />;
    case BookModuleType.extract:
      return <ExtractModule module={module} detail={detail} />;
    case BookModuleType.creationProcess:
      return <CreationProcessModule detail={detail} />;
    case BookModuleType.relatedRecommend:
      return (
        <RelatedRecommendModule
          module={module}
          detail={detail}
          anchorRef={anchorRef('relatedRecommend')}
          analytics={props.state.analytics}
        />
      );
    case BookModuleType.comments:
      return (
        <CommentsAnchor anchorRef={anchorRef('comments')}>
          <CommentsBlock {...props} />
        </CommentsAnchor>
      );
    default:
      return null;
  }
});

/** How far below the screen, in part of its height, the comment block starts to load. */
const COMMENTS_NEAR_MARGIN = '0px 0px 50% 0px';

/**
 * The 评论 tab's anchor. The comment block below the book's other modules (its code, its list
 * request, its rows) comes as the reader scrolls near it, not with the page's opening.
 */
function CommentsAnchor(props: {
  anchorRef: (el: HTMLElement | null) => void;
  children: ReactNode;
}): ReactNode {
  const { anchorRef } = props;
  const [near, setNear] = useState(() => typeof IntersectionObserver === 'undefined');
  const element = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = element.current;
    if (near || !el) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) setNear(true);
      },
      { root: el.closest('.book-detail-scroll'), rootMargin: COMMENTS_NEAR_MARGIN },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [near]);
  const ref = useCallback(
    (el: HTMLDivElement | null) => {
      element.current = el;
      anchorRef(el);
    },
    [anchorRef],
  );
  return (
    <div className="book-comments-anchor" ref={ref} data-module="comments">
      {near && props.children}
    </div>
  );
}

/** The comment block, or a note while its code is not part of the app. */
function CommentsBlock(props: {
  module: BookModuleData;
  detail: BookDetailModel;
  isYouthMode: boolean;
  state: BookDetailPageState;
  bookId: string;
}): ReactNode {
  const port = FeaturePorts.commentsSection;
  if (!port.isAvailable) {
    return (
      <section className="book-module">
        <h3 className="module-heading">{props.module.title}</h3>
        <p className="book-module-note">评论暂不可用</p>
      </section>
    );
  }
  const { CommentsSection } = port.get();
  return (
    <Suspense fallback={null}>
      <CommentsSection
        businessId={props.bookId}
        bookDetail={props.detail}
        interactTopic={props.detail.interactTopic}
        isYouthMode={props.isYouthMode}
        onCommentCountUpdated={(count) => props.state.onCommentCountUpdated(count)}
      />
    </Suspense>
  );
}
