/*
 * Draws the pieces shared by the downloads page and its search page: rows for finished books and
 * unfinished tasks, delete sheets, a confirm card and small bars. Rows keep no state; they turn a
 * group or task into text and pass taps to callbacks, except that a finished book's row reports
 * the click and opens the book page itself. The delete sheets go through openDeleteSheet, which
 * puts a DeleteSheet on the overlay and resolves a promise when it is removed. The choice made
 * there arrives by callback, not by that promise, while the confirm card does answer through its
 * promise.
 */
import { type ReactNode, useRef } from 'react';
import type { BookCardAnalytics } from '../../core/analytics/analytics';
import deleteIcon from '../../shared/assets/images/download/delete.svg';
import audioIcon from '../../shared/assets/images/download/icon_audio.svg';
import searchIcon from '../../shared/assets/images/download/icon_search.svg';
import videoIcon from '../../shared/assets/images/download/icon_video.svg';
import pausedIcon from '../../shared/assets/images/download/pause_warning.svg';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { showAppModal } from '../../shared/ui/app_modal';
import { useDragToClose, useSheetPresence } from '../../shared/ui/bottom_sheet';
import { showSheet } from '../../shared/ui/overlay_layer';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import { authorTextOf, type BookDownloadGroup, totalFileSizeMB } from '../book_download_group';
import type { DownloadItemModel, DownloadStatus } from '../download_item_model';
import { StorageService } from '../storage_service';
import './download_widgets.css';

const TAG = 'DownloadWidgets';

/** Pieces of a name with the first case-blind occurrence of `keyword` marked, cut from the name itself. */
export function highlightParts(
  name: string,
  keyword: string | null | undefined,
): [string, string, string] | null {
  // An empty keyword would match at index 0 and mark an empty piece, so it counts as no match,
  // like null.
  if (!keyword) return null;
  const at = name.toLowerCase().indexOf(keyword.toLowerCase());
  if (at < 0) return null;
  // For 'XABy' and 'ab' the match is at 1, so the cuts are 0 to 1, 1 to 3 and from 3 on: 'X',
  // 'AB', 'y'. Joined again, the pieces give the whole name.
  return [name.slice(0, at), name.slice(at, at + keyword.length), name.slice(at + keyword.length)];
}

/**
 * Without a keyword or a match the name is drawn plain, so the same title serves the downloads
 * page, which passes no keyword.
 */
function BookName({ name, keyword }: { name: string; keyword?: string | null }): ReactNode {
  const parts = highlightParts(name, keyword);
  return (
    <div className="download-row-title">
      {parts ? (
        <>
          {parts[0]}
          <mark className="download-row-mark">{parts[1]}</mark>
          {parts[2]}
        </>
      ) : (
        name
      )}
    </div>
  );
}

function CoverBox({ url, icon }: { url: string; icon: 'book' | 'music' }): ReactNode {
  // One element stands in both while the cover loads and when it fails, so the box keeps its look
  // if the image never arrives.
  const fallback = (
    <div className="download-cover-fallback" aria-hidden="true">
      {icon === 'book' ? '📖' : '♪'}
    </div>
  );
  return (
    <div className="download-cover">
      <SafeNetworkImage url={url} width={75} height={100} placeholder={fallback} errorView={fallback} />
    </div>
  );
}

function DeleteButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className="download-row-delete"
      aria-label="删除"
      onClick={(event) => {
        // The button lies inside a row that has its own click handler. Without this, a delete tap
        // would also open the book or pause or resume the task.
        event.stopPropagation();
        onTap();
      }}
    >
      <img src={deleteIcon} width={20} height={20} alt="" />
    </button>
  );
}

/**
 * The owner decides what play and delete mean; onDelete takes no argument because the owner
 * already binds it to this group. Leaving out highlightKeyword turns marking off.
 */
export interface DownloadedRowProps {
  bookGroup: BookDownloadGroup;
  onPlay: (task: DownloadItemModel) => void;
  onDelete: () => void;
  highlightKeyword?: string | null;
  analytics: BookCardAnalytics;
}

