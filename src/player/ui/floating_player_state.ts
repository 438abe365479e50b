import { useEffect } from 'react';
import type { Subscription } from 'rxjs';
import {
  PlayerResourceBusinessZone,
  PlayerResourceType,
  type PlayerState,
} from '../../core/model/player_enums';
import type { PlayerResource } from '../../core/model/player_resource';
import type { PlayRecordCenter } from '../../records/play_record/play_record_center';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import type { RouteExtra } from '../../shared/navigation/route_extra_types';
import type { RoutePaths } from '../../shared/navigation/route_paths';
import type { GlobalMediaPlayerManager } from '../global_media_player_manager';

const TAG = 'FloatingPlayerWidget';

/** The pill comes back this long after the tab list stopped scrolling. */
export const FLOATING_PLAYER_RETURN_MS = 1500;
/** Gap to the stack's left (when shown) and bottom edges. */
export const FLOATING_PLAYER_MARGIN = 20;

/**
 * The pill's width from its parts: a playing pill has 6 of margin at both ends, cover, control;
 * otherwise also the close button, 9 apart, which stands last so the others do not move. Audio
 * adds the playlist button.
 */
export function floatingPlayerWidth(type: PlayerResourceType, isPlaying: boolean): number {
  const base = isPlaying ? 6 + 36 + 9 + 30 + 9 + 6 : 9 + 30 + 9 + 36 + 9 + 30 + 9;
  return type === PlayerResourceType.audio ? base + 30 + 9 : base;
}

/** The pill's left edge: off screen by its own width while hidden. */
export function floatingPlayerLeft(width: number, hidden: boolean): number {
  return hidden ? -(width + FLOATING_PLAYER_MARGIN) : FLOATING_PLAYER_MARGIN;
}

/** The ring's steps over an item: each well under a device pixel of its circumference. */
const RING_STEPS = 500;

function ringStep(positionMs: number, durationMs: number | null): number {
  if (durationMs === null || durationMs < 1) return 0;
  return Math.floor(Math.min(Math.max(positionMs / durationMs, 0), 1) * RING_STEPS);
}

export interface FloatingPlayerView {
  item: PlayerResource | null;
  playerState: PlayerState;
  positionMs: number;
  durationMs: number | null;
  visible: boolean;
  /** Keeps the pill out for a while after the scrolling stopped. */
  delayed: boolean;
}

export interface FloatingPlayerServices {
  player: Pick<
    GlobalMediaPlayerManager,
    | 'stateStream'
    | 'itemStream'
    | 'positionStream'
    | 'currentResource'
    | 'currentState'
    | 'currentPosition'
    | 'currentDuration'
    | 'getLastPlayedItem'
    | 'play'
    | 'pause'
  >;
  records: Pick<PlayRecordCenter, 'getPlayRecordById'>;
  pushBookDetail(extra: RouteExtra<typeof RoutePaths.bookDetail>): void;
  openPlaylist(): void;
}

/**
 * The mini-player's own copy of the player (item, state, position, duration) and its visibility
 * rules: closed by its button, slid out while a tab list scrolls and for a while after.
 */
export class FloatingPlayerState extends ScreenState<FloatingPlayerView> {
  private readonly subscriptions: Subscription[] = [];
  private hideTimer: ReturnType<typeof setTimeout> | null = null;
  private isScrolling: boolean;
  /**
   * While another page covers the mini-player's, it draws nothing of the player (a tap on that
   * page then redraws that page alone); once on top again it reads the player once.
   */
  private covered = false;
  private missed: 'nothing' | 'state' | 'item' = 'nothing';

  constructor(
    private readonly context: ScreenContext,
    private readonly services: FloatingPlayerServices,
    isScrolling: boolean,
  ) {
    super(
      {
        item: null,
        playerState: 'idle',
        positionMs: 0,
        durationMs: null,
        visible: false,
        delayed: false,
      },
      context,
    );
    this.isScrolling = isScrolling;
  }

  private get knownDuration(): number | null {
    const duration = this.services.player.currentDuration;
    return duration !== null && duration > 0 ? duration : null;
  }

  /** Drawn only with an item, when not closed. */
  get isDrawn(): boolean {
    return this.view.item !== null && this.view.visible;
  }
  get isHidden(): boolean {
    return this.isScrolling || this.view.delayed;
  }
  get isPlaying(): boolean {
    return this.view.playerState === 'playing';
  }
  /** Position over duration; 0 while the duration is unknown. */
  get progress(): number {
    const { positionMs, durationMs } = this.view;
    if (durationMs === null || durationMs < 1) return 0;
    return Math.min(Math.max(positionMs / durationMs, 0), 1);
  }

