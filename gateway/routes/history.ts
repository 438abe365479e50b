import { type Endpoint, envelope } from '../route_kit';
import { type SampleBook, sampleBooks } from '../sample_catalogue';
import { isSampleUser } from '../sample_data';
import type { GatewayState } from '../state';
import { coverUrl } from './catalogue';
import { listeningData } from './listening';
import { EXPIRED_MSG, userIdForToken } from './session';

// The listening history: what the caller uploaded listening time for (newest first), then, for
// the sample accounts only, a sample history of 45 books an hour apart, so paging by 20 gives
// three pages. The sixth sample entry carries no time, as the service's answers sometimes do. A
// new account starts with an empty history.

export const HistoryPaths = {
  historyPlay: 'lm-resbehavior/play/v201/historyPlay',
} as const;

const SAMPLE_ENTRIES = 45;
const UNDATED_POSITION = 5;
const HOUR_MS = 3_600_000;

interface Entry {
  book: SampleBook;
  time: number | null;
  completeCount: number;
}

/** The sample history's times count back from when the gateway first answered. */
function sampleBase(state: GatewayState): number {
  state.data.historyBase ??= Date.now() - HOUR_MS;
  return state.data.historyBase as number;
}

function historyOf(state: GatewayState, userId: string, base: number): Entry[] {
  const heard = new Map<number, Entry>();
  const { collected: uploads, collectedBy } = listeningData(state);
  for (let i = uploads.length - 1; i >= 0; i -= 1) {
    const body = uploads[i];
    if (collectedBy[i] !== userId) continue;
    const bookId = Number(body.fatherId ?? body.book_id);
    const book = sampleBooks.find((b) => b.id === bookId);
    if (!book || heard.has(book.id)) continue;
    // Uploads carry no time of their own: the newest stands a second before now, and so on back.
    heard.set(book.id, { book, time: Date.now() - (heard.size + 1) * 1000, completeCount: 0 });
  }
  if (!isSampleUser(userId)) return [...heard.values()];
  const sample = sampleBooks
    .filter((book) => !heard.has(book.id))
    .slice(10, 10 + SAMPLE_ENTRIES)
    .map((book, i) => ({
      book,
      time: i === UNDATED_POSITION ? null : base - i * HOUR_MS,
      completeCount: i % 3,
    }));
  return [...heard.values(), ...sample];
}

export const historyRoutes: Record<string, Endpoint> = {
  [HistoryPaths.historyPlay]: ({ body, headers, state }) => {
    const userId = userIdForToken(state, body.token);
    if (!userId) return envelope(null, '0017', EXPIRED_MSG);
    const maxTime = typeof body.maxTime === 'number' ? body.maxTime : 0;
    const pageSize = typeof body.pageSize === 'number' && body.pageSize > 0 ? body.pageSize : 20;
    const unfinishedOnly = body.finishFlag === 3;
    const all = historyOf(state, userId, sampleBase(state)).filter(
      (entry) => !unfinishedOnly || entry.completeCount < 1,
    );
    // An undated entry belongs to the newest page only; later pages are bounded by the cursor.
    const page = all
      .filter((entry) => (maxTime === 0 ? true : entry.time !== null && entry.time <= maxTime))
      .slice(0, pageSize);
    return envelope({
      count: all.length,
      playRecords: page.map((entry) => ({
        ...(entry.time === null ? {} : { lastUpdateTime: entry.time }),
        playBookVO: {
          id: entry.book.id * 10 + 1,
          bookId: entry.book.id,
          bookTitle: entry.book.title,
          iconUrl: coverUrl(headers, entry.book.id),
          largeImageUrl: coverUrl(headers, entry.book.id),
          completeCount: entry.completeCount,
          summary: entry.book.summary,
          resourceId: entry.book.id * 10 + 1,
          resourceTitle: entry.book.title,
          businessType: 1,
          businessZone: 1,
        },
      })),
    });
  },
};
