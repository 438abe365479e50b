import { Button } from 'antd-mobile';
import { ExclamationCircleOutline } from 'antd-mobile-icons';
import {
  type CSSProperties,
  type ReactNode,
  type TouchEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
  type WheelEvent,
} from 'react';
import { Log } from '../lib/logger';
import { ListHeader, ListRows, ListViewport } from './list_rows';
import { PullToRefresh } from './pull_to_refresh';
import { Spinner } from './spinner';
import './ui_kit.css';

const TAG = 'RefreshListView';
/** Load-more starts this close to the end of the content. */
export const LOAD_MORE_DISTANCE = 200;
const DEFAULT_CACHE_EXTENT = 250;

type Listener = () => void;

/**
 * A handle on a list's scrolling, for the caller that owns it (e.g. to scroll back to the top).
 * Scroll events are taken once per animation frame: the offset is read then, and listeners run
 * then. A hidden list (its tab not shown) reads as 0 and must not be taken at its word: while
 * hidden, the last offset seen stands, listeners do not run, and showing it again puts the
 * offset back.
 */
export class ScrollController {
  private element: HTMLElement | null = null;
  private readonly listeners = new Set<Listener>();
  private frame = 0;
  private lastOffset = 0;
  private lastMax = 0;
  private isShown = true;
  private readonly onScroll = () => {
    if (!this.isShown || this.frame !== 0) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = 0;
      this.notify();
    });
  };

  private notify(): void {
    if (!this.isShown || !this.element) return;
    this.lastOffset = this.element.scrollTop;
    for (const listener of [...this.listeners]) listener();
  }

  get hasClients(): boolean {
    return this.element !== null;
  }
  /** False while the list is not laid out (a hidden tab). */
  get shown(): boolean {
    return this.isShown;
  }
  get offset(): number {
    if (!this.isShown || !this.element) return this.lastOffset;
    this.lastOffset = this.element.scrollTop;
    return this.lastOffset;
  }
  /** At the top as last seen, without reading the offset (which lays the page out when it has changed). */
  get restingAtTop(): boolean {
    return this.lastOffset === 0;
  }
  /** The largest offset the content allows. */
  get maxScrollExtent(): number {
    const el = this.element;
    if (!el || !this.isShown) return this.lastMax;
    this.lastMax = Math.max(0, el.scrollHeight - el.clientHeight);
    return this.lastMax;
  }
  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }
  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }
  jumpTo(offset: number): void {
    this.lastOffset = offset;
    if (this.element && this.isShown) this.element.scrollTop = offset;
  }
  animateTo(offset: number): void {
    if (this.isShown) this.element?.scrollTo({ top: offset, behavior: 'smooth' });
    else this.jumpTo(offset);
  }
  /** The list tells whether it is laid out; shown again, it returns to where it was. */
  setShown(shown: boolean): void {
    if (shown === this.isShown) return;
    this.isShown = shown;
    const el = this.element;
    if (!shown || !el) return;
    if (el.scrollTop !== this.lastOffset) el.scrollTop = this.lastOffset;
    this.notify();
  }
  /** The list attaches its scrolling element; null detaches it. */
  attach(element: HTMLElement | null): void {
    this.element?.removeEventListener('scroll', this.onScroll);
    cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.element = element;
    element?.addEventListener('scroll', this.onScroll, { passive: true });
  }
  dispose(): void {
    this.attach(null);
    this.listeners.clear();
  }
}

export interface RefreshListViewProps<T> {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  onRefresh: () => Promise<void>;
  onLoadMore?: () => Promise<void>;
  hasMore: boolean;
  /** The first load runs: an empty list then shows its footer, not the empty view. */
  isLoading: boolean;
  /** The last load failed: the error view replaces the list. */
  hasError: boolean;
  /** Drawn while there are no items; `null` draws nothing (a first load still on its way), none "暂无数据". */
  emptyView?: ReactNode;
  errorView?: ReactNode;
  separator?: ReactNode;
  /** Inner margins of the scrolling content. */
  insets?: CSSProperties['padding'];
  controller?: ScrollController;
  /** How far beyond the visible area rows are drawn, in pixels. */
  cacheExtent?: number;
  /** A row's height before the first rows are measured: how many the first screen draws. */
  estimatedRowHeight?: number;
  headers?: readonly ReactNode[];
  /** Drawn under the rows in place of the list's own loading and end line. */
  footer?: ReactNode;
}

function DefaultErrorView({ onRetry }: { onRetry: () => void }): ReactNode {
  return (
    <div className="list-error">
      <div className="list-error-icon">
        <ExclamationCircleOutline fontSize={40} color="#f44336" />
      </div>
      <div className="list-error-title">加载失败</div>
      <div className="list-error-text">网络异常，请检查网络连接</div>
      <Button className="list-error-retry" onClick={onRetry}>
        重新加载
      </Button>
    </div>
  );
}

/** The footer; "上拉加载更多" also takes a tap, the way to ask again after a failed page. */
function Footer(props: { loadingMore: boolean; hasMore: boolean; onLoadMore: () => void }): ReactNode {
  const { loadingMore, hasMore } = props;
  if (!loadingMore && hasMore) {
    return (
      <button type="button" className="list-footer" onClick={props.onLoadMore}>
        上拉加载更多
      </button>
    );
  }
  return (
    <div className="list-footer">
      {loadingMore ? (
        <>
          <Spinner color="#ff8a00" style={{ '--size': '20px' }} />
          <span className="list-footer-gap" />
          正在加载...
        </>
      ) : (
        '已经全部加载完毕'
      )}
    </div>
  );
}

