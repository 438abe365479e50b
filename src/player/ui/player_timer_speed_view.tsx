/*
 * Shows a sheet with a timer row, a speed row or both, and hands the user's choices to a delegate.
 * A row turns pointer positions into cell indexes and reports in two stages: onChanged as the
 * selection moves, which refreshes the sheet's own texts, and onChangeEnd when the gesture
 * finishes, which reaches the delegate. The custom timer cell opens two wheels instead, and the
 * delegate hears of it once they are confirmed. The timer stream rewrites the timer text while the
 * sheet is open but does not move the selected cell. Closing hides the sheet first and unmounts it
 * after the slide.
 */
import { PickerView } from 'antd-mobile';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { useStreamEvent } from '../../shared/lib/use_stream';
import { hapticsPlatform } from '../../shared/platform/haptics';
import { showSheet } from '../../shared/ui/overlay_layer';
import type { TimerState } from '../sleep_timer';
import {
  indexAt,
  type PlayerSegmentModel,
  type PlayerTimerSelectType,
  type PlayerTimerSpeedViewProtocol,
  type PlayTimerSpeedType,
  SPEED_SEGMENT,
  speedIndex,
  TIMER_SEGMENT,
  timerIndex,
  timerSelectTypeFromValue,
  timerStateText,
} from './player_timer_speed_models';
import './player_timer_speed.css';

/**
 * Also the wait between hiding the sheet and removing it, so it stays mounted while it slides out.
 */
const SLIDE_IN_MS = 300;
const PICKER_SLIDE_MS = 250;
/**
 * Pixels, used to centre the thumb on its cell. With cells 50 wide, index 2 puts it at 2 * 50 +
 * (50 - 60) / 2 = 95, five pixels over each side of the cell.
 */
const THUMB_SIZE = 60;

interface Detail {
  text: string;
  grey: boolean;
}

/**
 * Index 0 does not use its item's own detail "关": it takes the same wording and grey that the
 * timer stream gives for the off state. The index must lie within the timer items.
 */
function timerDetailAt(index: number): Detail {
  return index === 0
    ? { text: '未开启', grey: true }
    : { text: TIMER_SEGMENT.items[index].detail, grey: false };
}

/**
 * Nothing waits for the result, so a slow haptics call cannot hold up a selection.
 */
const lightImpact = () => void hapticsPlatform.get().lightImpact();

