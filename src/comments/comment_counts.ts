import { BehaviorSubject, distinctUntilChanged, map, type Observable } from 'rxjs';
import { singleInstance } from '../shared/lib/single_instance';

type Counts = ReadonlyMap<string, number>;

/**
 * One comment count per book and one reply count per comment, for the run. Every answer that
 * carries a count sets it, every post, reply and delete changes it, and every view of a count
 * (the book page's tab and bottom bar, its comment block, the list, a comment's detail and its
 * card) reads it here, so no view keeps an older number than another.
 */
export class CommentCounts {
  private static readonly single = singleInstance(() => new CommentCounts());
  static get instance(): CommentCounts {
    return CommentCounts.single.get();
  }

  private readonly books = new BehaviorSubject<Counts>(new Map());
  private readonly replies = new BehaviorSubject<Counts>(new Map());

  private constructor() {}

  /** The book's comment count, null until something told it. */
  bookTotal(bookId: string): number | null {
    return this.books.value.get(bookId) ?? null;
  }
  bookTotalStream(bookId: string): Observable<number | null> {
    return this.books.pipe(
      map((counts) => counts.get(bookId) ?? null),
      distinctUntilChanged(),
    );
  }
  setBookTotal(bookId: string, total: number): void {
    set(this.books, bookId, total);
  }
  /** A post (+1) or a delete (-1) of one of the book's comments. */
  changeBookTotal(bookId: string, delta: number): void {
    const held = this.bookTotal(bookId);
    if (held !== null) set(this.books, bookId, Math.max(0, held + delta));
  }

  /** The comment's reply count, null until something told it. */
  replyCount(commentId: string): number | null {
    return this.replies.value.get(commentId) ?? null;
  }
  replyCountStream(commentId: string): Observable<number | null> {
    return this.replies.pipe(
      map((counts) => counts.get(commentId) ?? null),
      distinctUntilChanged(),
    );
  }
  /** Every change of a reply count, for a list that draws many comments. */
  get replyCounts(): Observable<Counts> {
    return this.replies.asObservable();
  }
  setReplyCount(commentId: string, count: number): void {
    set(this.replies, commentId, count);
  }
  changeReplyCount(commentId: string, delta: number): void {
    const held = this.replyCount(commentId);
    if (held !== null) set(this.replies, commentId, Math.max(0, held + delta));
  }
}

function set(subject: BehaviorSubject<Counts>, key: string, value: number): void {
  if (subject.value.get(key) === value) return;
  subject.next(new Map(subject.value).set(key, value));
}
