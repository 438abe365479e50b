/*
 * Draws the global playlist in a bottom sheet, with a normal mode for playing, removing and
 * reordering and a batch mode for downloading or deleting several entries. The components hold
 * little state themselves: they read a view and call methods on one sheet state object, which
 * works through the services passed in. What stays here is gesture handling, the jump to a row
 * after layout, and the height of each mode. Dragging and tapping share the same rows, so the
 * normal list has to remember a drag until the click that follows it has passed. A separate
 * dialog, closed from code, shows batch progress.
 */
import {
  closestCenter,
  DndContext,
  type DragEndEvent,
  type Modifier,
  MouseSensor,
  TouchSensor,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { SortableContext, useSortable, verticalListSortingStrategy } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { BehaviorSubject } from 'rxjs';
import { useScreenContext } from '../../shared/lib/screen_context';
import { formatMinutesSeconds } from '../../shared/lib/time_format';
import { useStream } from '../../shared/lib/use_stream';
import { showAppModal } from '../../shared/ui/app_modal';
import { useDragToClose, useSheetPresence } from '../../shared/ui/bottom_sheet';
import { showSheet } from '../../shared/ui/overlay_layer';
import type { PlaylistItemModel } from '../playlist_model';
import {
  type BatchProgressDialog,
  type PlaylistSheetServices,
  type PlaylistSheetState,
  usePlaylistSheetState,
} from './playlist_bottom_sheet_state';
import {
  BatchDeleteIcon,
  BatchDownloadIcon,
  DragHandleIcon,
  IconButton,
  LastPlayedIcon,
  PlayingIndicator,
  PlayOrderIcon,
  RemoveIcon,
  SelectMark,
} from './playlist_icons';
import { BatchOperationType } from './playlist_selection';
import { PLAY_ORDER_TEXT, PLAYLIST_ROW_EXTENT, scrollOffsetFor, zoneLabel } from './playlist_sheet_layout';
import './playlist_bottom_sheet.css';

const TAG = 'PlaylistBottomSheet';
/** A long press picks a row up, as on the device; moving further first scrolls the list instead. */
const LONG_PRESS = { delay: 500, tolerance: 8 };
/** A drag of the sheet's top this far down closes it. */
const DRAG_CLOSE_PX = 100;

/**
 * Removes the sideways part of a drag, so a row moves only up and down within the list.
 */
const verticalOnly: Modifier = ({ transform }) => ({ ...transform, x: 0 });

function ProgressDialogView(props: {
  title: string;
  verb: string;
  total: number;
  /**
   * A BehaviorSubject keeps its latest value, so a dialog that mounts after the first updates
   * still starts with the right numbers.
   */
  progress: BehaviorSubject<{ position: number; text: string }>;
}): ReactNode {
  const { position, text } = useStream(props.progress, props.progress.value);
  // The check on the total keeps an empty batch from dividing by zero. 3 of 12 gives 0.25, drawn
  // as a bar 25% wide.
  const value = props.total > 0 ? position / props.total : 0;
  return (
    <div className="batch-progress-dialog">
      <div className="batch-progress-title">{props.title}</div>
      <div className="batch-progress-line">{`${props.verb}${position} / ${props.total} 个项目`}</div>
      {text !== '' && <div className="batch-progress-text">{text}</div>}
      <div
        className="batch-progress-bar"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={1}
        aria-valuenow={value}
      >
        <div style={{ width: `${value * 100}%` }} />
      </div>
    </div>
  );
}

/** Modal, and neither a tap outside nor the system back closes it: one batch at a time. */
export function openBatchProgressDialog(title: string, verb: string, total: number): BatchProgressDialog {
  const progress = new BehaviorSubject({ position: 0, text: '' });
  // Stays null until the modal calls the builder below, because only then is its own close
  // function known.
  let close: (() => void) | null = null;
  // Remembers a close asked for before the modal was drawn, which would otherwise be lost and
  // leave a dialog the user cannot dismiss.
  let closed = false;
  void showAppModal<void>(
    (closeModal) => {
      close = () => closeModal(null);
      // The builder runs as part of drawing the modal, so the late close is put off to a microtask
      // instead of changing the modal in the middle of that.
      if (closed) queueMicrotask(close);
      return <ProgressDialogView title={title} verb={verb} total={total} progress={progress} />;
    },
    { barrierDismissible: false, label: title },
  );
  return {
    // Can be called before the dialog is on screen: the subject holds the values until it is.
    update: (position, text) => progress.next({ position, text }),
    close: () => {
      closed = true;
      close?.();
    },
  };
}

/**
 * Shared by the normal and the batch rows, so both show zone and length alike. The length has no
 * hour part: 3725 seconds read 62:05.
 */
function SecondLine({ entry }: { entry: PlaylistItemModel }): ReactNode {
  return (
    <span className="playlist-row-meta">
      {zoneLabel(entry.pBusinessZone)}
      <span className="playlist-row-bar">｜</span>
      {formatMinutesSeconds(entry.pDuration)}
    </span>
  );
}

function SortableRow(props: {
  entry: PlaylistItemModel;
  state: PlaylistSheetState;
  /** A press that picked the row up is not a tap. */
  tapAllowed: () => boolean;
}): ReactNode {
  const { entry, state } = props;
  // The id must be the same one the surrounding SortableContext lists, and unique within it, or
  // the library cannot match the row to its place.
  const sortable = useSortable({ id: entry.pId });
  const playing = state.isCurrentPlaying(entry);
  // Playing wins over last played, so a row shows at most one of the two icons.
  const lastPlayed = !playing && state.isLastPlayed(entry);
  // The row is picked up by a long press anywhere; its buttons keep their own roles.
  const { role: _role, tabIndex: _tabIndex, ...attributes } = sortable.attributes;
  return (
    <li
      ref={sortable.setNodeRef}
      className={`playlist-row${sortable.isDragging ? ' dragging' : ''}`}
      style={{ transform: CSS.Translate.toString(sortable.transform), transition: sortable.transition }}
      data-pid={entry.pId}
      {...attributes}
      {...sortable.listeners}
    >
      <button
        type="button"
        className="playlist-row-main"
        onClick={() => {
          // Asked at the moment of the click. The answer lives in a ref, whose changes do not
          // render the row again, so a plain boolean prop would be out of date.
          if (props.tapAllowed()) void state.playItem(entry);
        }}
      >
        {(playing || lastPlayed) && (
          <span className="playlist-row-indicator">
            {playing ? <PlayingIndicator /> : <LastPlayedIcon />}
          </span>
        )}
        <span className="playlist-row-texts">
          <span className={`playlist-row-title${playing ? ' current' : ''}`}>{entry.pTitle}</span>
          <SecondLine entry={entry} />
        </span>
      </button>
      <button
        type="button"
        className="playlist-row-remove"
        aria-label="删除"
        onClick={() => void state.removePlaylistItem(entry.pId)}
      >
        <RemoveIcon />
      </button>
      <span className="playlist-row-handle">
        <DragHandleIcon />
      </span>
    </li>
  );
}

function NormalList({ state }: { state: PlaylistSheetState }): ReactNode {
  // Mouse and touch have separate sensors with the same long press, so a short press stays a tap
  // with either.
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: LONG_PRESS }),
    useSensor(TouchSensor, { activationConstraint: LONG_PRESS }),
  );
  // True from the pick-up until just after the drop. A ref is enough, because it is read in click
  // handlers and not drawn.
  const dragged = useRef(false);
  const entries = state.entries;
  // The ids are looked up in the entries of the current render. In a list A, B, C, dropping C on A
  // calls onReorder(2, 0).
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    // The click that ends the press comes after this; it must not play the row.
    setTimeout(() => {
      dragged.current = false;
    }, 0);
    // Dropped outside the rows, or back on its own place: the order stays as it is.
    if (!over || active.id === over.id) return;
    const from = entries.findIndex((e) => e.pId === active.id);
    const to = entries.findIndex((e) => e.pId === over.id);
    // An index is -1 when the entry has left the playlist during the drag; there is then nothing
    // to move.
    if (from >= 0 && to >= 0) state.onReorder(from, to);
  };
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      modifiers={[verticalOnly]}
      onDragStart={() => {
        dragged.current = true;
      }}
      onDragCancel={() => {
        // A cancelled drag may be followed by a click too, so the flag is cleared with the same
        // delay as after a drop.
        setTimeout(() => {
          dragged.current = false;
        }, 0);
      }}
      onDragEnd={onDragEnd}
    >
      <SortableContext items={entries.map((e) => e.pId)} strategy={verticalListSortingStrategy}>
        {entries.map((entry) => (
          <SortableRow key={entry.pId} entry={entry} state={state} tapAllowed={() => !dragged.current} />
        ))}
      </SortableContext>
    </DndContext>
  );
}

