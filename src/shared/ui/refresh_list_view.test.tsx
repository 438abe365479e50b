import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RefreshListView, type RefreshListViewProps } from './refresh_list_view';

const numbers = (count: number) => Array.from({ length: count }, (_, i) => i);

function renderList(props: Partial<RefreshListViewProps<number>> = {}) {
  const onRefresh = vi.fn(async () => {});
  const utils = render(
    <RefreshListView<number>
      items={numbers(20)}
      itemBuilder={(item) => <div className="row">row {item}</div>}
      onRefresh={onRefresh}
      hasMore
      isLoading={false}
      hasError={false}
      {...props}
    />,
  );
  return { ...utils, onRefresh };
}

/** jsdom lays nothing out: give the scrolling element the sizes a screen would. */
function setSizes(sizes: { client: number; content: number }) {
  const el = document.querySelector<HTMLElement>('.refresh-list-scroll')!;
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: sizes.client });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: sizes.content });
  return el;
}

const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

/** A scroll is taken in the next animation frame. */
async function scrollTo(offset: number, sizes: { client: number; content: number }) {
  const el = setSizes(sizes);
  el.scrollTop = offset;
  fireEvent.scroll(el);
  await nextFrame();
}

describe('RefreshListView loading more', () => {
  it('asks once within 200 of the end, not again while that runs, and shows its footer', async () => {
    let finish = () => {};
    const onLoadMore = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderList({ onLoadMore });
    const sizes = { client: 600, content: 2000 };

    await scrollTo(1199, sizes);
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.getByText('上拉加载更多')).toBeTruthy();

    await scrollTo(1200, sizes);
    await scrollTo(1300, sizes);
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('正在加载...')).toBeTruthy();

    await act(async () => finish());
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
    await scrollTo(1400, sizes);
    expect(onLoadMore).toHaveBeenCalledTimes(2);
  });

  it('a tap on "上拉加载更多" asks too, as the way to ask again after a failed page', async () => {
    const onLoadMore = vi.fn(async () => {});
    renderList({ onLoadMore });
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '上拉加载更多' })));
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('never asks without more pages', async () => {
    const onLoadMore = vi.fn(async () => {});
    renderList({ onLoadMore, hasMore: false });
    await scrollTo(1400, { client: 600, content: 2000 });
    expect(onLoadMore).not.toHaveBeenCalled();
    expect(screen.getByText('已经全部加载完毕')).toBeTruthy();
  });

  it('asks as soon as content shorter than the screen is moved towards its end', async () => {
    const onLoadMore = vi.fn(async () => {});
    renderList({ onLoadMore, items: numbers(2) });
    await scrollTo(0, { client: 600, content: 600 });
    expect(onLoadMore).not.toHaveBeenCalled();
    fireEvent.wheel(document.querySelector('.refresh-list-scroll')!, { deltaY: 5 });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
  });

  it('returns the footer to its text when loading more fails', async () => {
    const onLoadMore = vi.fn(async () => {
      throw new Error('offline');
    });
    renderList({ onLoadMore });
    await scrollTo(1500, { client: 600, content: 2000 });
    expect(onLoadMore).toHaveBeenCalledTimes(1);
    expect(screen.getByText('上拉加载更多')).toBeTruthy();
  });
});

