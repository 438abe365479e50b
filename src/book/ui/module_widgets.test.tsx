/*
 * Renders the modules of a book page from one sample record and checks texts, empty modules,
 * highlighted hour counts, passage card heights, the passage share and the drawing limits for very
 * long lists. Cases build their model through sample(), which lays overrides over SAMPLE, and draw
 * a view with renderScreen. Router, toasts and the share answer are replaced by recorders or
 * fakes, which a case has to install before it renders and taps. Mocks and the share port are
 * taken out after each test.
 */
import { freshModules } from '@test/helpers/fresh_modules';
import { installPlatformFakes } from '@test/helpers/platform_fakes';
import { flush, recordRouter, recordToasts, renderScreen, reply } from '@test/helpers/screen_test_support';
import { act, fireEvent, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BookDetailModel } from '../../core/model/book_detail_model';
import { ExtractItem } from '../../core/model/book_module_info';
import { FeaturePorts } from '../../core/ports';
import type { JsonMap } from '../../shared/lib/json_map';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import type { BookModuleData } from '../book_module_manager';
import { CreationProcessModule, richTitleSpans } from './creation_process_module';
import { calculateItemHeight, calculateMaxHeight, ExtractModule } from './extract_module';
import { AcquireModule, AuthorsModule, RecommendVOModule } from './module_widgets';
import { RelatedRecommendModule } from './related_recommend_module';
import { BookContentSections } from './simple_app_bar';

/**
 * The second author and the second passage carry empty fields, and the middle related book has
 * type 2, so one record covers both the full and the reduced look of a module. recommendName and
 * acquire.title hold texts that must not appear on screen.
 */
const SAMPLE: JsonMap = {
  bookInfo: { bookId: 4201, bookName: '长夜之书', bookCoverUrl: 'https://img.example/c.jpg' },
  recommendVO: { recommendInfo: '一本关于夜晚的书。', recommendName: '不显示的名字' },
  acquire: { title: '不显示的标题', intros: ['第一点', '第二点'] },
  authors: [
    { name: '甲', honor: ['奖一', '奖二'], summary: '甲的简介' },
    { name: '乙', honor: [], summary: '' },
  ],
  extract: {
    infos: [
      { intro: '第一段', page: 'P12' },
      { intro: '第二段', page: '' },
    ],
  },
  polishFlow: {
    title: '历时120小时打磨，再用3小时',
    persons: [
      { name: '丙', flow: '撰稿', image: '' },
      { name: '丁', flow: '审核', image: '' },
      { name: '戊', flow: '主播', image: '' },
    ],
  },
  relatedRecommend: {
    recommendBook: [
      { tid: 11, fragmentId: 91, name: '书一', type: 1 },
      { tid: 12, fragmentId: 92, name: '课程', type: 2 },
      { tid: 13, fragmentId: 93, name: '书三', type: 1 },
    ],
  },
};

/**
 * The merge is shallow: an override replaces the whole top-level entry. Passing polishFlow with an
 * empty persons list leaves none of the three sample persons behind.
 */
const sample = (overrides: JsonMap = {}) => BookDetailModel.fromJson({ ...SAMPLE, ...overrides });
const module = (title: string): BookModuleData => ({ type: 'recommendVO', title });
const noAnalytics = { trackBookCardClick: async () => {} };

beforeEach(() => {
  installPlatformFakes();
});
// The share port is a shared object, so an answer filled in by one test would otherwise reach the
// next. The case that runs without a share service depends on this clearing.
afterEach(() => {
  vi.restoreAllMocks();
  FeaturePorts.shareApi.clear();
});

