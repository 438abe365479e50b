import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { AudioInfo } from '../core/model/book_media_info';
import { PlayerResourceBusinessZone } from '../core/model/player_enums';
import { GlobalPlayer } from '../player/global_media_player_manager';
import type { TimerState } from '../player/sleep_timer';
import {
  type PlayerTimerSelectType,
  type PlayerTimerSpeedViewProtocol,
  type PlayTimerSpeedType,
  timerStateText,
} from '../player/ui/player_timer_speed_models';
import { Log } from '../shared/lib/logger';
import { useScreenContext } from '../shared/lib/screen_context';
import { duringInput, useStream } from '../shared/lib/use_stream';
import type { BookPlayerStatus } from './book_page_player';
import type { PositionNotifier, ValueNotifier } from './position_notifier';
import { Jump15Icon, PauseIcon, PlayIcon, PlaylistIcon, SpeedIcon, TimerIcon } from './ui/book_page_icons';
import { DownloadButton } from './ui/download_button';
import './book_detail_page.css';

const TAG = 'AudioPlayerContainer';

interface SheetOptions {
  timerStates: Observable<TimerState>;
  rateSelectedValue?: number;
  timerSelectedValue?: PlayerTimerSelectType;
}

export interface AudioPlayerContainerProps {
  coverUrl: string;
  /** The page's; only the play button follows it. */
  playerStatus: ValueNotifier<BookPlayerStatus>;
  /** The page's; the area writes the stored position into it when it starts. */
  positionNotifier: PositionNotifier;
  /** Ms. */
  totalDuration: number;
  onPlayPause(): void;
  onRewind(): void;
  onFastForward(): void;
  onSeek(ms: number): void;
  formatDuration(ms: number): string;
  bookId: string;
  audioInfo: AudioInfo;
  isInPlaylist: boolean;
  onTogglePlaylist(): void;
}

/** "倍速" at 1, else the speed's shortest text with "x". */
function speedButtonText(speed: number): string {
  return speed === 1 ? '倍速' : `${String(speed)}x`;
}

const TIMER_MINUTES: Record<number, PlayerTimerSelectType> = { 10: 'ten', 20: 'twenty', 30: 'thirty' };

/** The sheet's preselection for the running timer: a duration of 10/20/30 whole minutes, else custom. */
function timerPreselection(state: TimerState): PlayerTimerSelectType {
  if (state.mode === 'off') return 'close';
  if (state.mode === 'playUntilEnd') return 'current';
  return TIMER_MINUTES[Math.floor((state.totalMs ?? 0) / 60_000)] ?? 'custom';
}

/** The sheet's choice as a call of the sleep timer. */
function applyTimerChoice(type: PlayerTimerSelectType, minutes: number): void {
  const manager = GlobalPlayer.manager;
  const fixed: Partial<Record<PlayerTimerSelectType, number>> = { ten: 10, twenty: 20, thirty: 30 };
  if (type === 'close') manager.setTimerMode('off');
  else if (type === 'current') manager.setTimerMode('playUntilEnd');
  else {
    const whole = fixed[type] ?? Math.trunc(minutes);
    manager.setTimerMode('duration', { durationMs: whole * 60_000 });
  }
}

/**
 * The one part of the area a play or pause changes, so a tap redraws it alone: the spinner takes
 * no tap while the item loads. All three faces stay drawn and the state shows one, so a change
 * only restyles the button: no element added or removed, nothing laid out again.
 */
function buttonFace(status: BookPlayerStatus): { label: string; state: string } {
  const playing = status.isCurrentBook && status.playerState === 'playing';
  const loading = status.isCurrentBook && status.playerState === 'loading';
  return { label: playing ? '暂停' : '播放', state: loading ? 'loading' : playing ? 'playing' : 'idle' };
}

/** How long a load shows the still spinner before it turns. */
const SPIN_AFTER_MS = 250;

