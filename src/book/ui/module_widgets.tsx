import { type ReactNode, type Ref, useMemo } from 'react';
import type { BookCardAnalytics } from '../../core/analytics/analytics';
import type { BookDetailModel } from '../../core/model/book_detail_model';
import type { ExtractItem, RecommendBookItem } from '../../core/model/book_module_info';
import { openExtractShare } from '../../share/kit/book_share_info';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { BackIcon } from '../../shared/ui/custom_app_bar';
import { useGrowingCount, useStripWindow } from '../../shared/ui/drawn_window';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import type { BookModuleData } from '../book_module_manager';
import {
  BookIcon,
  ExtractShareIcon,
  PassageEdge,
  PersonIcon,
  ProcessArrowIcon,
  QuotationMarkIcon,
  ShareIcon,
} from './module_icons';
import './module_widgets.css';

const TAG = 'ModuleWidgets';
const RELATED_RECOMMEND_SOURCE = '书详页相关推荐';

interface ModuleProps {
  module: BookModuleData;
  detail: BookDetailModel;
}

/** Where the page's tab bar scrolls to. */
interface AnchoredProps extends ModuleProps {
  anchorRef?: Ref<HTMLDivElement>;
}

function ModuleHeading({ title }: { title: string }): ReactNode {
  return <h3 className="module-heading">{title}</h3>;
}

export function RecommendVOModule({ module, detail, anchorRef }: AnchoredProps): ReactNode {
  const info = detail.recommendVO?.recommendInfo ?? '';
  if (info === '') return null;
  return (
    <section className="book-module" ref={anchorRef} data-module="recommendVO">
      <ModuleHeading title={module.title} />
      <p className="module-body">{info}</p>
    </section>
  );
}

export function AcquireModule({ module, detail }: ModuleProps): ReactNode {
  const intros = detail.acquire?.intros ?? [];
  const grown = useGrowingCount(intros.length);
  if (intros.length === 0) return null;
  return (
    <section className="book-module" data-module="acquire">
      <ModuleHeading title={module.title} />
      <ul className="acquire-list">
        {intros.slice(0, grown.count).map((intro, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the list is fixed for the view's life
          <li key={index} className="acquire-row">
            <span className="acquire-bullet" aria-hidden="true" />
            <span className="module-body">{intro}</span>
          </li>
        ))}
      </ul>
      {grown.marker}
    </section>
  );
}

function AuthorHonors({ honors }: { honors: readonly string[] }): ReactNode {
  const grown = useGrowingCount(honors.length);
  if (honors.length === 0) return null;
  return (
    <div className="author-honors">
      {honors.slice(0, grown.count).map((honor, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: honours may repeat
        <span key={i} className="author-honor">
          {honor}
        </span>
      ))}
      {grown.marker}
    </div>
  );
}

export function AuthorsModule({ module, detail }: ModuleProps): ReactNode {
  const grown = useGrowingCount(detail.authors.length);
  if (detail.authors.length === 0) return null;
  return (
    <section className="book-module" data-module="authors">
      <ModuleHeading title={module.title} />
      {detail.authors.slice(0, grown.count).map((author, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: authors may share an id or have none
        <div key={index} className="author">
          <div className="author-name">{author.name}</div>
          <AuthorHonors honors={author.honor} />
          {author.summary !== '' && <p className="module-body">{author.summary}</p>}
        </div>
      ))}
      {grown.marker}
    </section>
  );
}

// Passage cards: one height for the whole strip, from the longest passage.
const EXTRACT_CARD_WIDTH = 301;
const EXTRACT_CARD_GAP = 15;
const EXTRACT_TEXT_WIDTH = 251;
const EXTRACT_FONT_SIZE = 16;
const EXTRACT_LINE_HEIGHT = 1.75;
const EXTRACT_MAX_LINES = 20;

let measureContext: CanvasRenderingContext2D | null | undefined;

/** Width of one character in 16-px type, measured on a canvas; without one (tests) half an em. */
function canvasWidth(char: string): number {
  if (measureContext === undefined) {
    try {
      measureContext = document.createElement('canvas').getContext('2d');
    } catch {
      measureContext = null;
    }
    if (measureContext) measureContext.font = `${EXTRACT_FONT_SIZE}px sans-serif`;
  }
  return measureContext ? measureContext.measureText(char).width : EXTRACT_FONT_SIZE / 2;
}

/**
 * Ideographs, kana, hangul, CJK punctuation and full-width forms: one em wide in the fonts that
 * draw them, so they need no measuring.
 */
function isFullWidth(code: number): boolean {
  return (
    (code >= 0x2e80 && code <= 0x9fff) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff01 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6)
  );
}

// The passages share one type, so a character once measured keeps its width for every passage.
const measuredWidths = new Map<string, number>();

