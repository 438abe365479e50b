import { type ReactNode, useEffect, useRef } from 'react';
import type { Observable } from 'rxjs';
import emptyImage from '../../shared/assets/images/empty.svg';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import type { DownloadItemModel } from '../download_item_model';
import { useDownloadSearchState } from './download_search_state';
import { DownloadedRow, downloadSearchIcon, showConfirmCard } from './download_widgets';

const TAG = 'DownloadSearchPage';

export interface DownloadSearchPageArgs {
  /** The user's completed tasks when the page was opened. */
  completedTasks: readonly DownloadItemModel[];
  /** The user's tasks as the engine publishes them: results drop what is deleted meanwhile. */
  tasksStream?: Observable<readonly DownloadItemModel[]>;
  onPlay: (task: DownloadItemModel) => void;
  /** Deletes a result row's tasks after one confirmation naming `title`. */
  onDelete: (tasks: readonly DownloadItemModel[], title: string) => void | Promise<void>;
}

/** "确认删除": true only on "删除"; "取消", the barrier and back count as no. */
export function confirmDeletion(_context: ScreenContext, title: string): Promise<boolean> {
  return showConfirmCard({
    label: '确认删除',
    title: '确认删除',
    message: `确定要删除「${title}」吗？`,
    confirmText: '删除',
    tone: 'danger',
    barrierDismissible: true,
  });
}

/** Searches the user's completed downloads as the user types; rows as on the downloads page. */
export function DownloadSearchPage(props: DownloadSearchPageArgs): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useDownloadSearchState(props.completedTasks, props.tasksStream, context);
  const { query: searchQuery, results: searchResults } = view;
  const input = useRef<HTMLInputElement>(null);

  useEffect(() => {
    // The field asks for the focus when built, and again after the first frame, so the keyboard opens.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className="download-search-page">
      <div className="download-search-top">
        <label className="download-search-field">
          <img src={downloadSearchIcon} width={14} height={14} alt="" />
          <input
            ref={input}
            // biome-ignore lint/a11y/noAutofocus: the page exists to be typed into
            autoFocus
            type="text"
            value={searchQuery}
            placeholder="搜索已下载的内容"
            aria-label="搜索已下载的内容"
            onChange={(event) => state.search(event.target.value)}
          />
        </label>
        <button type="button" className="download-search-cancel" onClick={() => router.pop()}>
          取消
        </button>
      </div>
      <div className="download-search-results">
        {searchQuery === '' ? null : searchResults.length > 0 ? (
          searchResults.map((group) => (
            <DownloadedRow
              key={group.bookId}
              bookGroup={group}
              onPlay={props.onPlay}
              onDelete={() => void props.onDelete(group.allItems, group.bookName)}
              highlightKeyword={searchQuery}
              analytics={state.analytics}
            />
          ))
        ) : (
          <div className="download-search-empty">
            <img src={emptyImage} width={150} height={150} alt="" />
            <div>搜索不到您要的结果，换个关键词试试呗</div>
          </div>
        )}
      </div>
    </div>
  );
}
