import { useEffect } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { Analytics, type BookCardAnalytics } from '../../core/analytics/analytics';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { BookDownloadGroup } from '../book_download_group';
import type { DownloadItemModel } from '../download_item_model';

/** What the download search page draws. */
interface DownloadSearchView {
  query: string;
  /** The matching completed downloads by book; none for an empty query. */
  results: readonly BookDownloadGroup[];
}

/** The completed tasks whose title or speaker holds the text, in case-blind comparison. */
function matchingTasks(tasks: readonly DownloadItemModel[], text: string): DownloadItemModel[] {
  const needle = text.toLowerCase();
  return tasks.filter(
    (task) =>
      task.title.toLowerCase().includes(needle) || task.speakerName?.toLowerCase().includes(needle) === true,
  );
}

/**
 * The search over the user's completed downloads: the list the page opened with until the
 * engine publishes one, so results drop what is deleted meanwhile.
 */
class DownloadSearchState extends ScreenState<DownloadSearchView> {
  private completed: readonly DownloadItemModel[];
  private subscription: Subscription | null = null;

  constructor(
    opened: readonly DownloadItemModel[],
    private readonly tasks: Observable<readonly DownloadItemModel[]> | undefined,
    context: ScreenContext,
    /** What a result row's tap reports. */
    readonly analytics: BookCardAnalytics,
  ) {
    super({ query: '', results: [] }, context);
    this.completed = opened;
  }

  start(): void {
    if (this.subscription) return;
    this.subscription =
      this.tasks?.subscribe((list) => {
        this.completed = list.filter((task) => task.status === 'completed');
        this.show(this.view.query);
      }) ?? null;
  }

  search(query: string): void {
    this.show(query);
  }

  private show(query: string): void {
    const results =
      query === '' ? [] : BookDownloadGroup.fromDownloadItems(matchingTasks(this.completed, query));
    this.set({ query, results });
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    super.dispose();
  }
}

/** The search page's state over the lists the downloads page handed in. */
export function useDownloadSearchState(
  opened: readonly DownloadItemModel[],
  tasks: Observable<readonly DownloadItemModel[]> | undefined,
  context: ScreenContext,
) {
  const owned = useScreenState(() => new DownloadSearchState(opened, tasks, context, Analytics.instance));
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}
