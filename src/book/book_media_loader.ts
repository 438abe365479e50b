import { LoadOnce } from '../shared/lib/load_once';
import type { BookMediaSource } from './book_detail_state';

type BookMedia = typeof import('./book_media');

const media = new LoadOnce<BookMedia>(() => import('./book_media'));

/** Loads the book page's player side once; a failed load is tried again at the next call. */
export function loadBookMedia(): Promise<BookMedia> {
  return media.get();
}

/** The player side if its code has loaded: a page drawn after that draws it at once. */
export function loadedBookMedia(): BookMedia | null {
  return media.value;
}

export const bookMediaSource: BookMediaSource = {
  loaded: () => media.value?.appBookMediaServices() ?? null,
  asked: () => media.asked,
  load: async () => (await loadBookMedia()).appBookMediaServices(),
};