const PlayPauseButton = memo(function PlayPauseButton(props: {
  status: ValueNotifier<BookPlayerStatus>;
  onPlayPause(): void;
}): ReactNode {
  // Each change sets the button's label and state itself: no render of React's between a tap and
  // the element's loading. One made in a tap's own handler waits a task, so the element the tap
  // started loads before the frame that shows it. A render draws the value of that moment.
  const button = useRef<HTMLButtonElement>(null);
  const { status } = props;
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let spin: ReturnType<typeof setTimeout> | undefined;
    const show = (value: BookPlayerStatus) => {
      const face = buttonFace(value);
      const element = button.current;
      element?.setAttribute('aria-label', face.label);
      element?.setAttribute('data-state', face.state);
      // The spinner turns only once a load lasts: a sound that starts sooner sets off no animation
      // (its start and stop each cost the page a frame while that sound starts).
      if (face.state !== 'loading') {
        clearTimeout(spin);
        spin = undefined;
        element?.removeAttribute('data-spin');
      } else if (spin === undefined && !element?.hasAttribute('data-spin')) {
        spin = setTimeout(() => button.current?.setAttribute('data-spin', ''), SPIN_AFTER_MS);
      }
    };
    const subscription = status.stream.subscribe((value) => {
      clearTimeout(timer);
      if (duringInput()) timer = setTimeout(() => show(status.value), 0);
      else show(value);
    });
    return () => {
      clearTimeout(timer);
      clearTimeout(spin);
      subscription.unsubscribe();
    };
  }, [status]);
  const face = buttonFace(props.status.value);
  return (
    <button
      ref={button}
      type="button"
      className="audio-play-button"
      aria-label={face.label}
      data-state={face.state}
      onClick={props.onPlayPause}
    >
      <span className="audio-play-face" data-face="idle">
        <PlayIcon />
      </span>
      <span className="audio-play-face" data-face="playing">
        <PauseIcon />
      </span>
      <span className="audio-play-face" data-face="loading">
        <span className="audio-loading" />
      </span>
    </button>
  );
});

