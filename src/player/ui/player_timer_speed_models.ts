import { formatTime } from '../../shared/lib/time_format';
import type { TimerState } from '../sleep_timer';

// The sheet's choices and the delegate through which it reports them.

export type PlayTimerSpeedType = 'timerSpeed' | 'speed' | 'timer';

export const PlayerTimerSelectType = {
  custom: -1,
  close: 0,
  current: 1,
  ten: 10,
  twenty: 20,
  thirty: 30,
} as const;
export type PlayerTimerSelectType = keyof typeof PlayerTimerSelectType;

const TIMER_TYPES = Object.keys(PlayerTimerSelectType) as PlayerTimerSelectType[];

/** The first choice with this value; "close" when none has it. */
export function timerSelectTypeFromValue(value: number): PlayerTimerSelectType {
  return TIMER_TYPES.find((type) => PlayerTimerSelectType[type] === value) ?? 'close';
}

/** A label part; the minute labels set their unit small and low beside the digits. */
interface LabelPart {
  text: string;
  small?: boolean;
}

interface PlaySegmentItemModel {
  title: readonly LabelPart[];
  /** Shown right of the section title while the item is the chosen one. */
  detail: string;
  value: number;
  /** Size of the label's main text. */
  fontSize: 12 | 14;
}

export interface PlayerSegmentModel {
  title: string;
  detail: string;
  items: readonly PlaySegmentItemModel[];
}

function label(
  text: string,
  fontSize: 12 | 14 = 14,
  baseline = false,
): Pick<PlaySegmentItemModel, 'title' | 'fontSize'> {
  if (baseline && text.length > 2) {
    return { title: [{ text: text.slice(0, -2) }, { text: text.slice(-2), small: true }], fontSize };
  }
  return { title: [{ text }], fontSize };
}

export const TIMER_SEGMENT: PlayerSegmentModel = {
  title: '播放定时',
  detail: '',
  items: [
    { ...label('关'), detail: '关', value: 0 },
    { ...label('播完当前', 12), detail: '播完当前', value: 1 },
    { ...label('10分钟', 14, true), detail: '10分钟', value: 10 },
    { ...label('20分钟', 14, true), detail: '20分钟', value: 20 },
    { ...label('30分钟', 14, true), detail: '30分钟', value: 30 },
    { ...label('自定义', 12), detail: '自定义', value: -1 },
  ],
};

const SPEED_VALUES = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

export const SPEED_SEGMENT: PlayerSegmentModel = {
  title: '倍速播放',
  detail: '1x',
  items: SPEED_VALUES.map((value) => {
    const text = `${value}x`;
    return { ...label(text), detail: text, value };
  }),
};

/** Position of a speed in the speed row, by exact value; any other speed is "1x". */
export function speedIndex(speed: number): number {
  const index = (SPEED_VALUES as readonly number[]).indexOf(speed);
  return index === -1 ? 1 : index;
}

export function timerIndex(type: PlayerTimerSelectType): number {
  return TIMER_SEGMENT.items.findIndex((item) => item.value === PlayerTimerSelectType[type]);
}

/** The detail text of a timer state: "未开启", "播完当前", or the time left as MM:SS / HH:MM:SS. */
export function timerStateText(state: TimerState): string {
  if (state.mode === 'off') return '未开启';
  if (state.mode === 'playUntilEnd') return '播完当前';
  return formatTime(Math.floor((state.remainingMs ?? 0) / 1000));
}

/** Index of the cell under a touch at `x` of a row of `count` cells `cellWidth` wide. */
export function indexAt(x: number, cellWidth: number, count: number): number {
  const clamped = Math.min(Math.max(x, 0), count * cellWidth);
  // The cell the finger is on, not the next one once past its middle.
  return Math.min(Math.max(Math.floor(clamped / cellWidth), 0), count - 1);
}

/** The view that opened the sheet; it applies what the user chose. */
export interface PlayerTimerSpeedViewProtocol {
  didSelectSpeedView(speed: number): void;
  didSelectTimerView(type: PlayerTimerSelectType, minutes: number): void;
  didAppear(): void;
  willDisAppear(): void;
}