/**
 * A character's width. A passage of Chinese text is laid out without a canvas: creating the
 * first one and looking up its font took most of the modules' first draw.
 */
function charWidth(char: string): number {
  if (isFullWidth(char.codePointAt(0) ?? 0)) return EXTRACT_FONT_SIZE;
  let width = measuredWidths.get(char);
  if (width === undefined) {
    width = canvasWidth(char);
    measuredWidths.set(char, width);
  }
  return width;
}

/**
 * Lines of a paragraph laid out in `width`, breaking anywhere (the passages are Chinese). Each
 * character is measured once; measuring every growing line again took quadratic time.
 */
function countLines(text: string, width: number, measure: (text: string) => number = charWidth): number {
  const widths = new Map<string, number>();
  const widthOf = (char: string) => {
    let w = widths.get(char);
    if (w === undefined) {
      w = measure(char);
      widths.set(char, w);
    }
    return w;
  };
  let lines = 0;
  for (const paragraph of text.split('\n')) {
    lines += 1;
    let lineWidth = 0;
    let empty = true;
    for (const char of paragraph) {
      const w = widthOf(char);
      if (!empty && lineWidth + w > width) {
        lines += 1;
        lineWidth = w;
      } else {
        lineWidth += w;
      }
      empty = false;
    }
  }
  return lines;
}

export function calculateItemHeight(item: ExtractItem, measure?: (text: string) => number): number {
  if (item.intro === '') return 212;
  const lines = Math.min(countLines(item.intro, EXTRACT_TEXT_WIDTH, measure), EXTRACT_MAX_LINES);
  const h = lines * EXTRACT_FONT_SIZE * EXTRACT_LINE_HEIGHT;
  return Math.max(53 + Math.max(h, 84) + 75, 280);
}

export function calculateMaxHeight(
  items: readonly ExtractItem[],
  measure?: (text: string) => number,
): number {
  return items.reduce((max, item) => Math.max(max, calculateItemHeight(item, measure)), 200);
}

/** The dashed rule of a passage card's footer: 2-long dashes every 4 along the top edge. */
function DashedLinePainter({ width = 38 }: { width?: number }): ReactNode {
  const dashes: number[] = [];
  for (let x = 0; x < width; x += 4) dashes.push(x);
  return (
    <svg className="dashed-line" width={width} height="0.5" aria-hidden="true">
      {dashes.map((x) => (
        <line
          key={x}
          x1={x}
          y1="0.25"
          x2={Math.min(x + 2, width)}
          y2="0.25"
          stroke="#666666"
          strokeWidth="0.5"
        />
      ))}
    </svg>
  );
}

function ExtractCard(props: {
  item: ExtractItem;
  height: number;
  fill: boolean;
  onShare: () => void;
}): ReactNode {
  const { item } = props;
  const share = (
    <button type="button" className="extract-share" onClick={props.onShare}>
      <ExtractShareIcon />
      <span>分享</span>
    </button>
  );
  return (
    <div
      className="extract-card"
      style={{ width: props.fill ? '100%' : EXTRACT_CARD_WIDTH, height: props.height }}
    >
      <PassageEdge side="top" />
      <span className="extract-quote">
        <QuotationMarkIcon />
      </span>
      <div className="extract-intro-area">
        <p className="extract-intro">{item.intro}</p>
      </div>
      <div className="extract-footer">
        {item.page !== '' ? (
          <>
            <DashedLinePainter />
            <div className="extract-footer-row">
              <span className="extract-page">{item.page}</span>
              {share}
            </div>
          </>
        ) : (
          <div className="extract-footer-row">{share}</div>
        )}
      </div>
      <PassageEdge side="bottom" />
    </div>
  );
}

export function ExtractModule({ module, detail }: ModuleProps): ReactNode {
  const context = useScreenContext('ExtractWidget');
  const infos = detail.extract?.infos;
  // Measuring every passage's text is costly, and the page redraws often while it loads.
  const height = useMemo(() => calculateMaxHeight(infos ?? []), [infos]);
  const strip = useStripWindow(infos?.length ?? 0, EXTRACT_CARD_WIDTH + EXTRACT_CARD_GAP, EXTRACT_CARD_GAP);
  if (!infos || infos.length === 0) return null;
  return (
    <section className="book-module" data-module="extract">
      <ModuleHeading title={module.title} />
      <div className="extract-strip" style={{ height }} ref={strip.ref} onScroll={strip.onScroll}>
        {strip.before}
        {infos.slice(strip.first, strip.end).map((item, i) => (
          <ExtractCard
            // biome-ignore lint/suspicious/noArrayIndexKey: keyed by place in the whole list
            key={strip.first + i}
            item={item}
            height={height}
            // One passage spans its column; several scroll side by side at their fixed width.
            fill={infos.length === 1}
            onShare={() => void openExtractShare(context, detail.bookInfo, [item])}
          />
        ))}
        {strip.after}
      </div>
      {infos.some((item) => item.page !== '') && (
        <p className="extract-note">注：上述页码为句子在实体书中所在的页码。</p>
      )}
    </section>
  );
}