describe('RefreshListView states', () => {
  const pullToRefresh = () => document.querySelector('.adm-pull-to-refresh');

  it.each([
    ['first load running', { items: [], isLoading: true }, '上拉加载更多', true],
    [
      'first load running, nothing more',
      { items: [], isLoading: true, hasMore: false },
      '已经全部加载完毕',
      true,
    ],
    ['empty, no headers', { items: [] }, '暂无数据', false],
    ['empty, own empty view', { items: [], emptyView: <p>空空如也</p> }, '空空如也', false],
    ['empty with headers', { items: [], headers: [<p key="h">头部</p>] }, '暂无数据', true],
  ])('%s', (_name, props, text, refreshable) => {
    renderList(props);
    expect(screen.getByText(text)).toBeTruthy();
    expect(pullToRefresh() !== null).toBe(refreshable);
    if ('headers' in props) expect(screen.getByText('头部')).toBeTruthy();
    if ('isLoading' in props && props.isLoading) expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it.each([
    ['no headers', {}],
    ['headers', { headers: [<p key="h">头部</p>] }],
  ])('an empty view of null, with %s, draws nothing in its place, not "暂无数据"', (_name, props) => {
    renderList({ items: [], emptyView: null, ...props });
    expect(screen.queryByText('暂无数据')).toBeNull();
  });

  it('replaces the list with the error view, whose button reloads', () => {
    const { onRefresh } = renderList({ hasError: true });
    expect(screen.queryByText('row 0')).toBeNull();
    expect(pullToRefresh()).toBeNull();
    expect(screen.getByText('网络异常，请检查网络连接')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('draws only the rows near the screen out of 10,000', async () => {
    renderList({ items: numbers(10_000) });
    const drawn = document.querySelectorAll('.row').length;
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThan(50);
    const rows = document.querySelector<HTMLElement>('.list-rows')!;
    expect(Number.parseFloat(rows.style.height)).toBeGreaterThan(10_000 * 10);

    await scrollTo(300_000, { client: 600, content: 600_000 });
    const first = Number(document.querySelector<HTMLElement>('.list-row')!.dataset.index);
    expect(first).toBeGreaterThan(4000);
  });

  it('at rest changes nothing in the document from frame to frame', async () => {
    // The pull head stays mounted at no height: a spinner turning there redraws every frame.
    renderList();
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    observer.observe(document.body, {
      subtree: true,
      attributes: true,
      childList: true,
      characterData: true,
    });
    for (let frame = 0; frame < 6; frame++) await nextFrame();
    observer.disconnect();
    expect(
      changes.map((change) => `${(change.target as Element).getAttribute('class')} ${change.attributeName}`),
    ).toEqual([]);
  });

  it('puts the separator twice between rows and none after the last', () => {
    renderList({ items: numbers(3), separator: <hr /> });
    const rows = [...document.querySelectorAll('.list-row')];
    expect(rows.map((row) => row.querySelectorAll('hr').length)).toEqual([2, 2, 0]);
  });
});

/**
 * Resize observers the test drives: `resize` tells every observer of `target` its new size, which
 * its box then has. `onObserve` hears each element observed, which a real observer then reports once.
 */
function installResizeObservers(onObserve: (target: HTMLElement) => void = () => {}) {
  const observers: { callback: ResizeObserverCallback; targets: Set<Element> }[] = [];
  // Rows are laid out at 60 until resized.
  const boxes = new WeakMap<Element, { width: number; height: number }>();
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const row = this.classList.contains('list-row');
    const { width, height } = boxes.get(this) ?? (row ? { width: 400, height: 60 } : { width: 0, height: 0 });
    return { x: 0, y: 0, top: 0, left: 0, width, height, right: width, bottom: height } as DOMRect;
  });
  class TestResizeObserver {
    private readonly entry: { callback: ResizeObserverCallback; targets: Set<Element> };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, targets: new Set() };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.targets.add(target);
      onObserve(target as HTMLElement);
    }
    unobserve(target: Element) {
      this.entry.targets.delete(target);
    }
    disconnect() {
      this.entry.targets.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', TestResizeObserver);
  const resize = (targets: Element[], width: number, height: number) =>
    act(() => {
      for (const target of targets) boxes.set(target, { width, height });
      for (const { callback, targets: watched } of observers) {
        const entries = targets
          .filter((target) => watched.has(target))
          .map((target) => ({
            target,
            contentRect: { width, height },
            borderBoxSize: [{ blockSize: height }],
          }));
        if (entries.length > 0) callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
      }
    });
  return { resize };
}

/**
 * Resize observers that behave as a browser's: `deliver` reports each watched element whose
 * height (`heightOf`, at 400 wide) differs from the one it last reported, or that was observed
 * since, and nothing else. A row's box has that height too.
 */
function installSizeReportingObservers(heightOf: (target: HTMLElement) => number) {
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.classList.contains('list-row') ? heightOf(this) : 0;
    return { x: 0, y: 0, top: 0, left: 0, width: 400, height, right: 400, bottom: height } as DOMRect;
  });
  const observers: { callback: ResizeObserverCallback; reported: Map<Element, number | null> }[] = [];
  class TestResizeObserver {
    private readonly entry: { callback: ResizeObserverCallback; reported: Map<Element, number | null> };
    constructor(callback: ResizeObserverCallback) {
      this.entry = { callback, reported: new Map() };
      observers.push(this.entry);
    }
    observe(target: Element) {
      this.entry.reported.set(target, null);
    }
    unobserve(target: Element) {
      this.entry.reported.delete(target);
    }
    disconnect() {
      this.entry.reported.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', TestResizeObserver);
  const deliver = () =>
    act(() => {
      for (const { callback, reported } of observers) {
        const entries = [...reported.keys()].flatMap((target) => {
          const el = target as HTMLElement;
          const height = el.classList.contains('list-row') ? heightOf(el) : el.clientHeight;
          if (reported.get(target) === height) return [];
          reported.set(target, height);
          return [{ target, contentRect: { width: 400, height }, borderBoxSize: [{ blockSize: height }] }];
        });
        if (entries.length > 0) callback(entries as unknown as ResizeObserverEntry[], {} as ResizeObserver);
      }
    });
  return { deliver };
}

/**
 * 10,000 rows of 60 on a screen of 600, measured. A fling is told by the time between scrolls:
 * `flingTo` keeps them a frame apart however slow the machine is, `rest` lets a second pass.
 */
async function flingableList(props: Partial<RefreshListViewProps<number>> = {}) {
  let now = 0;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const { resize } = installResizeObservers();
  renderList({ items: numbers(10_000), ...props });
  const sizes = { client: 600, content: 600_000 };
  const el = setSizes(sizes);
  await resize([el], 400, 600);
  await resize([...document.querySelectorAll('.list-row')], 400, 60);
  return {
    flingTo: (offset: number) => {
      now += 16;
      return scrollTo(offset, sizes);
    },
    rest: () => {
      now += 1_000;
    },
    drawn: () =>
      [...document.querySelectorAll<HTMLElement>('.list-row:not([hidden])')].map((row) =>
        Number(row.dataset.index),
      ),
  };
}

describe('RefreshListView hidden', () => {
  it('computes and loads nothing while hidden, and shown again draws where it was', async () => {
    const { resize } = installResizeObservers();
    const onLoadMore = vi.fn(async () => {});
    renderList({ items: numbers(10_000), onLoadMore });
    const el = setSizes({ client: 600, content: 600_000 });
    await resize([el], 400, 600);
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    await scrollTo(300_000, { client: 600, content: 600_000 });
    // The rows around the screen a jump lands on come a frame later.
    await nextFrame();
    const firstDrawn = () => Number(document.querySelector<HTMLElement>('.list-row')!.dataset.index);
    const before = firstDrawn();
    expect(before).toBeGreaterThan(4000);

    // Hidden as a tab is: nothing is laid out, every size and offset reads 0.
    await resize([el, ...document.querySelectorAll('.list-row')], 0, 0);
    setSizes({ client: 0, content: 0 });
    el.scrollTop = 0;
    fireEvent.scroll(el);
    await nextFrame();
    expect(firstDrawn()).toBe(before);
    expect(onLoadMore).not.toHaveBeenCalled();

    setSizes({ client: 600, content: 600_000 });
    await resize([el], 400, 600);
    await nextFrame();
    expect(el.scrollTop).toBe(300_000);
    expect(firstDrawn()).toBe(before);
    expect(onLoadMore).not.toHaveBeenCalled();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});

function Opening({ item }: { item: number }) {
  const [opened, setOpened] = useState(false);
  return (
    <button type="button" onClick={() => setOpened(true)}>
      {opened ? `opened ${item}` : `row ${item}`}
    </button>
  );
}

let headerDraws = 0;
function CountedHeader() {
  headerDraws += 1;
  return <p>头部</p>;
}

describe('RefreshListView scrolling', () => {
  it('a scroll builds only the rows that came in, and reads where the rows start only after a resize of the screen or a header', async () => {
    // Scrolls a second apart: none of them is a fling, however fast or slow the machine.
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { resize } = installResizeObservers();
    const built: number[] = [];
    renderList({
      items: numbers(10_000),
      headers: [<CountedHeader key="h" />],
      itemBuilder: (item) => {
        built.push(item);
        return <div className="row">row {item}</div>;
      },
    });
    const el = setSizes({ client: 600, content: 600_000 });
    const rowsBox = document.querySelector<HTMLElement>('.list-rows')!;
    const rowsTopReads = vi.fn(() => 100);
    Object.defineProperty(rowsBox, 'offsetTop', { configurable: true, get: rowsTopReads });
    await resize([el], 400, 600);
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    await nextFrame();
    const drawn = () =>
      [...document.querySelectorAll<HTMLElement>('.list-row')].map((row) => Number(row.dataset.index));
    const readsAfterResize = rowsTopReads.mock.calls.length;
    const headersAfterResize = headerDraws;

    for (const offset of [700, 1400, 2100]) {
      const before = new Set(drawn());
      built.length = 0;
      now += 1_000;
      await scrollTo(offset, { client: 600, content: 600_000 });
      // The rows grew the content: that alone does not move where the rows start.
      await resize([...document.querySelectorAll('.list-row')], 400, 60);
      await resize([document.querySelector('.refresh-list-content')!], 400, 600_000 + offset);
      const cameIn = drawn().filter((index) => !before.has(index));
      expect(cameIn.length).toBeGreaterThan(0);
      expect([...new Set(built)].sort((a, b) => a - b)).toEqual(cameIn);
    }
    expect(drawn()[0]).toBeGreaterThan(20);
    expect(headerDraws).toBe(headersAfterResize);
    expect(rowsTopReads).toHaveBeenCalledTimes(readsAfterResize);

    await resize([screen.getByText('头部').parentElement!], 400, 300);
    expect(rowsTopReads).toHaveBeenCalledTimes(readsAfterResize + 1);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("a row measured anew redraws no row: the drawn rows move as one, at the first one's offset", async () => {
    const { resize } = installResizeObservers();
    const built: number[] = [];
    renderList({
      items: numbers(40),
      itemBuilder: (item) => {
        built.push(item);
        return <div className="row">row {item}</div>;
      },
    });
    // Every row drawn once and measured at 60, then a screen of 600 scrolled to row 20.
    const el = setSizes({ client: 3_000, content: 2_400 });
    await resize([el], 400, 3_000);
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    setSizes({ client: 600, content: 2_400 });
    await resize([el], 400, 600);
    await scrollTo(1_200, { client: 600, content: 2_400 });
    // The frame after a jump draws the rows behind it too.
    await nextFrame();
    const drawn = document.querySelector<HTMLElement>('.list-rows-drawn')!;
    const first = Number(document.querySelector<HTMLElement>('.list-row')!.dataset.index);
    expect(first).toBeGreaterThan(10);
    expect(drawn.style.transform).toBe(`translateY(${first * 60}px)`);

    built.length = 0;
    const row = (index: number) => document.querySelector(`.list-row[data-index="${index}"]`)!;
    await resize([row(22), row(23)], 400, 80);
    await nextFrame();
    expect(built).toEqual([]);
    expect(drawn.style.transform).toBe(`translateY(${first * 60}px)`);
    expect(document.querySelector<HTMLElement>('.list-rows')!.style.height).toBe(`${40 * 60 + 2 * 20}px`);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a fling draws the rows on screen and ahead of it, or where the screen will be when faster than that; the rows behind come a still frame later', async () => {
    const { flingTo, rest, drawn } = await flingableList();
    // One jump from rest draws the screen it lands on (rows 50 to 60) and the extent above it,
    // and a still frame later the extent below, which moves none of the rows drawn.
    rest();
    await flingTo(3_000);
    expect([drawn()[0], drawn().at(-1)]).toEqual([45, 60]);
    const placed = document.querySelector<HTMLElement>('.list-rows-drawn')!.style.transform;
    await nextFrame();
    expect([drawn()[0], drawn().at(-1)]).toEqual([45, 64]);
    expect(document.querySelector<HTMLElement>('.list-rows-drawn')!.style.transform).toBe(placed);
    // Within the extent a frame: the screen (rows 54 to 64) and the extent ahead of it, and
    // behind it what was drawn within the extent.
    await flingTo(3_240);
    expect([drawn()[0], drawn().at(-1)]).toEqual([49, 68]);
    // Further than that, at a new pace: as before, the screen (rows 70 to 80) and the extent
    // ahead of it, and behind it what was drawn within the extent.
    await flingTo(4_200);
    expect([drawn()[0], drawn().at(-1)]).toEqual([65, 84]);
    // As fast again: where the screen will be a frame later (6120, row 102), alone.
    await flingTo(5_160);
    expect([drawn()[0], drawn().at(-1)]).toEqual([102, 112]);
    // A jump is no pace to go on at: the screen it lands on (row 1000) and the extent above it.
    await flingTo(60_000);
    expect([drawn()[0], drawn().at(-1)]).toEqual([995, 1_010]);
    await flingTo(6_000);
    await nextFrame();
    expect(drawn()[0]).toBeLessThan(100);
    expect(drawn().at(-1)).toBeGreaterThan(110);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a fling whose screen takes a row more or fewer from frame to frame builds no row anew: the one left over waits hidden; at rest it goes', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { resize } = installResizeObservers();
    const built: number[] = [];
    renderList({
      items: numbers(10_000),
      itemBuilder: (item) => {
        built.push(item);
        return <div className="row">row {item}</div>;
      },
    });
    const sizes = { client: 630, content: 600_000 };
    const el = setSizes(sizes);
    await resize([el], 400, 630);
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    const elements = () => [...document.querySelectorAll<HTMLElement>('.list-row')];
    const shown = () => elements().filter((row) => !row.hidden);
    // 1,000 a frame over rows of 60: where the screen will be a frame later takes 11 rows or 12.
    let offset = 0;
    const frame = async () => {
      now += 16;
      offset += 1_000;
      await scrollTo(offset, sizes);
    };
    for (let i = 0; i < 3; i += 1) await frame();
    const pool = new Set(elements());
    const counts = new Set<number>();
    for (let i = 0; i < 12; i += 1) {
      built.length = 0;
      await frame();
      const rows = shown().map((row) => Number(row.dataset.index));
      counts.add(rows.length);
      // The rows where the screen will be, in order, and no element made for them.
      expect(rows[0]).toBe(Math.floor((offset + 1_000) / 60));
      expect(rows).toEqual(rows.map((_, k) => rows[0] + k));
      expect(elements().every((row) => pool.has(row))).toBe(true);
      expect(elements().length).toBe(pool.size);
      // Handed on, a row is built for its new item; a parked one is not built again.
      expect([...built].sort((a, b) => a - b)).toEqual(rows);
    }
    expect([...counts].sort()).toEqual([11, 12]);

    // A still frame draws the rows around the screen and lets the hidden one go.
    await nextFrame();
    await nextFrame();
    expect(elements().length).toBeGreaterThan(12);
    expect(elements().every((row) => !row.hidden)).toBe(true);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a fling that stops where its last frame changed no rows still draws the rows behind and lets the hidden ones go once it rests', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const { resize } = installResizeObservers();
    renderList({ items: numbers(200), hasMore: false });
    const sizes = { client: 630, content: 12_000 };
    const el = setSizes(sizes);
    await resize([el], 400, 630);
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    const elements = () => [...document.querySelectorAll<HTMLElement>('.list-row')];
    const shown = () =>
      elements()
        .filter((row) => !row.hidden)
        .map((row) => Number(row.dataset.index));
    // 1,000 a frame to the end, the last move cut short by it: that frame's look finds the rows
    // of the frame before, which drew where the screen would be.
    for (let offset = 1_000; ; offset += 1_000) {
      now += 16;
      await scrollTo(Math.min(offset, 12_000 - 630), sizes);
      if (offset >= 12_000 - 630) break;
    }
    expect(shown()[0]).toBe(189);
    for (let i = 0; i < 3; i += 1) {
      now += 16;
      await nextFrame();
    }
    // At rest: the extent above the screen (from 11,120 px, row 185) is drawn, nothing hidden.
    expect([shown()[0], shown().at(-1)]).toEqual([185, 199]);
    expect(elements().every((row) => !row.hidden)).toBe(true);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("a parked row, laid out at its width but no height, leaves its row's height as measured", async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // A parked row keeps its boxes with no height, so an observer reports it at 400 by 0.
    const { deliver } = installSizeReportingObservers((target) => (target.hidden ? 0 : 60));
    renderList({ items: numbers(10_000) });
    const sizes = { client: 630, content: 600_000 };
    setSizes(sizes);
    await deliver();
    await nextFrame();
    const parked = () => document.querySelectorAll('.list-row[hidden]').length;
    let offset = 0;
    let seen = 0;
    for (let i = 0; i < 15; i += 1) {
      now += 16;
      offset += 1_000;
      await scrollTo(offset, sizes);
      seen += parked();
      await deliver();
    }
    // The fling parked rows, and each report of theirs was set aside: every row still counts 60.
    expect(seen).toBeGreaterThan(0);
    await nextFrame();
    const height = Number.parseFloat(document.querySelector<HTMLElement>('.list-rows')!.style.height);
    expect(height).toBe(10_000 * 60);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('a row that goes hands its element on to one that comes in, in document order, measured for its new item and without its state', async () => {
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    // Row 0 is tall, every other row short: the average is neither, and a reused element that
    // keeps its size is reported by no observer.
    const heightOf = (index: number) => (index === 0 ? 150 : 50);
    // The rows on screen at some frame: each of them has been laid out at its height.
    const laidOut = new Set<number>();
    const { deliver } = installSizeReportingObservers((target) => {
      laidOut.add(Number(target.dataset.index));
      return heightOf(Number(target.dataset.index));
    });
    // Keyed by its item, as a row that holds state is.
    renderList({ items: numbers(10_000), itemBuilder: (item) => <Opening key={item} item={item} /> });
    const sizes = { client: 600, content: 600_000 };
    setSizes(sizes);
    const drawn = () => [...document.querySelectorAll<HTMLElement>('.list-row:not([hidden])')];
    for (let frame = 0; frame < 2; frame += 1) {
      await deliver();
      await nextFrame();
    }
    fireEvent.click(screen.getByText('row 0'));
    expect(screen.getByText('opened 0')).toBeTruthy();
    const elements = drawn();

    now += 1_000;
    await scrollTo(300_000, sizes);
    const rows = drawn();
    const indices = rows.map((row) => Number(row.dataset.index));
    expect(indices[0]).toBeGreaterThan(4_900);
    expect(indices).toEqual([...indices].sort((a, b) => a - b));
    expect(elements.every((row) => rows.includes(row))).toBe(true);
    expect(screen.queryByText(/opened/)).toBeNull();

    // The next frame's heights count every row laid out so far at its own height, and the rest
    // at their average.
    await deliver();
    const counted = [...laidOut];
    await nextFrame();
    const average = counted.reduce((sum, index) => sum + heightOf(index), 0) / counted.length;
    const height = Number.parseFloat(document.querySelector<HTMLElement>('.list-rows')!.style.height);
    expect(height).toBeCloseTo(10_000 * average, 3);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('after a jump to the end, rows the list grows by are drawn below the screen without a scroll', async () => {
    const { resize } = installResizeObservers();
    const { rerender } = renderList({ items: numbers(10_000) });
    const sizes = { client: 600, content: 600_000 };
    const el = setSizes(sizes);
    await resize([el], 400, 600);
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    await scrollTo(599_400, sizes);
    const lastDrawn = () =>
      Math.max(
        ...[...document.querySelectorAll<HTMLElement>('.list-row')].map((row) => Number(row.dataset.index)),
      );
    expect(lastDrawn()).toBe(9_999);
    rerender(
      <RefreshListView<number>
        items={numbers(10_020)}
        itemBuilder={(item) => <div className="row">row {item}</div>}
        onRefresh={async () => {}}
        hasMore
        isLoading={false}
        hasError={false}
      />,
    );
    await nextFrame();
    expect(lastDrawn()).toBeGreaterThan(10_000);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('rows above the screen that grow move the offset by their growth, rows below do not', async () => {
    const { resize } = installResizeObservers();
    renderList({ items: numbers(10_000) });
    const sizes = { client: 600, content: 600_000 };
    const el = setSizes(sizes);
    await resize([el], 400, 600);
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    await scrollTo(6_000, sizes);
    // A little way back up draws the rows just above the screen too.
    await scrollTo(5_990, sizes);
    const row = (index: number) => document.querySelector(`.list-row[data-index="${index}"]`)!;
    expect(row(95)).toBeTruthy();
    await resize([...document.querySelectorAll('.list-row')], 400, 60);
    expect(el.scrollTop).toBe(5_990);
    // Rows 95 to 99 start above the top of the screen (5990); row 100 starts below it.
    await resize([95, 96, 97, 98, 99, 100, 101].map(row), 400, 80);
    expect(el.scrollTop).toBe(5_990 + 5 * 20);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});

describe('RefreshListView first rows', () => {
  it('rows that come after the list was laid out are drawn for the screen below its headers, read where that layout was reported', async () => {
    const { resize } = installResizeObservers();
    const list = (items: number[]) => (
      <RefreshListView<number>
        items={items}
        headers={[<p key="h">头部</p>]}
        itemBuilder={(item) => <div className="row">row {item}</div>}
        estimatedRowHeight={100}
        onRefresh={async () => {}}
        hasMore
        isLoading={false}
        hasError={false}
      />
    );
    const { rerender } = render(list([]));
    const scroller = setSizes({ client: 600, content: 700 });
    const header = screen.getByText('头部').parentElement!;
    Object.defineProperty(header, 'offsetTop', { configurable: true, value: 0 });
    Object.defineProperty(header, 'offsetHeight', { configurable: true, value: 400 });
    await resize([scroller], 400, 600);
    await resize([header], 400, 400);

    const layoutReads = [
      vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get'),
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get'),
      vi.spyOn(Element.prototype, 'clientHeight', 'get'),
    ];
    rerender(list(numbers(100)));
    const drawn = () => document.querySelectorAll('.list-row').length;
    // 200 of screen below the 400 of header and 250 beyond it, at 100 a row.
    expect(drawn()).toBe(5);
    for (const read of layoutReads) expect(read).not.toHaveBeenCalled();
    for (const read of layoutReads) read.mockRestore();

    // Measured where the estimate put them, the rows drawn are the rows kept.
    const rowsBox = document.querySelector<HTMLElement>('.list-rows')!;
    Object.defineProperty(rowsBox, 'offsetTop', { configurable: true, value: 400 });
    await resize([...document.querySelectorAll('.list-row')], 400, 100);
    await nextFrame();
    expect(drawn()).toBe(5);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('draws the first screen from the estimate without reading the layout, and places the rows once measured', async () => {
    const { resize } = installResizeObservers();
    const screenHeight = Object.getOwnPropertyDescriptor(window, 'innerHeight');
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: 600 });
    const layoutReads = [
      vi.spyOn(HTMLElement.prototype, 'offsetTop', 'get'),
      vi.spyOn(Element.prototype, 'clientHeight', 'get'),
      vi.spyOn(Element.prototype, 'scrollTop', 'get'),
    ];
    try {
      renderList({ items: numbers(10_000), estimatedRowHeight: 100 });
      const drawn = () => document.querySelectorAll('.list-row').length;
      // 600 of screen and 250 beyond it at 100 a row, as if the rows started at the top.
      expect(drawn()).toBe(9);
      for (const read of layoutReads) expect(read).not.toHaveBeenCalled();

      setSizes({ client: 600, content: 600_000 });
      await resize([...document.querySelectorAll('.list-row')], 400, 50);
      await nextFrame();
      expect(drawn()).toBe(18);
    } finally {
      for (const read of layoutReads) read.mockRestore();
      if (screenHeight) Object.defineProperty(window, 'innerHeight', screenHeight);
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });
});
