import type { Subscription } from 'rxjs';
import { AuthService } from '../core/session/auth_service';
import { singleInstance } from '../shared/lib/single_instance';
import type { CommentItem } from './model/comment_models';

/**
 * The book page preview's first comments and total per book, kept in memory for the run. Rows
 * carry the viewer's like marks, so a login or a logout empties it.
 */
export class CommentCache {
  private static readonly single = singleInstance(
    () => new CommentCache(AuthService.instance),
    (cache) => cache.dispose(),
  );
  static get instance(): CommentCache {
    return CommentCache.single.get();
  }

  private readonly comments = new Map<string, readonly CommentItem[]>();
  private readonly totals = new Map<string, number>();
  private readonly session: Subscription;

  constructor(session: Pick<AuthService, 'authEventStream'>) {
    this.session = session.authEventStream.subscribe((event) => {
      if (event.type === 'loginSuccess' || event.type === 'logoutSuccess') {
        this.clear();
      }
    });
  }

  /** Stores a copy of `comments`, so the caller's later changes stay out of the cache. */
  saveComments(businessId: string, comments: readonly CommentItem[], total: number): void {
    this.comments.set(businessId, [...comments]);
    this.totals.set(businessId, total);
  }

  getComments(businessId: string): readonly CommentItem[] | null {
    return this.comments.get(businessId) ?? null;
  }

  getTotalCount(businessId: string): number {
    return this.totals.get(businessId) ?? 0;
  }

  /** An empty list does not count: the next opening asks the service again. */
  hasCache(businessId: string): boolean {
    return (this.comments.get(businessId)?.length ?? 0) > 0;
  }

  clear(): void {
    this.comments.clear();
    this.totals.clear();
  }

  private dispose(): void {
    this.session.unsubscribe();
  }
}