/**
 * Rows here have no drag and no remove button; the whole row is one toggle.
 */
function BatchList({ state }: { state: PlaylistSheetState }): ReactNode {
  const download = state.view.batchOperation === BatchOperationType.download;
  return state.entries.map((entry) => {
    // In download mode an entry that is already downloaded gets the fixed mark. In delete mode the
    // same entry looks like the others, since a finished download has no bearing on removing it.
    const fixed = download && state.isResourceDownloaded(entry);
    return (
      <li key={entry.pId} className="playlist-row batch" data-pid={entry.pId}>
        <button
          type="button"
          className="playlist-row-main"
          aria-pressed={state.showsSelectedMark(entry)}
          onClick={() => state.toggleItemSelection(entry.pId)}
        >
          <span className={`playlist-row-mark${fixed ? ' fixed' : ''}`}>
            <SelectMark selected={state.showsSelectedMark(entry)} />
          </span>
          <span className="playlist-row-texts">
            <span className="playlist-row-title">{entry.pTitle}</span>
            <SecondLine entry={entry} />
          </span>
        </button>
      </li>
    );
  });
}

/**
 * The source line and the tools appear independently: the first needs a source name, the second at
 * least one entry, as neither order nor batch work means anything for an empty list.
 */
function TitleBar({ state }: { state: PlaylistSheetState }): ReactNode {
  const { sourceShow, entries, playOrder } = state.view;
  return (
    <div className="playlist-title-bar">
      <div className="playlist-title">当前播放</div>
      {sourceShow !== '' && <div className="playlist-source">来自: {sourceShow}</div>}
      {entries.length > 0 && (
        <div className="playlist-tools">
          <button type="button" className="playlist-order-chip" onClick={() => state.togglePlayOrder()}>
            <PlayOrderIcon order={playOrder} />
            <span>{PLAY_ORDER_TEXT[playOrder]}</span>
          </button>
          <span className="playlist-tools-gap" />
          <IconButton
            label="批量下载"
            className="playlist-tool"
            onTap={() => state.toggleBatchMode(BatchOperationType.download)}
          >
            <BatchDownloadIcon />
          </IconButton>
          <IconButton
            label="批量删除"
            className="playlist-tool"
            onTap={() => state.toggleBatchMode(BatchOperationType.delete)}
          >
            <BatchDeleteIcon />
          </IconButton>
        </div>
      )}
    </div>
  );
}

