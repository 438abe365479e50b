import { type ReactNode, useEffect, useRef, useState } from 'react';
import { NEVER, type Observable } from 'rxjs';
import emptyImage from '../../shared/assets/images/empty.svg';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { useStream } from '../../shared/lib/use_stream';
import { router } from '../../shared/navigation/router';
import { BookDownloadGroup } from '../book_download_group';
import type { DownloadItemModel } from '../download_item_model';
import { DownloadedRow, downloadSearchIcon, showConfirmCard } from './download_widgets';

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

/** The completed tasks whose title or speaker holds the text, in case-blind comparison. */
function matchingTasks(tasks: readonly DownloadItemModel[], text: string): DownloadItemModel[] {
  const needle = text.toLowerCase();
  return tasks.filter(
    (task) =>
      task.title.toLowerCase().includes(needle) || task.speakerName?.toLowerCase().includes(needle) === true,
  );
}

const NO_LIST: Observable<readonly DownloadItemModel[] | null> = NEVER;

/** Searches the user's completed downloads as the user types; rows as on the downloads page. */
export function DownloadSearchPage(props: DownloadSearchPageArgs): ReactNode {
  const [searchQuery, setSearchQuery] = useState('');
  const input = useRef<HTMLInputElement>(null);
  const live = useLiveCompleted(props.completedTasks, props.tasksStream);

  useEffect(() => {
    // The field asks for the focus when built, and again after the first frame, so the keyboard opens.
    const frame = requestAnimationFrame(() => input.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, []);

  const searchResults =
    searchQuery === '' ? [] : BookDownloadGroup.fromDownloadItems(matchingTasks(live, searchQuery));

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
            onChange={(event) => setSearchQuery(event.target.value)}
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

/** The completed tasks of the engine's latest list; the opening list until one arrives. */
function useLiveCompleted(
  opened: readonly DownloadItemModel[],
  stream: Observable<readonly DownloadItemModel[]> | undefined,
): readonly DownloadItemModel[] {
  const [initial] = useState(() => opened);
  const latest = useStream<readonly DownloadItemModel[] | null>(stream ?? NO_LIST, null);
  return latest === null ? initial : latest.filter((task) => task.status === 'completed');
}
