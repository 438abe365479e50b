import type { BookMediaSource } from './book_detail_state';

type BookMedia = typeof import('./book_media');

let loaded: BookMedia | null = null;
let loading: Promise<BookMedia> | null = null;

/** Loads the book page's player side once; a failed load is tried again at the next call. */
export function loadBookMedia(): Promise<BookMedia> {
  loading ??= import('./book_media').then(
    (media) => {
      loaded = media;
      return media;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The player side if its code has loaded: a page drawn after that draws it at once. */
export function loadedBookMedia(): BookMedia | null {
  return loaded;
}

export const bookMediaSource: BookMediaSource = {
  loaded: () => loaded?.appBookMediaServices() ?? null,
  asked: () => loading !== null,
  load: async () => (await loadBookMedia()).appBookMediaServices(),
};