describe('module views with a sample book', () => {
  it('draw the module heading, not the headings stored in the record, and the record texts', () => {
    const detail = sample();
    renderScreen(
      <>
        <RecommendVOModule module={module('简介')} detail={detail} />
        <AcquireModule module={module('你将获得')} detail={detail} />
        <AuthorsModule module={module('作者')} detail={detail} />
      </>,
    );
    for (const text of [
      '简介',
      '一本关于夜晚的书。',
      '你将获得',
      '第一点',
      '第二点',
      '作者',
      '奖一',
      '甲的简介',
    ])
      expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('不显示的名字')).toBeNull();
    expect(screen.queryByText('不显示的标题')).toBeNull();
    // An author without honours or summary shows only the name.
    const second = screen.getByText('乙').parentElement!;
    expect(second.querySelector('.author-honors')).toBeNull();
    expect(second.querySelector('.module-body')).toBeNull();
  });

  it('creation process: hour counts highlighted, the fixed note, arrows between persons only', () => {
    const { container } = renderScreen(<CreationProcessModule detail={sample()} />);
    const highlighted = [...container.querySelectorAll('.highlighted')].map((n) => n.textContent);
    expect(highlighted).toEqual(['120小时', '3小时']);
    expect(container.textContent).toContain(
      '制作团队严格按照"三次审核、三次校对"流程，确保讲书内容严谨、扎实、高品质。',
    );
    expect(container.querySelectorAll('.process-person')).toHaveLength(3);
    expect(container.querySelectorAll('.process-arrow')).toHaveLength(2);
  });

  it('related books: only type 1, and a tap reports the card and opens the book by its tid', () => {
    const nav = recordRouter();
    const track = vi.fn(async () => {});
    renderScreen(
      <RelatedRecommendModule
        module={module('相关推荐')}
        detail={sample()}
        analytics={{ trackBookCardClick: track }}
      />,
    );
    expect(screen.queryByText('课程')).toBeNull();
    // 书三 has tid 13 and fragmentId 93, so the two expectations below also show which id is used,
    // and that the number 13 has become the string '13'.
    fireEvent.click(screen.getByText('书三'));
    expect(track).toHaveBeenCalledWith('13', '书三', '书详页相关推荐');
    expect(nav.push).toHaveBeenCalledWith('/bookDetail', { bookId: '13' });
  });

  it('the page note shows when one passage has a page; a card without one has no dashed rule', () => {
    const { container } = renderScreen(<ExtractModule module={module('精彩选段')} detail={sample()} />);
    expect(screen.getByText('注：上述页码为句子在实体书中所在的页码。')).toBeTruthy();
    const cards = container.querySelectorAll('.extract-card');
    expect(cards).toHaveLength(2);
    // Of the two passages just the first has a page (P12). The note above belongs to the module
    // and needs one such passage, while the rule and the page label belong to the single card.
    expect(cards[0].querySelector('.dashed-line')).not.toBeNull();
    expect(cards[1].querySelector('.dashed-line')).toBeNull();
    expect(cards[1].querySelector('.extract-page')).toBeNull();
  });
});

describe('module views with empty data take no space', () => {
  // Each row overrides part of the sample and draws the view that reads it. The recommendation row
  // keeps a name to show that recommendInfo alone counts, and the last row puts a recommendBook
  // list at the top level, where the related-book view does not look.
  it.each<[string, JsonMap, (d: BookDetailModel) => ReactNode]>([
    [
      'recommendation',
      { recommendVO: { recommendInfo: '', recommendName: '名' } },
      (d) => <RecommendVOModule module={module('简介')} detail={d} />,
    ],
    ['gain', { acquire: { intros: [] } }, (d) => <AcquireModule module={module('你将获得')} detail={d} />],
    ['authors', { authors: [] }, (d) => <AuthorsModule module={module('作者')} detail={d} />],
    ['passages', { extract: null }, (d) => <ExtractModule module={module('精彩选段')} detail={d} />],
    [
      'creation process without persons',
      { polishFlow: { title: '12小时', persons: [] } },
      (d) => <CreationProcessModule detail={d} />,
    ],
    [
      'related books of other types',
      { relatedRecommend: { recommendBook: [{ tid: 1, type: 2 }] } },
      (d) => <RelatedRecommendModule module={module('相关推荐')} detail={d} analytics={noAnalytics} />,
    ],
    [
      'related books absent',
      { relatedRecommend: null, recommendBook: [{}] },
      (d) => <RelatedRecommendModule module={module('相关推荐')} detail={d} analytics={noAnalytics} />,
    ],
  ])('%s', (_name, overrides, view) => {
    const { container } = renderScreen(view(sample(overrides)));
    expect(container.querySelector('.book-module')).toBeNull();
  });

  it('an empty creation-process title shows no note', () => {
    const { container } = renderScreen(
      <CreationProcessModule detail={sample({ polishFlow: { title: '', persons: [{ name: '丙' }] } })} />,
    );
    expect(container.querySelector('.process-note')).toBeNull();
  });
});