  async start(): Promise<void> {
    const { player } = this.services;
    this.subscriptions.push(
      player.stateStream.subscribe((state) => {
        if (this.skipWhileCovered('state')) return;
        this.set({ playerState: state, durationMs: this.knownDuration });
      }),
      player.itemStream.subscribe((item) => {
        if (this.skipWhileCovered('item')) return;
        if (!item) void this.loadLastPlayedItem();
        else this.set({ item, visible: true, durationMs: this.knownDuration });
      }),
      player.positionStream.subscribe((positionMs) => {
        if (this.skipWhileCovered('state')) return;
        const durationMs = this.knownDuration;
        const { view } = this;
        // The ring is all the pill shows of the position: ticks that leave it in place draw nothing.
        if (
          durationMs === view.durationMs &&
          ringStep(positionMs, durationMs) === ringStep(view.positionMs, durationMs)
        )
          return;
        this.set({ positionMs, durationMs });
      }),
    );
    // The streams do not replay: what already plays is read from the player itself.
    const current = player.currentResource;
    if (current) {
      this.set({
        item: current,
        visible: true,
        playerState: player.currentState,
        positionMs: player.currentPosition,
        durationMs: this.knownDuration,
      });
      return;
    }
    await this.loadLastPlayedItem();
  }

  private skipWhileCovered(kind: 'state' | 'item'): boolean {
    if (!this.covered) return false;
    if (kind === 'item' || this.missed === 'nothing') this.missed = kind;
    return true;
  }

  /** Another page went over the mini-player's page, or its page is on top again. */
  setCovered(covered: boolean): void {
    if (covered === this.covered) return;
    this.covered = covered;
    if (covered) return;
    const missed = this.missed;
    this.missed = 'nothing';
    if (missed === 'nothing') return;
    const { player } = this.services;
    const current = player.currentResource;
    if (!current) {
      if (missed === 'item') void this.loadLastPlayedItem();
      else this.set({ playerState: player.currentState });
      return;
    }
    this.set({
      item: current,
      // A new item brings back a pill its button closed, as it does when seen as it comes.
      visible: this.view.visible || missed === 'item',
      playerState: player.currentState,
      positionMs: player.currentPosition,
      durationMs: this.knownDuration,
    });
  }

  override dispose(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.unsubscribe();
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    super.dispose();
  }

  private async loadLastPlayedItem(): Promise<void> {
    try {
      const item = await this.context.live(this.services.player.getLastPlayedItem());
      if (!item) {
        this.set({ item: null, visible: false, positionMs: 0, durationMs: null });
        return;
      }
      this.set({ item, visible: true });
      await this.loadCachedProgress(item.pBookId ?? '');
    } catch (error) {
      Log.e(TAG, `加载上次播放资源失败: ${errorText(error)}`);
      this.set({ item: null, visible: false, positionMs: 0, durationMs: null });
    }
  }

  /** The stored progress of the shown item, until the player reports positions of its own. */
  private async loadCachedProgress(bookId: string): Promise<void> {
    const item = this.view.item;
    const ownDuration = item && item.pDuration >= 1 ? item.pDuration * 1000 : null;
    try {
      const record = await this.context.live(
        this.services.records.getPlayRecordById(
          bookId,
          item?.pBusinessZone ?? PlayerResourceBusinessZone.book,
        ),
      );
      const positionMs = record && record.endPos > 0 ? record.endPos * 1000 : 0;
      this.set({ positionMs, durationMs: ownDuration ?? this.knownDuration });
    } catch (error) {
      Log.e(TAG, `加载缓存进度失败: ${errorText(error)}`);
      this.set({ positionMs: 0, durationMs: ownDuration });
    }
  }

  /** The main page's scrolling flag changed. */
  setScrolling(isScrolling: boolean): void {
    if (isScrolling === this.isScrolling) return;
    this.isScrolling = isScrolling;
    if (this.hideTimer) clearTimeout(this.hideTimer);
    this.hideTimer = null;
    if (isScrolling) {
      this.set({ delayed: false });
      return;
    }
    this.set({ delayed: true });
    this.hideTimer = setTimeout(() => {
      this.hideTimer = null;
      if (!this.isScrolling) this.set({ delayed: false });
    }, FLOATING_PLAYER_RETURN_MS);
  }

  async togglePlayPause(): Promise<void> {
    const item = this.view.item;
    if (!item) return;
    const { player } = this.services;
    if (this.view.playerState === 'playing') await player.pause();
    else await player.play(item, { context: this.context });
  }

  navigateToBookDetail(): void {
    const item = this.view.item;
    if (!item) return;
    const bookId = item.pBookId;
    if (!bookId) {
      Log.d(TAG, '无法跳转到书籍详情页：bookId为空');
      return;
    }
    this.services.pushBookDetail(
      item.pResourceType === PlayerResourceType.audio
        ? { bookId, autoPlay: true }
        : { bookId, autoPlayVideo: true },
    );
  }

  /** Gone at once; the next item the player reports brings it back. Playback is not touched. */
  close(): void {
    this.set({ visible: false });
  }

  openPlaylist(): void {
    this.services.openPlaylist();
  }
}

/** The mini-player's state over `services`, started with the player view. */
export function useFloatingPlayerState(
  context: ScreenContext,
  services: FloatingPlayerServices,
  isScrolling: boolean,
) {
  const owned = useScreenState(() => new FloatingPlayerState(context, services, isScrolling));
  const { state } = owned;
  useEffect(() => {
    void state.start();
  }, [state]);
  return owned;
}