/** One downloaded book; a tap outside its controls opens the book page with auto-play. */
export function DownloadedRow(props: DownloadedRowProps): ReactNode {
  const group = props.bookGroup;
  const openBook = () => {
    // Tasks without a book id have no page to open.
    if (group.bookId === '' || group.bookId.startsWith('unknown')) return;
    // The report is not awaited, so a slow one does not hold up navigation, and a rejected one is
    // logged instead of surfacing as an unhandled rejection.
    void props.analytics
      .trackBookCardClick(group.bookId, group.bookName, '下载管理')
      .catch((error) => Log.e(TAG, '记录点击失败', error));
    // Video wins when the book has both kinds; autoPlay is sent when there is no video.
    const extra = group.hasVideo
      ? { bookId: group.bookId, autoPlayVideo: true }
      : { bookId: group.bookId, autoPlay: true };
    void router.push(RoutePaths.bookDetail, extra);
  };
  // Builds one kind's icon, play button and total size. The icon and size lie outside the button,
  // so a tap on them falls through to the row and opens the book.
  const playWord = (label: string, icon: string, tasks: readonly DownloadItemModel[]) => (
    <span className="download-row-kind">
      <img src={icon} width={14} height={14} alt="" />
      <button
        type="button"
        className="download-row-play"
        onClick={(event) => {
          event.stopPropagation();
          // Needs a non-empty list, which is why the calls below are guarded by hasAudio and
          // hasVideo.
          props.onPlay(tasks[0]);
        }}
      >
        {label}
      </button>
      {StorageService.formatDownloadSize(totalFileSizeMB(tasks))}
    </span>
  );
  return (
    <div className="download-row" data-testid="downloaded-row" onClick={openBook}>
      <CoverBox url={group.bookCover} icon="book" />
      <div className="download-row-body">
        <BookName name={group.bookName} keyword={props.highlightKeyword} />
        <div className="download-row-author">{group.author}</div>
        <div className="download-row-info">
          {group.hasAudio && playWord('音频', audioIcon, group.audioItems)}
          {group.hasVideo && playWord('视频', videoIcon, group.videoItems)}
        </div>
      </div>
      <DeleteButton onTap={props.onDelete} />
    </div>
  );
}

/**
 * Typed as a Record over the status, so adding a status fails to compile until it has a text here.
 * The rows that use it are for unfinished tasks, hence "未知状态" for a completed one.
 */
const STATUS_TEXT: Record<DownloadStatus, string> = {
  queued: '下载等待中',
  downloading: '正在下载',
  paused: '已暂停',
  failed: '下载失败',
  interrupted: '下载中断',
  completed: '未知状态',
};

/** What a tap on an unfinished task's row asks for. */
const TAP_ACTION: Record<DownloadStatus, 'pause' | 'resume' | null> = {
  queued: 'resume',
  downloading: 'pause',
  paused: 'resume',
  failed: 'resume',
  interrupted: 'resume',
  completed: null,
};

/** "2M/3M": the downloaded share of the announced size, and the announced size. */
export function progressText(task: Pick<DownloadItemModel, 'fileSize' | 'progress'>): string {
  // Progress is a fraction from 0 to 1. The share is rounded to whole MB before formatting: 1229 ×
  // 0.5 = 614.5 becomes 615 and reads "615M/1.2G".
  const done = Math.round(task.fileSize * task.progress);
  return `${StorageService.formatDownloadSize(done)}/${StorageService.formatDownloadSize(task.fileSize)}`;
}

export interface DownloadingRowProps {
  task: DownloadItemModel;
  onPause: () => void;
  onResume: () => void;
  onDelete: () => void;
}

/** One unfinished task: its state and progress as last published; a tap pauses or resumes it. */
export function DownloadingRow(props: DownloadingRowProps): ReactNode {
  const { task } = props;
  const paused = task.status === 'paused';
  // Any resource type other than 'video' is shown as audio.
  const isVideo = task.resourceType === 'video';
  const tap = () => {
    // The action follows the status of the task last rendered. A completed task maps to null,
    // matches neither branch and ignores the tap.
    const action = TAP_ACTION[task.status];
    if (action === 'pause') props.onPause();
    else if (action === 'resume') props.onResume();
  };
  return (
    <div className="download-row" data-testid="downloading-row" data-status={task.status} onClick={tap}>
      <CoverBox url={task.cover} icon="music" />
      <div className="download-row-body">
        <div className="download-row-title">{task.title}</div>
        <div className="download-row-author">{authorTextOf(task)}</div>
        <div className="download-row-info">
          <span className={paused ? 'download-status paused' : 'download-status'}>
            {paused && <img src={pausedIcon} width={12} height={12} alt="" />}
            {STATUS_TEXT[task.status]}
          </span>
          <span className="download-row-kind">
            <img src={isVideo ? videoIcon : audioIcon} width={14} height={14} alt="" />
            {isVideo ? '视频' : '音频'}
          </span>
          <span className="download-row-progress">{progressText(task)}</span>
        </div>
      </div>
      <DeleteButton onTap={props.onDelete} />
    </div>
  );
}