export interface TitleSpan {
  text: string;
  highlighted: boolean;
}

/** The title split so that hour counts ("12小时") stand out. */
export function richTitleSpans(title: string): TitleSpan[] {
  const spans: TitleSpan[] = [];
  let last = 0;
  for (const match of title.matchAll(/(\d+小时)/g)) {
    const start = match.index ?? 0;
    if (start > last) spans.push({ text: title.slice(last, start), highlighted: false });
    spans.push({ text: match[0], highlighted: true });
    last = start + match[0].length;
  }
  if (last < title.length) spans.push({ text: title.slice(last), highlighted: false });
  if (spans.length === 0) spans.push({ text: title, highlighted: false });
  return spans;
}

function RoundImage(props: { url: string; size: number; fallback: ReactNode }): ReactNode {
  return (
    <SafeNetworkImage
      url={props.url}
      width={props.size}
      height={props.size}
      borderRadius="50%"
      placeholder={<div className="image-fallback round">{props.fallback}</div>}
      errorView={<div className="image-fallback round">{props.fallback}</div>}
    />
  );
}

const PERSON_WIDTH = 84;
const RELATED_BOOK_WIDTH = 90;
const RELATED_BOOK_GAP = 20;

export function CreationProcessModule({ detail }: { detail: BookDetailModel }): ReactNode {
  const flow = detail.polishFlow;
  const strip = useStripWindow(flow?.persons.length ?? 0, PERSON_WIDTH, 0);
  if (!flow || flow.persons.length === 0) return null;
  const last = flow.persons.length - 1;
  return (
    <section className="book-module" data-module="creationProcess">
      <h3 className="module-heading rich-title">
        {richTitleSpans(flow.title).map((span, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: spans follow the title's order
          <span key={index} className={span.highlighted ? 'highlighted' : undefined}>
            {span.text}
          </span>
        ))}
      </h3>
      {flow.title !== '' && (
        <p className="process-note">
          制作团队严格按照"三次审核、三次校对"流程，确保讲书内容严谨、扎实、高品质。
        </p>
      )}
      <div className="process-strip" ref={strip.ref} onScroll={strip.onScroll}>
        {strip.before}
        {flow.persons.slice(strip.first, strip.end).map((person, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: persons may share a name; keyed by place
          <div key={strip.first + i} className="process-person">
            <RoundImage url={person.image} size={48} fallback={<PersonIcon />} />
            <div className="process-name">{person.name}</div>
            <div className="process-flow">{person.flow}</div>
            {strip.first + i < last && (
              <span className="process-arrow">
                <ProcessArrowIcon />
              </span>
            )}
          </div>
        ))}
        {strip.after}
      </div>
    </section>
  );
}

/** Related entries that are books, in list order. */
function filteredBooks(detail: BookDetailModel): RecommendBookItem[] {
  return (detail.relatedRecommend?.recommendBook ?? []).filter((book) => book.type === 1);
}

function openRelatedBook(book: RecommendBookItem, analytics: BookCardAnalytics): void {
  void analytics
    .trackBookCardClick(book.tid, book.name, RELATED_RECOMMEND_SOURCE)
    .catch((error) => Log.e(TAG, '上报书卡点击失败', error));
  void router.push(RoutePaths.bookDetail, { bookId: book.tid });
}

export function RelatedRecommendModule({
  module,
  detail,
  anchorRef,
  analytics,
}: AnchoredProps & { analytics: BookCardAnalytics }): ReactNode {
  const books = filteredBooks(detail);
  const strip = useStripWindow(books.length, RELATED_BOOK_WIDTH + RELATED_BOOK_GAP, RELATED_BOOK_GAP);
  if (books.length === 0) return null;
  return (
    <section className="book-module" ref={anchorRef} data-module="relatedRecommend">
      <ModuleHeading title={module.title} />
      <div className="related-strip" ref={strip.ref} onScroll={strip.onScroll}>
        {strip.before}
        {books.slice(strip.first, strip.end).map((book, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: a book may be listed twice; keyed by place
            key={strip.first + i}
            type="button"
            className="related-book"
            onClick={() => openRelatedBook(book, analytics)}
          >
            <SafeNetworkImage
              url={book.url}
              width={90}
              height={120}
              placeholder={<div className="image-fallback">{<BookIcon />}</div>}
              errorView={<div className="image-fallback">{<BookIcon />}</div>}
            />
            <span className="related-name">{book.name}</span>
          </button>
        ))}
        {strip.after}
      </div>
    </section>
  );
}

function SimpleAppBar(props: { detail: BookDetailModel | null; onShare: () => void }): ReactNode {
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