/** One section: a title with the current choice, and a row of six cells with a thumb behind them. */
function PlayerSegmentView(props: {
  model: PlayerSegmentModel;
  /**
   * Sets the starting cell, and moves the row when it changes later. The parent need not echo the
   * user's taps back, since the row keeps its own index.
   */
  selectedIndex: number;
  /** Changes when the parent restores its choice, even to the same index. */
  restoreKey?: number;
  /**
   * Called for a tap, even on the chosen cell, and during a drag when the finger reaches another
   * cell.
   */
  onChanged: (index: number) => void;
  /**
   * Called once a tap or drag is over, even when the index is the one it started from.
   */
  onChangeEnd: (index: number) => void;
  detail?: Detail;
}): ReactNode {
  const { model } = props;
  const [currentIndex, setCurrentIndex] = useState(props.selectedIndex);
  // Stays 0 until the row is measured; meanwhile the thumb is not drawn and gestures select
  // nothing.
  const [width, setWidth] = useState(0);
  const row = useRef<HTMLDivElement>(null);
  // The press in progress, or null. The number of moves is what separates a tap (0) from a drag.
  const drag = useRef<{ pointer: number; moves: number } | null>(null);
  // Several pointer events may arrive before React renders again. The handlers compare with this
  // ref, because the state value they closed over could be out of date by then.
  const indexRef = useRef(currentIndex);
  indexRef.current = currentIndex;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a restore takes the index even when unchanged
  useEffect(() => setCurrentIndex(props.selectedIndex), [props.selectedIndex, props.restoreKey]);
  // Measures once on mount and again on resize. Where ResizeObserver does not exist, the first
  // width stays in use.
  useEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    return () => observer?.disconnect();
  }, []);

  const count = model.items.length;
  const cellWidth = width / count;
  // Turns a viewport coordinate into one relative to the row. The left edge is read anew at each
  // call, so a row that has moved since the last event still gives the right cell.
  const xOf = (clientX: number) => clientX - (row.current?.getBoundingClientRect().left ?? 0);

  // State and ref change together: the state redraws the row, the ref serves the next event at
  // once.
  const select = (index: number) => {
    setCurrentIndex(index);
    indexRef.current = index;
  };
  // Does not compare with the current index, so tapping the chosen cell again gives the same
  // impact and both callbacks.
  const tap = (index: number) => {
    select(index);
    lightImpact();
    props.onChanged(index);
    props.onChangeEnd(index);
  };

  const detail = props.detail ?? { text: model.detail, grey: false };
  return (
    <div className="player-segment">
      <div className="player-segment-head">
        <span className="player-segment-title">{model.title}</span>
        <span className={`player-segment-detail${detail.grey ? ' grey' : ''}`}>{detail.text}</span>
      </div>
      <div
        className="player-segment-track"
        ref={row}
        role="radiogroup"
        aria-label={model.title}
        onPointerDown={(event) => {
          drag.current = { pointer: event.pointerId, moves: 0 };
          // Keeps the moves and the release coming here after the finger has left the row. The
          // optional call covers DOMs that lack the method.
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const state = drag.current;
          // Drops hovering without a press, moves of a pointer other than the recorded one, and
          // moves before the row has a width to divide by.
          if (!state || state.pointer !== event.pointerId || cellWidth <= 0) return;
          state.moves += 1;
          // The first movement only tells a drag from a tap.
          if (state.moves === 1) return;
          const index = indexAt(xOf(event.clientX), cellWidth, count);
          // Many moves fall within one cell; this check limits the callback and the impact to one
          // for each cell entered.
          if (index !== indexRef.current) {
            select(index);
            props.onChanged(index);
            lightImpact();
          }
        }}
        onPointerUp={(event) => {
          const state = drag.current;
          drag.current = null;
          if (!state) return;
          // No move at all means a tap, so the cell comes from the release point.
          if (state.moves === 0) {
            if (cellWidth > 0) tap(indexAt(xOf(event.clientX), cellWidth, count));
            return;
          }
          // Reports the cell the drag last selected, not the one under the finger. After a single
          // move that is still the starting cell.
          props.onChangeEnd(indexRef.current);
        }}
        onPointerCancel={() => {
          // A drag the system takes away still reports what the row now shows. A cancelled press
          // that never moved reports nothing, as it selected nothing.
          if (drag.current && drag.current.moves > 0) props.onChangeEnd(indexRef.current);
          drag.current = null;
        }}
      >
        <div className="player-segment-bar" />
        {width > 0 && (
          <div
            className="player-segment-thumb"
            style={{ transform: `translateX(${currentIndex * cellWidth + (cellWidth - THUMB_SIZE) / 2}px)` }}
          >
            <span />
          </div>
        )}
        <div className="player-segment-cells">
          {model.items.map((item, index) => (
            // biome-ignore lint/a11y/useSemanticElements: the cells are drawn over one draggable track that takes the pointer
            <div
              key={item.detail}
              role="radio"
              tabIndex={index === currentIndex ? 0 : -1}
              onKeyDown={(event) => {
                // Keyboard selection runs the same path as a tap, including the impact and both
                // callbacks.
                if (event.key === 'Enter' || event.key === ' ') tap(index);
              }}
              aria-checked={index === currentIndex}
              aria-label={item.detail}
              className={`player-segment-cell${index === currentIndex ? ' selected' : ''}`}
              style={{ fontSize: item.fontSize }}
            >
              {item.title.map((part) => (
                <span key={part.text} className={part.small ? 'unit' : undefined}>
                  {part.text}
                </span>
              ))}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}

/** Hours and minutes on two wheels; "确定" needs at least one minute. */
function PlayerTimerPickView(props: {
  /**
   * Receives the total in minutes, at least 1, after the picker has slid out.
   */
  onConfirm: (minutes: number) => void;
  onCancel: () => void;
}): ReactNode {
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    // The first paint must happen without the `shown` class, otherwise a transition would have no
    // starting position to move from.
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  // The callbacks unmount the picker, so they run after the slide; called at once, they would cut
  // it off.
  const leave = (then: () => void) => {
    setShown(false);
    setTimeout(then, PICKER_SLIDE_MS);
  };
  const canConfirm = hours >= 1 || minutes >= 1;
  return (
    <div className={`player-timer-pick${shown ? ' shown' : ''}`}>
      <div className="player-timer-pick-bar">
        <button type="button" onClick={() => leave(props.onCancel)}>
          取消
        </button>
        <button
          type="button"
          className={canConfirm ? 'confirm' : 'confirm disabled'}
          aria-disabled={!canConfirm}
          onClick={() => {
            // `aria-disabled` only informs assistive technology and does not stop clicks, so the
            // handler has to check for itself.
            if (!canConfirm) return;
            // 2 hours and 30 minutes give 150; the wheels allow at most 23 * 60 + 59 = 1439. The
            // sum is taken before the slide, so a wheel still turning cannot change it.
            const total = hours * 60 + minutes;
            leave(() => props.onConfirm(total));
          }}
        >
          确定
        </button>
      </div>
      <PickerView
        className="player-timer-pick-wheels"
        columns={[
          Array.from({ length: 24 }, (_, h) => ({ label: `${h}小时`, value: String(h) })),
          Array.from({ length: 60 }, (_, m) => ({ label: `${m}分钟`, value: String(m) })),
        ]}
        value={[String(hours), String(minutes)]}
        onChange={(value) => {
          // The wheels work with strings; a column without a value counts as 0.
          setHours(Number(value[0] ?? 0));
          setMinutes(Number(value[1] ?? 0));
        }}
      />
    </div>
  );
}

interface SheetProps {
  type: PlayTimerSpeedType;
  delegate: PlayerTimerSpeedViewProtocol;
  rateSelectedValue: number;
  timerSelectedValue: PlayerTimerSelectType;
  timerStates: Observable<TimerState>;
  remove: () => void;
  bindBack: (onBack: () => boolean) => void;
}

function PlayerTimerSpeedSheet(props: SheetProps): ReactNode {
  const { delegate } = props;
  // Fixed for the life of the sheet, since the speed row keeps its own index after this. A speed
  // not on offer, such as 1.1, starts at 1x.
  const [rateIndex] = useState(() => speedIndex(props.rateSelectedValue));
  const [rateDetail, setRateDetail] = useState<Detail>(() => ({
    text: SPEED_SEGMENT.items[rateIndex].detail,
    grey: false,
  }));
  const initialTimerIndex = Math.max(timerIndex(props.timerSelectedValue), 0);
  // Changes only when the picker is cancelled. Ordinary taps leave it behind the row's own index,
  // which is why a restore also needs `restoreKey`.
  const [timerSelectedIndex, setTimerSelectedIndex] = useState(initialTimerIndex);
  const [timerDetail, setTimerDetail] = useState<Detail>(() => timerDetailAt(initialTimerIndex));
  const [restoreKey, setRestoreKey] = useState(0);
  const [customShown, setCustomShown] = useState(false);
  const [shown, setShown] = useState(false);
  // What cancelling the picker goes back to. Landing on the custom cell does not overwrite it.
  const lastTimerType = useRef<PlayerTimerSelectType>(props.timerSelectedValue);
  // A ref rather than state, so a second close in the same frame already sees it and neither the
  // delegate nor `remove` is called twice.
  const closing = useRef(false);

  // Returning the same object lets React skip the render when an update within the same second
  // gives the same text.
  useStreamEvent(props.timerStates, (state) => {
    const text = timerStateText(state);
    setTimerDetail((current) => (current.text === text ? current : { text, grey: state.mode === 'off' }));
  });

  useEffect(() => {
    // `didAppear` comes with the frame that starts the slide. If the sheet is removed before that
    // frame, the call is cancelled with it.
    const frame = requestAnimationFrame(() => {
      setShown(true);
      delegate.didAppear();
    });
    return () => cancelAnimationFrame(frame);
  }, [delegate]);

  // The first call decides whether the delegate is told; later calls during the slide do nothing.
  const close = (tellDelegate: boolean) => {
    if (closing.current) return;
    closing.current = true;
    if (tellDelegate) delegate.willDisAppear();
    setShown(false);
    setTimeout(props.remove, SLIDE_IN_MS);
  };
  // The system back closes the sheet as a tap outside does.
  props.bindBack(() => {
    close(false);
    return true;
  });

  // Goes from cell to value to name: index 2 holds 10, which is "ten".
  const timerChoice = (index: number) =>
    timerSelectTypeFromValue(Math.trunc(TIMER_SEGMENT.items[index].value));

  const showTimer = props.type !== 'speed';
  const showSpeed = props.type !== 'timer';
  return (
    <div className="player-timer-speed-layer">
      <div className="player-timer-speed-barrier" onClick={() => close(false)} aria-hidden="true" />
      <div
        className={`player-timer-speed-sheet${shown ? ' shown' : ''}`}
        role="dialog"
        aria-label={showTimer && showSpeed ? '播放定时和倍速' : showTimer ? '播放定时' : '倍速播放'}
        style={{ height: `calc(${showTimer && showSpeed ? 292 : 180}px + env(safe-area-inset-bottom, 0px))` }}
      >
        <div className="player-timer-speed-handle" />
        {showTimer && (
          <PlayerSegmentView
            model={TIMER_SEGMENT}
            selectedIndex={timerSelectedIndex}
            restoreKey={restoreKey}
            detail={timerDetail}
            onChanged={(index) => {
              // Runs while a drag is still under way, so it changes only what the sheet shows and
              // remembers. The delegate waits for onChangeEnd.
              const choice = timerChoice(index);
              if (choice === 'custom') {
                setCustomShown(true);
                return;
              }
              setTimerDetail(timerDetailAt(index));
              lastTimerType.current = choice;
            }}
            onChangeEnd={(index) => {
              const choice = timerChoice(index);
              if (choice === 'custom') {
                setCustomShown(true);
                return;
              }
              // For the preset times the second argument is the number of minutes. Off passes 0
              // and "播完当前" passes 1, so a receiver must look at the choice before reading the
              // number as a duration.
              delegate.didSelectTimerView(choice, TIMER_SEGMENT.items[index].value);
            }}
          />
        )}
        {showSpeed && (
          <PlayerSegmentView
            model={SPEED_SEGMENT}
            selectedIndex={rateIndex}
            detail={rateDetail}
            onChanged={(index) => setRateDetail({ text: SPEED_SEGMENT.items[index].detail, grey: false })}
            onChangeEnd={(index) => delegate.didSelectSpeedView(SPEED_SEGMENT.items[index].value)}
          />
        )}
        <button type="button" className="player-timer-speed-back" onClick={() => close(true)}>
          返回
        </button>
        {customShown && (
          <PlayerTimerPickView
            onConfirm={(minutes) => {
              setCustomShown(false);
              // The row already stands on the custom cell, so only the delegate is told; the
              // detail text then comes from the timer stream.
              delegate.didSelectTimerView('custom', minutes);
            }}
            onCancel={() => {
              setCustomShown(false);
              // Say the sheet opened on off and custom was tapped: the row shows 5 while
              // `timerSelectedIndex` is still 0. Setting it to 0 again changes nothing, so the new
              // key is what makes the row take the index back.
              const index = Math.max(timerIndex(lastTimerType.current), 0);
              setTimerSelectedIndex(index);
              setTimerDetail(timerDetailAt(index));
              setRestoreKey((key) => key + 1);
            }}
          />
        )}
      </div>
    </div>
  );
}

export const PlayerTimerSpeedView = {
  /** Opens the sheet over the current page and returns at once; choices go to `delegate`. */
  show(
    _context: ScreenContext | null | undefined,
    delegate: PlayerTimerSpeedViewProtocol,
    type: PlayTimerSpeedType,
    options: {
      timerStates: Observable<TimerState>;
      rateSelectedValue?: number;
      timerSelectedValue?: PlayerTimerSelectType;
    },
  ): void {
    // Missing options mean 1x and timer off.
    showSheet((remove, bindBack) => (
      <PlayerTimerSpeedSheet
        type={type}
        delegate={delegate}
        rateSelectedValue={options.rateSelectedValue ?? 1}
        timerSelectedValue={options.timerSelectedValue ?? 'close'}
        timerStates={options.timerStates}
        remove={remove}
        bindBack={bindBack}
      />
    ));
  },
};