describe('richTitleSpans', () => {
  // A number is highlighted together with its unit when 小时 follows: 12位 and 3天 stay plain, and
  // that title comes back as one span. No empty span is put around a highlighted one, as 5小时
  // shows, yet an empty title still yields one empty span.
  it.each<[string, Array<[string, boolean]>]>([
    [
      '打磨120小时，再用3小时',
      [
        ['打磨', false],
        ['120小时', true],
        ['，再用', false],
        ['3小时', true],
      ],
    ],
    ['共有12位专家和3天', [['共有12位专家和3天', false]]],
    ['5小时', [['5小时', true]]],
    ['', [['', false]]],
  ])('%s', (title, spans) => {
    expect(richTitleSpans(title).map((s) => [s.text, s.highlighted])).toEqual(spans);
  });
});

describe('passage card height', () => {
  // Every character 16 wide: 15 characters fill one 251-wide line.
  const measure = (text: string) => [...text].length * 16;
  const item = (intro: string) => new ExtractItem({ intro, page: '' });

  // The sums read 53 + lines × 28 + 75. Ten lines of 15 characters give 280 for the text, and 16
  // and 75 characters split by a break take 2 + 5 = 7 lines, or 196. The short passage would come
  // to 53 + 28 + 75 = 156 but is held at 280, and 600 characters would fill 40 lines but count as
  // 20, or 560.
  it.each<[string, string, number]>([
    ['an empty passage', '', 212],
    ['a short passage', '短', 280],
    ['ten lines', '字'.repeat(150), 53 + 280 + 75],
    ['a paragraph break starts its own line', `${'字'.repeat(16)}\n${'字'.repeat(75)}`, 53 + 196 + 75],
    ['cut at twenty lines', '字'.repeat(15 * 40), 53 + 560 + 75],
  ])('%s', (_name, intro, height) => {
    expect(calculateItemHeight(item(intro), measure)).toBe(height);
  });

  it('the strip takes the tallest card and never less than 200', () => {
    expect(calculateMaxHeight([], measure)).toBe(200);
    expect(calculateMaxHeight([item(''), item('字'.repeat(150))], measure)).toBe(408);
  });

  it('lays out Chinese text without a canvas and measures any other character once for all passages', async () => {
    // Must run before the import below. The last expectation lists which characters were measured,
    // and widths remembered from an earlier test would leave some out.
    await freshModules();
    const measureText = vi.fn((text: string) => ({ width: text === 'W' ? 32 : 8 }) as TextMetrics);
    const getContext = vi
      .spyOn(HTMLCanvasElement.prototype, 'getContext')
      .mockReturnValue({ font: '', measureText } as unknown as ImageBitmapRenderingContext);
    const fresh = await import('./extract_module');
    const chinese = '长河札记中最打动人的一段。「第二句」，１２３！'.repeat(12);
    // The fresh call passes no measure, so the module finds the widths itself; the result has to
    // equal what 16 per character gives, full-width digits and punctuation included.
    expect(fresh.calculateItemHeight(item(chinese))).toBe(calculateItemHeight(item(chinese), measure));
    expect(getContext).not.toHaveBeenCalled();
    // Seven measured "W"s (32 wide) fill a 251-wide line: 42 of them take six lines.
    const mixed = [item('1W'.repeat(5)), item('W'.repeat(42)), item(`长河${'1'.repeat(40)}`)];
    // The first passage is 5 × 8 + 5 × 32 = 200 wide and needs one line, the third 2 × 16 + 40 × 8
    // = 352 and needs two, so the six lines of W decide: 53 + 168 + 75 = 296, above the minimum of
    // 280.
    expect(fresh.calculateMaxHeight(mixed)).toBe(53 + 6 * 28 + 75);
    // Across the three passages 1 and W occur dozens of times, yet each is measured once. 长河 is
    // absent since its width needs no canvas. Sorting keeps the check free of the order of
    // measuring.
    expect(measureText.mock.calls.map(([text]) => text).sort()).toEqual(['1', 'W']);
  });
});

