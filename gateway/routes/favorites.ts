/*
 * Answers the calls that list, add and remove a user's favourite books, and tells the book content
 * route whether a book is among them. Each handler first asks `listOf` for the caller's list and
 * answers code 0017 when the token yields no user. The lists sit in `state.data.favorites`, seeded
 * on first use, and `listOf` hands out the stored array itself. Handlers therefore change it in
 * place, and the next call sees the result.
 */
import { type Endpoint, envelope } from '../route_kit';
import { sampleBooks, sampleFavorites } from '../sample_catalogue';
import type { GatewayState } from '../state';
import { coverUrl } from './catalogue';
import { EXPIRED_MSG, userForToken } from './session';

// Favourites per user, seeded from the sample and changed by the add, remove and batch-remove
// calls. Every call needs a live token.

const FavoritePaths = {
  folderDetail: 'lm-member/favorite/v101/folder/detail',
  batchRemove: 'lm-member/favorite/v100/folder/favorite/del',
  add: 'lm-book/book/v101/favorite',
  remove: 'lm-book/book/v101/unfavorite',
} as const;

interface Favorite {
  favoriteId: number;
  bookId: number;
  businessType: number;
}

interface FavoriteData {
  /**
   * One counter for all users, only ever raised, so a removed favourite's id is not given out
   * again.
   */
  nextId: number;
  byUser: Record<string, Favorite[]>;
}

function favorites(state: GatewayState): FavoriteData {
  if (!state.data.favorites) {
    let nextId = 70001;
    const byUser: Record<string, Favorite[]> = {};
    for (const [userId, bookIds] of Object.entries(sampleFavorites)) {
      // Ids run on across users: if the first has two books they get 70001 and 70002, and the next
      // user starts at 70003.
      byUser[userId] = bookIds.map((bookId) => ({ favoriteId: nextId++, bookId, businessType: 1 }));
    }
    state.data.favorites = { nextId, byUser } satisfies FavoriteData;
  }
  return state.data.favorites as FavoriteData;
}

/** The caller's favourites, or null for a dead token. */
function listOf(state: GatewayState, token: unknown): Favorite[] | null {
  const user = userForToken(state, token);
  if (!user) return null;
  const data = favorites(state);
  const userId = String(user.uid ?? user.id);
  // A user without sample favourites gets an empty list that is stored before it is returned;
  // otherwise a later add would go into an array nobody keeps.
  data.byUser[userId] ??= [];
  return data.byUser[userId];
}

/** Whether the token's user has the book among the favourites; false for a dead token. */
export function isFavoriteBook(state: GatewayState, token: unknown, bookId: number): boolean {
  if (!userForToken(state, token)) return false;
  return listOf(state, token)?.some((favorite) => favorite.bookId === bookId) ?? false;
}

const expired = () => envelope(null, '0017', EXPIRED_MSG);

export const favoriteRoutes: Record<string, Endpoint> = {
  [FavoritePaths.folderDetail]: ({ body, headers, state }) => {
    const list = listOf(state, body.token);
    if (!list) return expired();
    const books = list.flatMap((favorite) => {
      const book = sampleBooks.find((b) => b.id === favorite.bookId);
      // A favourite whose book is not in the catalogue is left out of the answer but stays in the
      // list.
      if (!book) return [];
      // Both spellings of the speaker key occur in the service's answers.
      const speaker = book.id % 2 === 0 ? { speakerName: book.speaker } : { speakName: book.speaker };
      return [
        {
          favoriteId: favorite.favoriteId,
          bookId: book.id,
          bookName: book.title,
          summary: book.summary,
          coverUrl: coverUrl(headers, book.id),
          largeImageUrl: coverUrl(headers, book.id),
          ...speaker,
          sourceType: 1,
          businessType: favorite.businessType,
          readCompleteCount: book.readCount % 9,
        },
      ];
    });
    return envelope({ id: 0, name: '默认收藏夹', books });
  },

  [FavoritePaths.add]: ({ body, state }) => {
    const list = listOf(state, body.token);
    if (!list) return expired();
    const bookId = Number(body.id);
    if (!sampleBooks.some((book) => book.id === bookId)) return envelope(null, '4004', '书籍不存在');
    // Adding a book twice succeeds and changes nothing: the entry keeps its id and place. A new
    // one goes to the front, so the folder shows the latest first.
    if (!list.some((favorite) => favorite.bookId === bookId)) {
      list.unshift({
        favoriteId: favorites(state).nextId++,
        bookId,
        businessType: Number(body.businessType ?? 1),
      });
    }
    return envelope(null);
  },

  // The book page removes by book id, the favourites page by favourite id: both are accepted.
  [FavoritePaths.remove]: ({ body, state }) => {
    const list = listOf(state, body.token);
    if (!list) return expired();
    const id = Number(body.id);
    const index = list.findIndex((favorite) => favorite.favoriteId === id || favorite.bookId === id);
    if (index < 0) return envelope(null, '4004', '未收藏该书籍');
    list.splice(index, 1);
    return envelope(null);
  },

  [FavoritePaths.batchRemove]: ({ body, state }) => {
    const list = listOf(state, body.token);
    if (!list) return expired();
    if (!Array.isArray(body.favoriteIds)) return envelope(null, '4000', '缺少favoriteIds');
    // Matches favourite ids only, not book ids. Numeric strings count too, and ids not in the list
    // are ignored without an error.
    const ids = new Set(body.favoriteIds.map(Number));
    const kept = list.filter((favorite) => !ids.has(favorite.favoriteId));
    // Refills the same array, since assigning `kept` to the local name would leave the stored list
    // as it was. Removing 70002 from 70001, 70002, 70003 leaves the other two in order.
    list.splice(0, list.length, ...kept);
    return envelope(null);
  },
};