/**
 * Takes the place of the title bar during batch mode. "完成" calls the same toggle that the tool
 * buttons use, but without an operation, and brings the normal list back.
 */
function BatchHeader({ state }: { state: PlaylistSheetState }): ReactNode {
  return (
    <div className="playlist-batch-header">
      <button type="button" onClick={() => state.toggleSelectAll()}>
        {state.isAllSelected() ? '取消全选' : '全选'}
      </button>
      <div className="playlist-batch-title">{state.batchTitle()}</div>
      <button type="button" onClick={() => state.toggleBatchMode()}>
        完成
      </button>
    </div>
  );
}

function BatchBar({ state }: { state: PlaylistSheetState }): ReactNode {
  // Uses the count the state regards as effective, not the number of marked rows: a row can carry
  // a mark without being part of the coming operation.
  const enabled = state.getEffectiveSelectionCount() >= 1;
  return (
    <div className="playlist-batch-bar">
      <button
        type="button"
        className={enabled ? 'enabled' : undefined}
        aria-disabled={!enabled}
        onClick={() => {
          // `aria-disabled` leaves the button clickable, so an empty selection has to be stopped
          // here.
          if (enabled) void state.performBatchOperation();
        }}
      >
        {state.view.batchOperation === BatchOperationType.download ? '下载' : '删除'}
      </button>
    </div>
  );
}