/**
 * Pull-to-refresh list that loads its next page near the end. Only the rows near the visible part
 * are in the document, so lists of many thousands of rows scroll without cost.
 */
export function RefreshListView<T>(props: RefreshListViewProps<T>): ReactNode {
  const { items, hasMore, onLoadMore, onRefresh } = props;
  const cacheExtent = props.cacheExtent ?? DEFAULT_CACHE_EXTENT;
  const [ownController] = useState(() => new ScrollController());
  const controller = props.controller ?? ownController;
  const [viewport] = useState(() => new ListViewport());
  const [loadingMore, setLoadingMore] = useState(false);
  const loadingMoreRef = useRef(false);
  const mounted = useRef(true);
  const latest = useRef({ hasMore, onLoadMore });
  latest.current = { hasMore, onLoadMore };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useEffect(() => () => ownController.dispose(), [ownController]);

  const loadMore = useCallback(async () => {
    const { hasMore: more, onLoadMore: load } = latest.current;
    if (!more || loadingMoreRef.current) return;
    loadingMoreRef.current = true;
    setLoadingMore(true);
    try {
      await load?.();
    } catch (error) {
      Log.e(TAG, '加载更多失败', error);
    } finally {
      loadingMoreRef.current = false;
      if (mounted.current) setLoadingMore(false);
    }
  }, []);

  // Once a frame while scrolling: load-more near the end.
  useEffect(() => {
    const onScroll = () => {
      if (!controller.shown) return;
      const offset = controller.offset;
      const max = controller.maxScrollExtent;
      if ((max > 0 && offset >= max - LOAD_MORE_DISTANCE) || (max === 0 && offset > 0)) void loadMore();
    };
    controller.addListener(onScroll);
    return () => controller.removeListener(onScroll);
  }, [controller, loadMore]);

  // The scroller's size (a hidden list, display: none, measures 0 by 0 and is shown again when
  // it has one) and the headers' sizes, which place the rows; the rows' own growth is not watched
  // here, so a row measured while scrolling leaves the cached offsets alone.
  const sizeObserver = useRef<ResizeObserver | null>(null);
  const contentBox = useRef<HTMLDivElement>(null);
  const headerCount = useRef(0);
  const noteLayout = useCallback(() => {
    const count = headerCount.current;
    viewport.noteLayout(count > 0 ? (contentBox.current?.children[count - 1] ?? null) : null);
  }, [viewport]);
  const attachScroller = useCallback(
    (el: HTMLDivElement | null) => {
      viewport.scroller = el;
      controller.attach(el);
      sizeObserver.current?.disconnect();
      sizeObserver.current = null;
      if (!el || typeof ResizeObserver === 'undefined') return;
      const observer = new ResizeObserver((entries) => {
        const box = entries.find((entry) => entry.target === el)?.contentRect;
        if (box) controller.setShown(box.width > 0 || box.height > 0);
        noteLayout();
        viewport.changed();
      });
      observer.observe(el);
      sizeObserver.current = observer;
    },
    [controller, viewport, noteLayout],
  );
  const [headerObserver] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          noteLayout();
          viewport.changed();
        }),
  );
  useEffect(() => () => headerObserver?.disconnect(), [headerObserver]);

  // Content shorter than the screen does not scroll: a drag or wheel towards the end still asks for more.
  const gestureStart = useRef<number | null>(null);
  const shortContent = () => controller.hasClients && controller.maxScrollExtent === 0;
  const onTouchStart = (event: TouchEvent) => {
    gestureStart.current = event.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const startY = gestureStart.current;
    const y = event.touches[0]?.clientY;
    if (startY !== null && y !== undefined && startY - y > 0 && shortContent()) {
      gestureStart.current = null;
      void loadMore();
    }
  };
  const onWheel = (event: WheelEvent) => {
    if (event.deltaY > 0 && shortContent()) void loadMore();
  };

  const refresh = () => onRefresh();
  const headers = props.headers ?? [];
  headerCount.current = headers.length;

  if (props.hasError) {
    return props.errorView ?? <DefaultErrorView onRetry={() => void onRefresh()} />;
  }

  if (items.length === 0 && !props.isLoading && headers.length === 0) {
    return props.emptyView === undefined ? <div className="list-empty">暂无数据</div> : props.emptyView;
  }

  const scrollBody = (content: ReactNode) => (
    <div className="refresh-list">
      <PullToRefresh onRefresh={refresh}>
        <div
          ref={attachScroller}
          className="refresh-list-scroll"
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          onWheel={onWheel}
        >
          <div ref={contentBox} className="refresh-list-content" style={{ padding: props.insets }}>
            {headers.map((header, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: headers are positional
              <ListHeader key={`header_${i}`} observer={headerObserver}>
                {header}
              </ListHeader>
            ))}
            {content}
          </div>
        </div>
      </PullToRefresh>
    </div>
  );

  if (items.length === 0 && !props.isLoading) {
    return scrollBody(
      props.emptyView === undefined ? <div className="list-empty-box">暂无数据</div> : props.emptyView,
    );
  }

  return scrollBody(
    <>
      <ListRows
        items={items}
        itemBuilder={props.itemBuilder}
        separator={props.separator}
        cacheExtent={cacheExtent}
        controller={controller}
        viewport={viewport}
        estimatedRowHeight={props.estimatedRowHeight}
      />
      {props.footer ?? (
        <Footer loadingMore={loadingMore} hasMore={hasMore} onLoadMore={() => void loadMore()} />
      )}
    </>,
  );
}