/** A drag of the sheet's top this far down closes it. */
const DRAG_CLOSE_PX = 60;

/**
 * The text also serves as the React key, so two options of one sheet must not share it.
 */
interface SheetOption {
  text: string;
  danger?: boolean;
  onTap: () => void;
}

/**
 * The white delete sheet over a 60 % black barrier: options, then "取消". An option or "取消"
 * closes it and then calls back; the barrier, the system back or a drag down only close it.
 */
function DeleteSheet(props: {
  label: string;
  options: readonly SheetOption[];
  onCancel: () => void;
  /**
   * Takes the sheet off the overlay and lets the opener's promise resolve; it is handed to the
   * presence hook rather than called directly on a tap.
   */
  remove: () => void;
  /**
   * Registers the handler for the system back; its boolean result is passed through from the
   * presence hook unchanged.
   */
  bindBack: (onBack: () => boolean) => void;
}): ReactNode {
  // Once closing, by whatever road, no option answers any more.
  const closing = useRef(false);
  // The hook's back handler is wrapped so that a back press also sets the closing flag. Otherwise
  // an option tapped while the sheet was leaving after a back press could still run its callback.
  const { shown, close: slideOut } = useSheetPresence(props.remove, (onBack) =>
    props.bindBack(() => {
      closing.current = true;
      return onBack();
    }),
  );
  const close = (then?: () => void) => {
    // A second tap during the slide-out ends here, so a quick double tap on "删除" deletes once.
    if (closing.current) return;
    closing.current = true;
    // The slide-out starts before the callback runs, and the callback does not wait for the
    // removal. The barrier and a drag pass no callback, so they close and do nothing else.
    slideOut();
    then?.();
  };
  // The arrow function keeps whatever the hook passes from being taken as the callback to run.
  const { dragY, handlers } = useDragToClose(() => close(), DRAG_CLOSE_PX);
  // While dragged, the sheet follows the finger with its transition off, so it does not lag
  // behind; at zero the inline style goes away and the class rules apply again. The drag handlers
  // sit on the top strip, not on the options.
  return (
    <div className="download-sheet-layer">
      <div className="download-sheet-barrier" onClick={() => close()} aria-hidden="true" />
      <div
        className={`download-sheet${shown ? ' shown' : ''}`}
        style={dragY > 0 ? { transform: `translateY(${dragY}px)`, transition: 'none' } : undefined}
        role="dialog"
        aria-label={props.label}
      >
        <div className="download-sheet-handle-area" {...handlers}>
          <div className="download-sheet-handle" />
        </div>
        {props.options.map((option) => (
          <button
            key={option.text}
            type="button"
            className={option.danger ? 'download-sheet-option danger' : 'download-sheet-option'}
            onClick={() => close(option.onTap)}
          >
            {option.text}
          </button>
        ))}
        <button type="button" className="download-sheet-option cancel" onClick={() => close(props.onCancel)}>
          取消
        </button>
      </div>
    </div>
  );
}

/** Opens a delete sheet over the current page; completes once it has closed. */
function openDeleteSheet(
  label: string,
  options: readonly SheetOption[],
  onCancel: () => void,
): Promise<void> {
  // Resolves the same way whatever was chosen, so a caller who needs the choice must use the
  // callbacks.
  return new Promise((resolve) => {
    const opened = showSheet((remove, bindBack) => (
      <DeleteSheet
        label={label}
        options={options}
        onCancel={onCancel}
        remove={() => {
          // Removal comes first, so code awaiting the promise no longer finds the sheet on the
          // overlay.
          remove();
          resolve();
        }}
        bindBack={bindBack}
      />
    ));
    // If no sheet was opened, remove would never run and the promise would stay pending; here it
    // settles with no callback made.
    if (!opened) resolve();
  });
}

