import { isJsonMap } from '../shared/lib/json_map';

// What the book page works out from its detail and its geometry, kept apart from the views.

const BUSINESS_NAMES: Readonly<Record<number, string>> = { 1: '墨川讲书', 2: '青屿精读馆', 3: '芮溪讲经典' };

/** The column the book belongs to, by the detail's business type. */
export function columnTitle(businessType: number): string {
  return BUSINESS_NAMES[businessType] ?? '未知类型';
}

/** From 10,000 in 万 with one decimal, from 100,000,000 in 亿 without decimals. */
export function formatPlayCount(count: number): string {
  if (count >= 100_000_000) return `${(count / 100_000_000).toFixed(0)}亿`;
  if (count >= 10_000) return `${(count / 10_000).toFixed(1)}万`;
  return String(count);
}

const FALLBACK_DATE = '2024.01.01';

/** Epoch ms as a local "yyyy.MM.dd"; a value no date can hold gives a fixed date. */
export function formatPublishTime(epochMs: number): string {
  const date = new Date(epochMs);
  if (!Number.isFinite(epochMs) || Number.isNaN(date.getTime())) return FALLBACK_DATE;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

function formatCommentCount(count: number): string {
  return count >= 10_000 ? '1w+' : String(count);
}

/** The 评论 tab's title: the count after "评论 · " only when there is one above 0. */
export function commentsTabTitle(count: number | null): string {
  return count !== null && count > 0 ? `评论 · ${formatCommentCount(count)}` : '评论';
}

// The buttons' codes and the articles' module codes cross over: the mind map is "think".
const MODULE_CODE_OF_BUTTON: Readonly<Record<string, string>> = {
  articles: 'think',
  textManuscript: 'articles',
};

/** A sub-module button shows when an article of its module code has "showFlag" the number 1. */
export function shouldShowSubModule(articles: readonly unknown[] | null, code: string): boolean {
  const moduleCode = MODULE_CODE_OF_BUTTON[code];
  if (!moduleCode || !articles) return false;
  return articles.some(
    (entry) => isJsonMap(entry) && entry.moduleCode === moduleCode && entry.showFlag === 1,
  );
}

/**
 * The fragment id of the first article with the module code, whatever its "showFlag"; a whole
 * number as is, anything else read as decimal text. Null when there is none or it is below 1.
 */
export function articleFragmentId(articles: readonly unknown[] | null, moduleCode: string): number | null {
  const entry = (articles ?? []).find((item) => isJsonMap(item) && item.moduleCode === moduleCode);
  if (!isJsonMap(entry)) return null;
  const value = entry.fragmentId;
  let id: number | null = null;
  if (typeof value === 'number' && Number.isInteger(value)) id = value;
  else if (value !== undefined && value !== null) {
    const text = String(value).trim();
    id = /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
  }
  return id !== null && id >= 1 ? id : null;
}

export type MediaHeader = 'audio' | 'video' | 'none';

/** The panel the media area shows: audio in audio mode when there is audio, else video, else none. */
export function mediaHeaderOf(isAudioMode: boolean, hasAudio: boolean, hasVideo: boolean): MediaHeader {
  if (isAudioMode && hasAudio) return 'audio';
  if (hasVideo) return 'video';
  if (hasAudio) return 'audio';
  return 'none';
}

/** The tab bar with its divider. */
const TAB_BAR_HEIGHT = 44.5;
const TOP_BAR_ROW = 44;

export interface TabLines {
  /** The sticky bar shows while the in-list bar's top is at or above this. */
  stickyThreshold: number;
  /** A tab's section is scrolled to put its top here, and counts as reached at or above it. */
  readingLine: number;
}

/**
 * Page-relative lines for the tabs. `headerBottom` is where the sticky bar's top lies: the bottom
 * of the media panel, or of the simple app bar when there is no panel.
 */
export function tabLines(header: MediaHeader, headerBottom: number, inset: number): TabLines {
  // Without a panel the sticky bar sits under the simple bar, so it shows as soon as the
  // in-list bar reaches that bar's bottom (not the screen's top, 100 px of scrolling later).
  if (header === 'none') return { stickyThreshold: headerBottom, readingLine: headerBottom + TAB_BAR_HEIGHT };
  return {
    stickyThreshold: headerBottom,
    readingLine: inset + TOP_BAR_ROW + headerBottom + TAB_BAR_HEIGHT,
  };
}