/**
 * The global playlist in a bottom sheet: play, pause, remove and reorder entries, switch the play
 * order, and in batch mode download or remove several at once. Each opening is a fresh state.
 */
function PlaylistBottomSheet(props: {
  remove: () => void;
  bindBack: (onBack: () => boolean) => void;
  services: PlaylistSheetServices;
}): ReactNode {
  const context = useScreenContext(TAG);
  // `view` is the data to draw, `state` the object whose methods the buttons call. The same
  // `state` goes to the child components, so they act on one selection and one mode.
  const { state, view } = usePlaylistSheetState(context, props.services);
  // The barrier, a drag of the top and the system back all end in this one closing path, which
  // removes the sheet after it has slid out.
  const { shown, close } = useSheetPresence(props.remove, props.bindBack);
  const list = useRef<HTMLDivElement>(null);

  // After the frame that laid the list out: the jump needs its height.
  useEffect(() => {
    // 0 means that no jump has been asked for. A changed number is a new request, so the same row
    // can be asked for again.
    if (view.scrollRequest === 0) return;
    const frame = requestAnimationFrame(() => {
      const element = list.current;
      // Without a height the offset cannot be worked out, so the list stays where it is.
      if (!element || element.clientHeight === 0) return;
      const index = state.scrollTargetIndex();
      if (index === null) return;
      // The last argument is the furthest the list can scroll: 1000 px of rows in a 400 px list
      // give 600. It keeps a target near the end from asking for more than that.
      element.scrollTop = scrollOffsetFor(
        index,
        element.clientHeight,
        element.scrollHeight - element.clientHeight,
      );
    });
    // A newer request or the closing of the sheet drops a jump that has not happened yet.
    return () => cancelAnimationFrame(frame);
  }, [view.scrollRequest, state]);

  // The handlers go on the top part only, so a downward drag in the list scrolls it and does not
  // pull the sheet. `dragY` moves the sheet with the finger; at 0 the inline transform is left out
  // and the stylesheet decides the position.
  const { dragY, handlers: dragHandlers } = useDragToClose(close, DRAG_CLOSE_PX);

  const entries = view.entries;
  // Batch mode uses nearly the full screen, less the inset at the top, so the header does not
  // slide under a notch or status bar.
  const height = view.batchMode ? 'calc(95vh - env(safe-area-inset-top, 0px))' : '71vh';
  return (
    <div className="playlist-sheet-layer">
      <div className="playlist-sheet-barrier" onClick={close} aria-hidden="true" />
      <div
        className={`playlist-sheet${shown ? ' shown' : ''}${dragY > 0 ? ' dragging' : ''}`}
        role="dialog"
        aria-label="播放列表"
        style={{ height, ...(dragY > 0 ? { transform: `translateY(${dragY}px)` } : {}) }}
      >
        <div className="playlist-sheet-top" {...dragHandlers}>
          <div className="playlist-sheet-handle" />
          {view.batchMode ? <BatchHeader state={state} /> : <TitleBar state={state} />}
        </div>
        <div
          ref={list}
          className="playlist-list"
          style={{ '--playlist-row-extent': `${PLAYLIST_ROW_EXTENT}px` } as CSSProperties}
        >
          {entries.length === 0 ? (
            <div className="playlist-empty">暂无数据</div>
          ) : (
            <ul className="playlist-rows">
              {view.batchMode ? <BatchList state={state} /> : <NormalList state={state} />}
            </ul>
          )}
        </div>
        {view.batchMode && <BatchBar state={state} />}
      </div>
    </div>
  );
}

/** Opens the playlist over the current page; false when there is nowhere to draw. */
export function showPlaylistBottomSheet(services: PlaylistSheetServices): boolean {
  // The caller gets the answer at once, while the sheet is still to slide in. Its contents mount
  // anew for each opening, so batch mode and selection do not carry over from the last one.
  return showSheet((remove, bindBack) => (
    <PlaylistBottomSheet remove={remove} bindBack={bindBack} services={services} />
  ));
}