export const DeleteOptionsModal = {
  /** The delete sheet of a downloaded book: all, audio or video when it has both, else one "删除". */
  show(
    _context: ScreenContext | null | undefined,
    bookGroup: BookDownloadGroup,
    onCancel: () => void,
    onDeleteAll: () => void,
    onDeleteAudio: () => void,
    onDeleteVideo: () => void,
  ): Promise<void> {
    // Sums one kind's tasks so the label tells what that choice would delete, as in "删除音频 300M".
    const size = (tasks: readonly DownloadItemModel[]) =>
      StorageService.formatDownloadSize(totalFileSizeMB(tasks));
    // A book with a single kind gets one option bound to onDeleteAll, so onDeleteAudio and
    // onDeleteVideo are not called for it.
    const options: SheetOption[] =
      bookGroup.hasAudio && bookGroup.hasVideo
        ? [
            { text: '全部删除', danger: true, onTap: onDeleteAll },
            { text: `删除音频 ${size(bookGroup.audioItems)}`, onTap: onDeleteAudio },
            { text: `删除视频 ${size(bookGroup.videoItems)}`, onTap: onDeleteVideo },
          ]
        : [{ text: '删除', danger: true, onTap: onDeleteAll }];
    return openDeleteSheet('删除下载', options, onCancel);
  },
};

export const DownloadingDeleteModal = {
  /** The delete sheet of an unfinished task: "删除" and "取消". */
  show(
    _context: ScreenContext | null | undefined,
    onCancel: () => void,
    onDelete: () => void,
  ): Promise<void> {
    // The delete callback comes after the cancel callback in show's parameters; both are plain
    // functions, so swapping them would still compile.
    return openDeleteSheet('删除下载任务', [{ text: '删除', danger: true, onTap: onDelete }], onCancel);
  },
};

/**
 * A white card with a question and "取消" beside the confirming button; true only on the latter.
 * A dismissible card also closes by the barrier and the system back, as a no.
 */
export async function showConfirmCard(options: {
  label: string;
  /**
   * Without a title the card starts with the message.
   */
  title?: string;
  message: string;
  confirmText: string;
  /**
   * Used directly as a class name on the card, so a new tone also needs its style rule.
   */
  tone: 'danger' | 'gold';
  barrierDismissible: boolean;
}): Promise<boolean> {
  // Each button closes the modal with its own boolean, and that value becomes the awaited answer.
  const answer = await showAppModal<boolean>(
    (close) => (
      <div className={`download-confirm-card ${options.tone}`}>
        {options.title && <div className="download-confirm-title">{options.title}</div>}
        <div className="download-confirm-message">{options.message}</div>
        <div className="download-confirm-buttons">
          <button type="button" onClick={() => close(false)}>
            取消
          </button>
          <button type="button" className="download-confirm-ok" onClick={() => close(true)}>
            {options.confirmText}
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: options.barrierDismissible, label: options.label },
  );
  // A card closed without a button may yield no boolean, so anything but true counts as a no.
  return answer === true;
}

/** Shown while the phone is on mobile data and downloads over it are off. */
export function TipBar({ onSettingsTap }: { onSettingsTap: () => void }): ReactNode {
  // Makes no check of the network itself; whoever renders it decides when the tip applies.
  return (
    <div className="download-tip-bar">
      <span className="download-tip-text">2G/3G/4G/5G网络下载关闭，点击"设置"打开</span>
      <span className="download-tip-separator" aria-hidden="true" />
      <button type="button" className="download-tip-settings" onClick={onSettingsTap}>
        设置
      </button>
    </div>
  );
}

/** "已下载 300M / 设备可用 200.0G"; a free space the platform cannot tell reads "未知". */
export function AvailableSpace(props: {
  downloadedSizeMB: number;
  availableSizeMB: number | null;
}): ReactNode {
  // Compared with null and not by truthiness, because 0 MB free is a known value and must not read
  // "未知".
  const available =
    props.availableSizeMB === null ? '未知' : StorageService.formatFileSize(props.availableSizeMB);
  return (
    <div className="download-space-footer">
      <span className="download-space-box">
        已下载 {StorageService.formatFileSize(props.downloadedSizeMB)} / 设备可用 {available}
      </span>
    </div>
  );
}

export function EmptyView({ message }: { message?: string }): ReactNode {
  // The default text replaces a missing message; an empty string would be shown as it is.
  return <div className="download-empty">{message ?? '暂无内容，喜欢就下载下来多听几遍'}</div>;
}

/** The search entry of the downloaded list: not a field, a tap opens the search page. */
export function SearchBox({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <button type="button" className="download-search-bar" onClick={onTap}>
      <img src={searchIcon} width={14} height={14} alt="" />
      <span>搜索已下载的内容</span>
    </button>
  );
}

/**
 * Exported again so the search page's field shows the same icon as the entry that leads to it.
 */
export { searchIcon as downloadSearchIcon };