describe('passage share', () => {
  const share = (answer: () => Promise<unknown>) => {
    const getBookShareInfo = vi.fn(answer);
    FeaturePorts.shareApi.fill({ getBookShareInfo } as never);
    return getBookShareInfo;
  };
  // Draws the passages itself and taps the share button of the card at the given index. The flush
  // after the act lets the answer and what follows from it settle before the caller checks.
  const tapShare = async (index = 0) => {
    renderScreen(<ExtractModule module={module('精彩选段')} detail={sample()} />);
    await act(async () => {
      fireEvent.click(screen.getAllByRole('button', { name: '分享' })[index]);
    });
    await flush();
  };

  it('opens the share page with the tapped passage only and the share record', async () => {
    const nav = recordRouter();
    const data = { shareUrl: 'https://s.example/1' };
    const request = share(async () => reply('0000', data));
    await tapShare(1);
    expect(request).toHaveBeenCalledWith('4201', expect.anything());
    expect(nav.push).toHaveBeenCalledWith('/extract-share', {
      extractItems: [expect.objectContaining({ intro: '第二段' })],
      bookId: '4201',
      bookName: '长夜之书',
      bookCoverUrl: 'https://img.example/c.jpg',
      shareData: data,
    });
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  // An answer that is refused or has no data shows its message, or 操作失败 when that is empty, while
  // a thrown error gets the 获取分享信息失败 prefix followed by the error as text. In each row no page
  // opens and the overlay count returns to zero.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a refusal shows its message', async () => reply('1001', null, '分享已关闭'), '分享已关闭'],
    ['a refusal without a message', async () => reply('1001', null, ''), '操作失败'],
    ['success without data', async () => reply('0000', null, ''), '操作失败'],
    ['a thrown failure', async () => Promise.reject(new Error('断网')), '获取分享信息失败: Error: 断网'],
  ])('%s', async (_name, answer, toast) => {
    const nav = recordRouter();
    share(answer);
    await tapShare();
    expect(screen.getByText(toast)).toBeTruthy();
    expect(nav.push).not.toHaveBeenCalled();
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it.each<[string, unknown]>([
    ['a share record', reply('0000', { shareUrl: 'https://s.example/1' })],
    ['a refusal', reply('1001', null, '分享已关闭')],
    ['a thrown failure', new Error('断网')],
  ])('%s arriving after the passages are gone opens nothing and tells nothing', async (_name, outcome) => {
    const nav = recordRouter();
    const toasts = recordToasts();
    // Filled in when the view makes its request, which the click has to cause before the unmount.
    // Holding the answer back this way lets the test deliver it after the view is gone.
    let settle: () => void = () => {};
    share(
      () =>
        new Promise((resolve, reject) => {
          settle = () => (outcome instanceof Error ? reject(outcome) : resolve(outcome));
        }),
    );
    const { unmount } = renderScreen(<ExtractModule module={module('精彩选段')} detail={sample()} />);
    fireEvent.click(screen.getAllByRole('button', { name: '分享' })[0]);
    unmount();
    await act(async () => settle());
    await flush();
    expect(nav.push).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(LoadingOverlay.instance.count).toBe(0);
  });

  it('without the share service the failure is told, not hidden', async () => {
    recordRouter();
    await tapShare();
    expect(screen.getByText(/^获取分享信息失败: /)).toBeTruthy();
  });
});

describe('simple app bar', () => {
  it('shows 书籍详情 before the detail, then the book name; back pops, share runs the action', () => {
    const nav = recordRouter();
    const onShare = vi.fn();
    const { rerender } = renderScreen(BookContentSections.buildSimpleAppBar(null, null, onShare));
    expect(screen.getByRole('heading').textContent).toBe('书籍详情');
    rerender(BookContentSections.buildSimpleAppBar(null, sample(), onShare));
    expect(screen.getByRole('heading').textContent).toBe('长夜之书');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    expect(nav.pop).toHaveBeenCalled();
    expect(onShare).toHaveBeenCalledTimes(1);
  });
});

describe('modules of 10,000 entries', () => {
  // The comma after T marks a type parameter; without it a .tsx file would read T as the start of
  // a JSX tag.
  const many = <T,>(make: (i: number) => T) => Array.from({ length: 10_000 }, (_, i) => make(i));
  // Author 0 alone gets honours, and gets 10,000 of them, so the nested list is tested for its
  // limit along with the list around it.
  const huge = sample({
    acquire: { intros: many((i) => `要点${i}`) },
    authors: many((i) => ({ name: `作者${i}`, honor: i === 0 ? many((j) => `奖${j}`) : [], summary: '' })),
    extract: { infos: many((i) => ({ intro: `句子${i}`, page: '' })) },
    polishFlow: { title: '', persons: many((i) => ({ name: `人${i}`, flow: '审核', image: '' })) },
    relatedRecommend: { recommendBook: many((i) => ({ tid: i + 1, name: `书${i}`, type: 1 })) },
  });

  it('draw a first screenful of each vertical list and only the visible part of each strip', () => {
    renderScreen(
      <>
        <AcquireModule module={module('你将获得')} detail={huge} />
        <AuthorsModule module={module('作者')} detail={huge} />
        <ExtractModule module={module('精彩摘录')} detail={huge} />
        <CreationProcessModule detail={huge} />
        <RelatedRecommendModule module={module('相关推荐')} detail={huge} analytics={noAnalytics} />
      </>,
    );
    const count = (selector: string) => document.querySelectorAll(selector).length;
    for (const selector of ['.acquire-row', '.author', '.author-honor']) {
      expect(count(selector)).toBeGreaterThan(0);
      expect(count(selector)).toBeLessThanOrEqual(50);
    }
    for (const selector of ['.extract-card', '.process-person', '.related-book']) {
      expect(count(selector)).toBeGreaterThan(0);
      expect(count(selector)).toBeLessThanOrEqual(12);
    }
    expect(document.body.querySelectorAll('*').length).toBeLessThan(3000);
  });

  it('a strip wider than first assumed draws the cards its width shows once its size is reported', () => {
    const observers: (() => void)[] = [];
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(notify: () => void) {
          observers.push(notify);
        }
        observe() {}
        disconnect() {}
      },
    );
    try {
      renderScreen(<ExtractModule module={module('精彩摘录')} detail={huge} />);
      const strip = document.querySelector('.extract-strip') as HTMLDivElement;
      const drawn = () => strip.querySelectorAll('.extract-card').length;
      const before = drawn();
      // An own property on the element hides the inherited clientWidth getter. 316 is one card of
      // 301 plus a gap of 15, so eight cards fit.
      Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 316 * 8 });
      act(() => {
        for (const notify of observers) notify();
      });
      expect(drawn()).toBeGreaterThan(before);
      // The eight visible cards are numbered 0 to 7; the last one drawn is 9, two past the visible
      // edge.
      expect([...strip.querySelectorAll('.extract-intro')].at(-1)?.textContent).toBe('句子9');
    } finally {
      // In a finally block so that a failing expectation does not leave the stub in place for
      // later tests; restoreAllMocks does not undo stubbed globals.
      vi.unstubAllGlobals();
    }
  });

  it('a strip keeps its full scroll width and draws the cards under where it is scrolled to', () => {
    renderScreen(<ExtractModule module={module('精彩摘录')} detail={huge} />);
    const strip = document.querySelector('.extract-strip') as HTMLDivElement;
    const spacers = () => [...strip.children].filter((child) => !child.classList.contains('extract-card'));
    // 10,000 cards of 301 with 15 between: the spacer stands for all but the drawn ones.
    const drawn = strip.querySelectorAll('.extract-card').length;
    // All cards together take 10,000 × 316 − 15, as no gap follows the last. With 3 drawn, the
    // spacer is 9,997 × 316 − 15 = 3,159,037. The single entry also shows that there is no spacer
    // before the cards at scroll zero.
    expect(spacers().map((s) => (s as HTMLElement).style.flex)).toEqual([
      `0 0 ${(10_000 - drawn) * 316 - 15}px`,
    ]);
    Object.defineProperty(strip, 'clientWidth', { configurable: true, value: 375 });
    // Card 5000 starts exactly at the left edge. At 375 wide the strip also shows the first 59 of
    // card 5001, which begins 316 further on.
    strip.scrollLeft = 316 * 5000;
    fireEvent.scroll(strip);
    const intros = [...strip.querySelectorAll('.extract-intro')].map((p) => p.textContent);
    expect(intros).toContain('句子5000');
    expect(intros).toContain('句子5001');
    expect(intros).not.toContain('句子0');
    expect(intros.length).toBeLessThanOrEqual(8);
  });
});
