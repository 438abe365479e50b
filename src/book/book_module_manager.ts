import type { BookDetailModel } from '../core/model/book_detail_model';
import { type EnumMember, namedEnum } from '../shared/lib/coded_enum';

/** The modules of a book page; a module-list entry's key word names its member exactly. */
export const BookModuleType = namedEnum('BookModuleType', [
  'bookInfo',
  'articles',
  'textManuscript',
  'paperBook',
  'recommendVO',
  'acquire',
  'authors',
  'extract',
  'creationProcess',
  'relatedRecommend',
  'comments',
]);
export type BookModuleType = EnumMember<typeof BookModuleType>;

/** One visible module: its type and the heading its module-list entry gives it. */
export interface BookModuleData {
  readonly type: BookModuleType;
  readonly title: string;
}

/** Whether the book holds what a module shows. */
const HAS_DATA: Record<BookModuleType, (detail: BookDetailModel) => boolean> = {
  bookInfo: () => true,
  // The mind-map and manuscript buttons read the detail's articles themselves.
  articles: () => false,
  textManuscript: () => false,
  paperBook: () => false,
  recommendVO: (d) => !!d.recommendVO && d.recommendVO.recommendInfo !== '',
  acquire: (d) => !!d.acquire && d.acquire.intros.length > 0,
  authors: (d) => d.authors.length > 0,
  extract: (d) => !!d.extract && d.extract.infos.length > 0,
  // A process without persons is still listed; its view then shows nothing.
  creationProcess: (d) => d.polishFlow !== null,
  // Decided by the raw list, though the view shows relatedRecommend's books.
  relatedRecommend: (d) => !!d.recommendBook && d.recommendBook.length > 0,
  comments: () => true,
};

const FIRST_GROUP = new Set<BookModuleType>([BookModuleType.bookInfo]);
const CONTENT_GROUP = new Set<BookModuleType>([
  BookModuleType.recommendVO,
  BookModuleType.acquire,
  BookModuleType.authors,
  BookModuleType.extract,
  BookModuleType.creationProcess,
  BookModuleType.relatedRecommend,
]);

/** Turns the server's module list and the book's data into the modules the page shows. */
export const BookModuleManager = {
  /** Shown entries by ascending sort (ties keep the server's order), known types with data only. */
  buildModuleList(detail: BookDetailModel): BookModuleData[] {
    // Array.prototype.sort is stable.
    const entries = detail.moduleList.filter((entry) => entry.showFlag).sort((a, b) => a.sort - b.sort);
    const modules: BookModuleData[] = [];
    for (const entry of entries) {
      const type = BookModuleType.byName.decode(entry.keyWord);
      if (type === null || !HAS_DATA[type](detail)) continue;
      modules.push({ type, title: entry.name });
    }
    return modules;
  },

  getFirstGroupModules(modules: readonly BookModuleData[]): BookModuleData[] {
    return modules.filter((module) => FIRST_GROUP.has(module.type));
  },

  getContentGroupModules(modules: readonly BookModuleData[]): BookModuleData[] {
    return modules.filter((module) => CONTENT_GROUP.has(module.type));
  },

  getCommentsModule(modules: readonly BookModuleData[]): BookModuleData | null {
    return modules.find((module) => module.type === BookModuleType.comments) ?? null;
  },
};
