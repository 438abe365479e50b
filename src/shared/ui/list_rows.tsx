import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ScrollController } from './refresh_list_view';
import { drawnRange, flingLead, RowHeights, rowSlots } from './row_window';

// The rows of the shared list near the screen: where they start, their measured heights, and
// which of them are drawn as the list scrolls or flings.

/** A scroll this soon after the last one (ms) is part of a fling. */
const FLING_GAP_MS = 100;

type Listener = () => void;

/**
 * Where the rows start below the headers and how tall the screen is, read once and kept until
 * something is resized: the scroller (its screen), a header (the rows' top). The rows read them
 * on every scroll without touching layout.
 */
export class ListViewport {
  scroller: HTMLDivElement | null = null;
  rows: HTMLDivElement | null = null;
  private top: number | null = null;
  private height: number | null = null;
  /** Where rows start below the headers and the screen's height, as the last layout left them. */
  private laidOutTop: number | null = null;
  private laidOutHeight = 0;
  private readonly listeners = new Set<Listener>();

  get rowsTop(): number {
    if (this.top === null && this.rows) this.top = this.rows.offsetTop;
    return this.top ?? 0;
  }
  get viewHeight(): number {
    if (this.height === null && this.scroller) this.height = this.scroller.clientHeight;
    return this.height ?? 0;
  }
  /** The screen's height without a layout: the one read, or the window's, which the list never exceeds. */
  get screenHeight(): number {
    return this.height ?? (typeof window === 'undefined' ? 0 : window.innerHeight);
  }
  /**
   * Called where a resize observer reports, just after a layout, so the reads lay nothing out:
   * rows that come later (a list's first answer) are then drawn for the screen below the headers,
   * not for a whole screen of which the headers take a part.
   */
  noteLayout(lastHeader: Element | null): void {
    if (!this.scroller) return;
    this.laidOutHeight = this.scroller.clientHeight;
    this.laidOutTop = lastHeader instanceof HTMLElement ? lastHeader.offsetTop + lastHeader.offsetHeight : 0;
  }
  /**
   * The rows a list at rest at the top shows before any is drawn: from the last layout where there
   * was one, else as if they started at the top of the window (never fewer than it shows).
   */
  firstRows(rows: RowHeights, extent: number): [number, number] {
    const top = this.laidOutTop;
    if (top === null || this.laidOutHeight === 0) return rows.range(0, this.screenHeight, extent);
    return rows.range(-top, this.laidOutHeight - top, extent);
  }
  /** Sizes changed: read them again when next asked, and tell the rows. */
  changed(): void {
    this.top = null;
    this.height = null;
    for (const listener of [...this.listeners]) listener();
  }
  /** Without a resize observer nothing would tell when to read them again. */
  forgetUnobserved(): void {
    if (typeof ResizeObserver !== 'undefined') return;
    this.top = null;
    this.height = null;
  }
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface MeasuredRowProps<T> {
  index: number;
  item: T;
  last: boolean;
  itemBuilder: (item: T, index: number) => ReactNode;
  separator: ReactNode;
  /** Watches the row's size while it is mounted. */
  observe: (row: HTMLDivElement | null) => (() => void) | undefined;
  /** Kept hidden for a row a later frame brings in. */
  parked: boolean;
}

/**
 * A drawn row reports its height, so rows never drawn can be placed by estimate (handed another
 * row, the list measures it for that row). Memoised: a scroll builds only the rows that came in,
 * not every row on screen; parked or shown again, it builds nothing.
 */
const MeasuredRow = memo(function MeasuredRow<T>(props: MeasuredRowProps<T>): ReactNode {
  const { last, index, item, itemBuilder, separator } = props;
  const content = useMemo(
    () => (
      <>
        {itemBuilder(item, index)}
        {/* Two: the row's own, and the one the list puts between two rows. */}
        {!last && separator}
        {!last && separator}
      </>
    ),
    [itemBuilder, item, index, last, separator],
  );
  return (
    <div ref={props.observe} className="list-row" data-index={index} hidden={props.parked}>
      {content}
    </div>
  );
}, sameRow) as <T>(props: MeasuredRowProps<T>) => ReactNode;

// What memo's own comparison checks, prop by prop: it lists both props' keys for every row at
// every frame of a fling.
function sameRow<T>(a: MeasuredRowProps<T>, b: MeasuredRowProps<T>): boolean {
  return (
    Object.is(a.index, b.index) &&
    Object.is(a.item, b.item) &&
    a.last === b.last &&
    a.parked === b.parked &&
    a.itemBuilder === b.itemBuilder &&
    a.separator === b.separator &&
    a.observe === b.observe
  );
}

/** What a slot drew in the last commit. */
interface DrawnRow<T> {
  slot: number;
  index: number;
  item: T;
  last: boolean;
}

/** The rows of the last commit, with their slots as `rowSlots` takes them. */
interface Committed<T> {
  first: number;
  rows: readonly DrawnRow<T>[];
  parked: readonly DrawnRow<T>[];
  slots: readonly number[];
  parkedSlots: readonly number[];
}

const NOTHING_COMMITTED: Committed<never> = { first: 0, rows: [], parked: [], slots: [], parkedSlots: [] };

function bySlot<T>(rows: readonly DrawnRow<T>[], slot: number): DrawnRow<T> | undefined {
  for (const row of rows) if (row.slot === slot) return row;
  return undefined;
}

// The list's first values, made once rather than at every render (every frame of a fling).
const NO_ROWS: readonly [number, number] = [0, 0];

/** The last move: where the list was, how far it went, when, and what it drew for it. */
interface Travel {
  offset: number;
  moved: number;
  direction: number;
  at: number;
  fling: boolean;
  lead: number;
  landed: boolean;
}

const AT_REST: Travel = {
  offset: 0,
  moved: 0,
  direction: 0,
  at: Number.NEGATIVE_INFINITY,
  fling: false,
  lead: 0,
  landed: false,
};

function nothing(): void {}

function heightBuffers() {
  return { indices: [] as number[], heights: [] as number[] };
}

function handoverBuffers() {
  return {
    rows: [] as HTMLDivElement[],
    indices: [] as number[],
    heights: [] as number[],
    /** By slot: the index its row showed at the last commit, -1 for a slot not drawn then. */
    slotIndex: [] as number[],
  };
}

/** A header's height places the rows below it. */
export function ListHeader(props: { observer: ResizeObserver | null; children: ReactNode }): ReactNode {
  return <div ref={useObservedBy(props.observer)}>{props.children}</div>;
}

/**
 * A ref that has `observer` watch the element it is put on while it is mounted: one callback for
 * every row, rather than an effect in each (a fling draws rows anew every frame).
 */
function useObservedBy(observer: ResizeObserver | null) {
  return useCallback(
    (el: HTMLDivElement | null) => {
      if (!el || !observer) return;
      observer.observe(el);
      return () => observer.unobserve(el);
    },
    [observer],
  );
}

/**
 * The rows near the screen. The range is state of its own, so a scroll redraws the rows alone,
 * not the pull-to-refresh, headers and footer around them.
 */
export function ListRows<T>(props: {
  items: readonly T[];
  itemBuilder: (item: T, index: number) => ReactNode;
  separator: ReactNode;
  cacheExtent: number;
  controller: ScrollController;
  viewport: ListViewport;
  /** A row's height before any is measured. */
  estimatedRowHeight?: number;
}): ReactNode {
  const { items, cacheExtent, controller, viewport } = props;
  const [geometry] = useState(() => new RowHeights(0, props.estimatedRowHeight));
  const [range, setRange] = useState<readonly [number, number]>(NO_ROWS);
  const [, setLayoutVersion] = useState(0);
  geometry.resize(items.length);

  // The first rows are drawn from the estimate in the render that brings them, below the headers
  // as the last layout placed them, or, with none yet, from the top of the screen: reading where
  // they start would lay the page out before its first paint. Measured, they are placed once that
  // frame is drawn.
  const laidOut = useRef(false);
  const firstScreen = !laidOut.current && range[1] === 0 && items.length > 0 && controller.restingAtTop;
  const shown: readonly [number, number] = firstScreen ? viewport.firstRows(geometry, cacheExtent) : range;

  const attachRows = useCallback(
    (el: HTMLDivElement | null) => {
      viewport.rows = el;
    },
    [viewport],
  );

  // From the cached offsets alone: scrollTop is the only read, and the scroller's own.
  const drawn = useRef(shown);
  drawn.current = shown;
  const travel = useRef<Travel>(AT_REST);
  const settle = useRef(0);
  const settleWhenShown = useRef(false);
  const scrolledIn = useRef(false);
  const updateRange = useCallback(
    (settling = false) => {
      if (!viewport.rows || !controller.shown) return;
      viewport.forgetUnobserved();
      const offset = controller.offset;
      const last = travel.current;
      const moved = offset - last.offset;
      const now = performance.now();
      const still = (settling || settleWhenShown.current) && moved === 0;
      settleWhenShown.current = false;
      const start = offset - viewport.rowsTop;
      const end = start + viewport.viewHeight;
      const firstLook = !laidOut.current;
      laidOut.current = true;
      let fling: boolean;
      let lead: number;
      const visible = geometry.range(start, end, 0);
      const full = geometry.range(start, end, cacheExtent);
      const current = drawn.current;
      // A jump lands where nothing is drawn: the screen it lands on and the rows above it first,
      // and the rows below at the next still frame, so no one task builds and lays out all of
      // them; rows added above would move the drawn ones, and the screen be painted again.
      // With no rows below it, the jump draws all it needs at once and waits for no still frame.
      const landed =
        moved !== 0 && !firstLook && visible[1] < full[1] && (current[1] <= full[0] || current[0] >= full[1]);
      if (moved !== 0) {
        // Moving again within a frame or two of the last move: a fling.
        fling = now - last.at < FLING_GAP_MS;
        lead = fling ? flingLead(moved, last.moved, cacheExtent, [start, end], geometry.total) : 0;
        travel.current = { offset, moved, direction: Math.sign(moved), at: now, fling, lead, landed };
      } else {
        // Not moved since the last look: a still frame ends a fling; a second look in the same
        // frame (the scroll's after the settling one's) or a row measured keeps what it drew.
        fling = !still && last.fling && now - last.at < FLING_GAP_MS;
        lead = fling ? last.lead : 0;
        if (still) travel.current = { ...last, moved: 0, fling: false, lead: 0, landed: false };
        else if (last.landed) return;
      }
      let next = full;
      if (lead !== 0) next = geometry.range(start + lead, end + lead, 0);
      else if (landed) next = [full[0], visible[1]];
      else if (fling) next = drawnRange(current, visible, full, travel.current.direction);
      // The estimated first rows are in no state yet: even where they are right, they are kept.
      if (current[0] === next[0] && current[1] === next[1] && !firstLook) {
        // At rest the rows parked through the fling go.
        if (still && parkedRows.current > 0) setRange([next[0], next[1]]);
        // A fling's last look may change nothing (at the end, or within the rows drawn): the
        // settle asked for by an earlier one has run while it still moved, so ask again.
        else if (!still && (parkedRows.current > 0 || next[0] !== full[0] || next[1] !== full[1]))
          settleSoon.current();
        return;
      }
      drawn.current = next;
      if (moved !== 0 || fling) scrolledIn.current = true;
      setRange(next);
      cancelAnimationFrame(settle.current);
      // A frame later with no scroll in between, the rows behind are drawn too.
      if (next[0] !== full[0] || next[1] !== full[1]) settleSoon.current();
    },
    [cacheExtent, controller, viewport, geometry],
  );
  const settleSoon = useRef(nothing);
  settleSoon.current = () => {
    cancelAnimationFrame(settle.current);
    settle.current = requestAnimationFrame(() => {
      if (controller.shown) updateRange(true);
      else settleWhenShown.current = true;
    });
  };
  useEffect(() => () => cancelAnimationFrame(settle.current), []);

  // Layout effects: what the first frame's observers report, after this commit, is heard.
  useLayoutEffect(() => {
    const onChange = () => updateRange();
    controller.addListener(onChange);
    const unsubscribe = viewport.subscribe(onChange);
    return () => {
      controller.removeListener(onChange);
      unsubscribe();
    };
  }, [controller, viewport, updateRange]);

  // Made with the list, so its first rows are watched from their mount rather than a render later.
  const onResize = useRef<ResizeObserverCallback>(nothing);
  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries, o) => onResize.current(entries, o)),
  );
  const observe = useObservedBy(observer);
  const measureFrame = useRef(0);
  // `offsetNow` is where the list is scrolled to: read from the scroller after a layout, and
  // taken from the last look in a commit, where reading it would lay the page out.
  // Row indices and their heights, side by side in buffers kept from one report to the next: a
  // fling reports rows every frame, and pairs made for each would be garbage by the next.
  const record = useCallback(
    (indices: readonly number[], heights: readonly number[], count: number, offsetNow: () => number) => {
      let changed = false;
      let above = 0;
      // Which rows start above the screen, from the offsets before this batch: a row's own
      // offset read after each change would add up all rows' heights again for every entry.
      let offset = Number.NaN;
      let topRow = 0;
      let topRowStartsAbove = false;
      for (let i = 0; i < count; i += 1) {
        const index = indices[i];
        if (Number.isNaN(offset)) {
          offset = viewport.scroller ? offsetNow() : 0;
          const viewTop = viewport.rows ? offset - viewport.rowsTop : 0;
          topRow = geometry.indexAt(viewTop);
          topRowStartsAbove = geometry.offsetOf(topRow) < viewTop;
        }
        const delta = geometry.set(index, heights[i]);
        if (delta !== 0) {
          changed = true;
          if (index < topRow || (index === topRow && topRowStartsAbove)) above += delta;
        }
      }
      // The rows drawn from the estimate are placed once measured, even where it was right.
      if (!changed && laidOut.current) return;
      // Rows above the visible part grew or shrank: keep what the user sees where it was.
      if (above !== 0 && viewport.scroller) controller.jumpTo(offset + above);
      cancelAnimationFrame(measureFrame.current);
      measureFrame.current = requestAnimationFrame(() => {
        setLayoutVersion((v) => v + 1);
        updateRange();
      });
    },
    [updateRange, controller, viewport, geometry],
  );
  const [reported] = useState(heightBuffers);
  useLayoutEffect(() => {
    if (!observer) return;
    onResize.current = (entries) => {
      // A hidden list reports every row as 0 by 0: that is no height to keep.
      if (!controller.shown) return;
      const { indices, heights } = reported;
      let count = 0;
      for (const entry of entries) {
        const target = entry.target as HTMLElement;
        const index = Number(target.dataset.index);
        // A parked row has no height of its own: it still holds the row it last drew.
        if (!Number.isInteger(index) || target.hidden || entry.contentRect.width === 0) continue;
        indices[count] = index;
        heights[count] = entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height;
        count += 1;
      }
      record(indices, heights, count, () => controller.offset);
    };
    return () => {
      cancelAnimationFrame(measureFrame.current);
      observer.disconnect();
    };
  }, [observer, record, controller, reported]);

  // Rows handed another index in this commit. After a scroll, whose rows are laid out in this
  // task anyway, each is measured where it stands: observed anew for its first report instead,
  // a screen of them every frame of a fling would leave a new observation and its report for
  // every row. Otherwise they are observed anew (an observer reports only a change of size).
  // Found here from each slot's last index rather than by each row: an effect of its own for every
  // row drawn anew at every frame of a fling is garbage by the next.
  const [handovers] = useState(handoverBuffers);
  const drawnBox = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const box = drawnBox.current;
    if (!box) return;
    const { rows, indices, heights, slotIndex } = handovers;
    // The drawn rows come first in the box, in order.
    for (let i = 0; i < drawnRows.length; i += 1) {
      const { slot, index } = drawnRows[i];
      const shownFor = slotIndex[slot] ?? -1;
      if (shownFor === -1 || shownFor === index) continue;
      rows.push(box.children[i] as HTMLDivElement);
      indices.push(index);
    }
    const count = rows.length;
    if (count === 0) return;
    if (!scrolledIn.current || !controller.shown) {
      for (const row of rows) {
        observer?.unobserve(row);
        observer?.observe(row);
      }
    } else {
      for (let i = 0; i < count; i += 1) heights[i] = rows[i].getBoundingClientRect().height;
      record(indices, heights, count, () => travel.current.offset);
    }
    rows.length = 0;
    indices.length = 0;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row count moves the window
  useLayoutEffect(() => {
    if (!laidOut.current && drawn.current[1] > 0) {
      // Drawn from the estimate: placed after the first paint (without a resize observer, no
      // measurement would come to do it).
      if (observer) return;
      const frame = requestAnimationFrame(() => setTimeout(() => updateRange(), 0));
      return () => cancelAnimationFrame(frame);
    }
    updateRange();
  }, [items.length, updateRange]);

  // Rows that came in with a scroll are laid out in the task that mounted them, not in the next
  // frame's: in a fling that frame then mostly paints, and neither task grows long.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each new range is laid out
  useLayoutEffect(() => {
    if (!scrolledIn.current) return;
    scrolledIn.current = false;
    viewport.rows?.getBoundingClientRect();
  }, [range, viewport]);

  // Keyed by slot: a row coming in takes the elements of one that went, rather than elements made
  // anew (and styled, and collected later) for every row of every frame of a fling. What a row
  // draws keeps its own state to its item only where the caller keys it by item.
  // In a fling the range grows and shrinks by a row from one frame to the next, and a jump draws
  // its screen before the rows around it: a slot not needed in this one is kept hidden, with what
  // it drew, for a row a later one brings in, rather than dropped and its row built anew then.
  const [first, end] = shown;
  const last = Math.max(first, Math.min(end, items.length));
  const committed = useRef<Committed<T>>(NOTHING_COMMITTED);
  const before = committed.current;
  const { slots: keys, parked } = rowSlots(
    before.first,
    before.slots,
    first,
    last,
    before.parkedSlots,
    travel.current.fling || travel.current.landed,
  );
  const drawnRows: DrawnRow<T>[] = [];
  for (let index = first; index < last; index += 1) {
    drawnRows.push({
      slot: keys[index - first],
      index,
      item: items[index],
      last: index === items.length - 1,
    });
  }
  const parkedRows = useRef(0);
  // Looked up row by row: parked slots are few, and a map of every slot each frame is garbage.
  const kept: DrawnRow<T>[] = [];
  for (const slot of parked) {
    const row = bySlot(before.rows, slot) ?? bySlot(before.parked, slot);
    if (row) kept.push(row);
  }
  const keptSlots = kept.length === parked.length ? parked : kept.map((row) => row.slot);
  useLayoutEffect(() => {
    // Which index each slot's row now shows; a slot gone is mounted anew if it comes back.
    const { slotIndex } = handovers;
    const gone = committed.current;
    for (let i = 0; i < gone.rows.length; i += 1) slotIndex[gone.rows[i].slot] = -1;
    for (let i = 0; i < gone.parked.length; i += 1) slotIndex[gone.parked[i].slot] = -1;
    for (let i = 0; i < drawnRows.length; i += 1) slotIndex[drawnRows[i].slot] = drawnRows[i].index;
    for (let i = 0; i < kept.length; i += 1) slotIndex[kept[i].slot] = kept[i].index;
    committed.current = { first, rows: drawnRows, parked: kept, slots: keys, parkedSlots: keptSlots };
    parkedRows.current = kept.length;
    // Dropped once the list rests.
    if (kept.length > 0) settleSoon.current();
  });
  const row = (drawnRow: DrawnRow<T>, hidden: boolean) => (
    <MeasuredRow
      key={drawnRow.slot}
      index={drawnRow.index}
      item={drawnRow.item}
      last={drawnRow.last}
      itemBuilder={props.itemBuilder}
      separator={props.separator}
      observe={observe}
      parked={hidden}
    />
  );
  const rows: ReactNode[] = [];
  for (const drawnRow of drawnRows) rows.push(row(drawnRow, false));
  for (const drawnRow of kept) rows.push(row(drawnRow, true));
  // The drawn rows stack in the page's flow, placed as one at the first one's offset: a row
  // measured anew moves those below it in the same layout, with nothing to redraw.
  return (
    <div ref={attachRows} className="list-rows" style={{ height: geometry.total }}>
      <div
        ref={drawnBox}
        className="list-rows-drawn"
        style={{ transform: `translateY(${geometry.offsetOf(first)}px)` }}
      >
        {rows}
      </div>
    </div>
  );
}
