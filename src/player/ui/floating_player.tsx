/*
 * Draws the mini-player pill from a state object and passes taps back to it. The component gets
 * the state and its current view from a hook, tells the state about scrolling and about pages that
 * cover this one, and derives width and position from the result. The pill holds two rows for the
 * same item, one for playing and one for not playing, of which one is active at a time. The rows
 * keep no state of their own: cover, control and buttons call methods of the state object, and the
 * next view shows the outcome.
 */
import { type ReactNode, useEffect } from 'react';
import { PlayerResourceType } from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import { useScreenContext } from '../../shared/lib/screen_context';
import { useRouteAware } from '../../shared/navigation/page_stack';
import { SafeNetworkImage } from '../../shared/ui/safe_network_image';
import {
  FLOATING_PLAYER_MARGIN,
  type FloatingPlayerServices,
  type FloatingPlayerState,
  floatingPlayerLeft,
  floatingPlayerWidth,
  useFloatingPlayerState,
} from './floating_player_state';
import { CloseGlyph, IconButton, ListGlyph, PauseGlyph, PlayGlyph } from './playlist_icons';
import './floating_player.css';

const TAG = 'FloatingPlayerWidget';
/**
 * With a stroke of 1.5 the ring reaches 14.25 from the centre at 15, so it fits the 30 by 30 box
 * without being cut.
 */
const RING_RADIUS = 13.5;
/**
 * One dash as long as the whole circle, about 84.8; the offset then hides the part not yet played.
 */
const RING_LENGTH = 2 * Math.PI * RING_RADIUS;

function Cover({ item, onTap }: { item: PlayerResource; onTap: () => void }): ReactNode {
  // One blank serves three cases: an item without a cover, an image still loading and an image
  // that failed.
  const blank = <div className="floating-player-cover-blank" />;
  return (
    <button type="button" className="floating-player-cover" aria-label="查看书籍详情" onClick={onTap}>
      {item.pCover ? (
        <SafeNetworkImage
          url={item.pCover}
          width={36}
          height={36}
          borderRadius={18}
          placeholder={blank}
          errorView={blank}
        />
      ) : (
        blank
      )}
    </button>
  );
}

/**
 * At a progress of 0.5 the offset is about 42.4, half of the circle. The rotation by -90 degrees
 * makes the arc start at the top instead of at the right. While loading, the spinner takes the
 * place of ring and glyph, but the button keeps its tap handler.
 */
function Control({ state }: { state: FloatingPlayerState }): ReactNode {
  const { playerState } = state.view;
  const playing = state.isPlaying;
  return (
    <button
      type="button"
      className="floating-player-control"
      aria-label={playing ? '暂停' : '播放'}
      onClick={() => void state.togglePlayPause()}
    >
      {playerState === 'loading' ? (
        <span className="floating-player-spinner" role="progressbar" aria-label="加载中" />
      ) : (
        <>
          <svg width="30" height="30" viewBox="0 0 30 30" aria-hidden="true">
            <circle
              cx="15"
              cy="15"
              r={RING_RADIUS}
              fill="none"
              stroke="rgba(255,255,255,0.3)"
              strokeWidth="1.5"
            />
            <circle
              className="floating-player-ring"
              cx="15"
              cy="15"
              r={RING_RADIUS}
              fill="none"
              stroke="#fff"
              strokeWidth="1.5"
              strokeDasharray={RING_LENGTH}
              strokeDashoffset={RING_LENGTH * (1 - state.progress)}
              transform="rotate(-90 15 15)"
            />
          </svg>
          <span className="floating-player-glyph">{playing ? <PauseGlyph /> : <PlayGlyph />}</span>
        </>
      )}
    </button>
  );
}

/**
 * `playing` fixes which layout the row has, while `active` says whether it is the one in use. The
 * inactive row stays in the DOM, so it is inert and hidden from assistive technology; otherwise
 * its buttons could still take focus.
 */
function Row(props: { state: FloatingPlayerState; item: PlayerResource; playing: boolean; active: boolean }) {
  const { state, item, playing } = props;
  // Other types get no playlist button, which is why the width depends on the type too.
  const audio = item.pResourceType === PlayerResourceType.audio;
  return (
    <div
      className={`floating-player-row${playing ? ' playing' : ''}${props.active ? ' active' : ''}`}
      aria-hidden={!props.active}
      inert={!props.active}
    >
      <Cover item={item} onTap={() => state.navigateToBookDetail()} />
      <Control state={state} />
      {audio && (
        <IconButton label="播放列表" className="floating-player-button" onTap={() => state.openPlaylist()}>
          <ListGlyph />
        </IconButton>
      )}
      {/* Last, where the pill grows: the other buttons keep their places when it appears. */}
      {!playing && (
        <IconButton label="关闭" className="floating-player-button" onTap={() => state.close()}>
          <CloseGlyph />
        </IconButton>
      )}
    </div>
  );
}

/**
 * The mini-player over the main page's tabs: the item that plays or played last, its progress
 * and play/pause; out to the left while a tab list scrolls and back 1500 ms after it stopped.
 */
export function FloatingPlayer(props: { isScrolling: boolean; services: FloatingPlayerServices }): ReactNode {
  const context = useScreenContext(TAG);
  const { state, view } = useFloatingPlayerState(context, props.services, props.isScrolling);
  // Runs after a render in which the flag or the state object changed, so the state hears of each
  // start and stop of scrolling.
  useEffect(() => state.setScrolling(props.isScrolling), [state, props.isScrolling]);
  // While another page lies on top, the state holds back its updates and catches up when this page
  // shows again.
  useRouteAware({
    didPushNext: () => state.setCovered(true),
    didPopNext: () => state.setCovered(false),
  });

  const item = view.item;
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (!item || !view.visible) return null;
  const playing = state.isPlaying;
  // The same width goes into the left position, so a wider pill also slides out further: 171 wide
  // hides at -191.
  const width = floatingPlayerWidth(item.pResourceType, playing);
  return (
    <div
      className={`floating-player${playing ? ' turning' : ''}`}
      data-testid="floating-player"
      data-hidden={state.isHidden}
      style={{ width, left: floatingPlayerLeft(width, state.isHidden), bottom: FLOATING_PLAYER_MARGIN }}
    >
      <Row state={state} item={item} playing={true} active={playing} />
      <Row state={state} item={item} playing={false} active={!playing} />
    </div>
  );
}