/** The book page's header in audio mode; it plays nothing itself and sends every request up. */
export function AudioPlayerContainer(props: AudioPlayerContainerProps): ReactNode {
  const context = useScreenContext(TAG);
  const manager = GlobalPlayer.manager;
  const position = useStream(props.positionNotifier.stream, props.positionNotifier.value);
  const timerState = useStream(manager.timerStateStream, manager.timerState);
  const [speed, setSpeed] = useState(1);
  const [drag, setDrag] = useState<number | null>(null);
  const [coverFailed, setCoverFailed] = useState(false);

  useEffect(() => {
    context
      .live(manager.getCachedPlaybackSpeed())
      .then(setSpeed)
      .catch((error: unknown) => Log.e(TAG, '读取倍速失败', error));
  }, [context]);

  // A fresh area shows where this book stands: the player's position, else the stored one.
  const { bookId, audioInfo, positionNotifier, playerStatus } = props;
  const isCurrentAudio = () => playerStatus.value.isCurrentBook;
  useEffect(() => {
    if (playerStatus.value.isCurrentBook) {
      positionNotifier.set(manager.currentPosition);
      return;
    }
    const id = audioInfo.bookId || bookId;
    if (id === '') return;
    context
      .live(GlobalPlayer.playRecordCenter.getPlayRecordById(id, PlayerResourceBusinessZone.book))
      .then((record) => {
        const ms = record && record.endPos >= 1 ? Math.floor(record.endPos) * 1000 : 0;
        if (ms > 0) positionNotifier.set(ms);
      })
      .catch((error: unknown) => Log.e(TAG, '读取播放记录失败', error));
  }, [context, bookId, audioInfo.bookId, positionNotifier, playerStatus]);

  const delegate: PlayerTimerSpeedViewProtocol = {
    didSelectSpeedView: (value) => {
      setSpeed(value);
      void (async () => {
        await manager.setCachedPlaybackSpeed(value);
        if (isCurrentAudio()) await manager.setPlaybackSpeed(value);
      })().catch((error: unknown) => Log.e(TAG, '设置倍速失败', error));
    },
    didSelectTimerView: applyTimerChoice,
    didAppear: () => {},
    willDisAppear: () => {},
  };

  // The sheet and its picker load with the first tap.
  const showSheet = (type: PlayTimerSpeedType, options: SheetOptions) => {
    context
      .live(import('../player/ui/player_timer_speed_view'))
      .then(({ PlayerTimerSpeedView }) => PlayerTimerSpeedView.show(context, delegate, type, options))
      .catch((error: unknown) => Log.e(TAG, '打开定时倍速面板失败', error));
  };

  const total = Math.round(props.totalDuration);
  const ratio = total < 1 ? 0 : Math.min(Math.max(position / total, 0), 1);
  const value = drag ?? ratio;

  const endDrag = (v: number) => {
    setDrag(null);
    props.onSeek(Math.round(v * total));
  };

  return (
    <div className="audio-player-area" data-testid="audio-player-area">
      <div className="audio-player-bg">
        {coverFailed || !props.coverUrl ? (
          <div className="audio-player-cover-fallback">♪</div>
        ) : (
          <img src={props.coverUrl} alt="" onError={() => setCoverFailed(true)} />
        )}
        <div className="audio-player-veil" />
      </div>
      <div className="audio-player-progress">
        <div className="audio-player-slider-row">
          <button
            type="button"
            className="audio-jump"
            aria-label="后退15秒"
            onClick={() => isCurrentAudio() && props.onRewind()}
          >
            <Jump15Icon forward={false} />
          </button>
          <input
            type="range"
            className="audio-slider"
            aria-label="播放进度"
            min={0}
            max={1}
            step={0.001}
            value={value}
            style={{ ['--played' as string]: `${value * 100}%` }}
            onPointerDown={(e) => setDrag(Number((e.target as HTMLInputElement).value))}
            onChange={(e) => {
              const v = Number(e.target.value);
              if (drag === null) endDrag(v);
              else setDrag(v);
            }}
            onPointerUp={(e) => endDrag(Number((e.target as HTMLInputElement).value))}
          />
          <button
            type="button"
            className="audio-jump"
            aria-label="前进15秒"
            onClick={() => isCurrentAudio() && props.onFastForward()}
          >
            <Jump15Icon forward />
          </button>
        </div>
        <div className="audio-player-times">
          <span data-testid="audio-position">{props.formatDuration(position)}</span>
          <span data-testid="audio-total">{props.formatDuration(props.totalDuration)}</span>
        </div>
      </div>
      <div className="audio-player-controls">
        <button
          type="button"
          className="audio-control"
          onClick={() =>
            showSheet('timer', {
              timerStates: manager.timerStateStream,
              timerSelectedValue: timerPreselection(manager.timerState),
            })
          }
        >
          <span className="audio-control-icon">
            <TimerIcon />
          </span>
          <span className="audio-control-label">
            {timerState.mode === 'off' ? '定时' : timerStateText(timerState)}
          </span>
        </button>
        <button
          type="button"
          className="audio-control"
          onClick={() =>
            showSheet('speed', {
              timerStates: manager.timerStateStream,
              rateSelectedValue: speed,
            })
          }
        >
          <span className="audio-control-icon">
            <SpeedIcon />
          </span>
          <span className="audio-control-label">{speedButtonText(speed)}</span>
        </button>
        <PlayPauseButton status={playerStatus} onPlayPause={props.onPlayPause} />
        <DownloadButton audioInfo={props.audioInfo} />
        <button type="button" className="audio-control" onClick={props.onTogglePlaylist}>
          <span className="audio-control-icon">
            <PlaylistIcon added={props.isInPlaylist} />
          </span>
          <span className="audio-control-label">{props.isInPlaylist ? '已添加' : '加入列表'}</span>
        </button>
      </div>
    </div>
  );
}
