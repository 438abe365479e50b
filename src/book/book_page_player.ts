import type { Subscription } from 'rxjs';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { PlayerResourceBusinessZone, PlayerResourceType, type PlayerState } from '../core/model/player_enums';
import type { GlobalMediaPlayerManager } from '../player/global_media_player_manager';
import type { GlobalPlaylistManager } from '../player/global_playlist_manager';
import type { PlayRecordCenter } from '../records/play_record/play_record_center';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ShortMessage } from '../shared/ui/short_message';
import { PositionNotifier, ValueNotifier } from './position_notifier';

const TAG = 'BookDetailPage';
const JUMP_MS = 15_000;
/** After the page's first frames: its audio is readied for a tap on play. */
const PREPARE_AFTER_MS = 300;

/** Whether the player's item is this book's audio, and the player's state while it is. */
export interface BookPlayerStatus {
  readonly isCurrentBook: boolean;
  readonly playerState: PlayerState;
}

const sameStatus = (a: BookPlayerStatus, b: BookPlayerStatus) =>
  a.isCurrentBook === b.isCurrentBook && a.playerState === b.playerState;

/** What the player area and the page's player marks work over. */
export interface BookMediaServices {
  player: GlobalMediaPlayerManager;
  playlist: GlobalPlaylistManager;
  records: Pick<PlayRecordCenter, 'getPlayRecordById'>;
  /** Opens the playlist sheet over the page; fails when it cannot. */
  showPlaylistSheet(): Promise<void>;
}

/** What the page's player side reads of its page. */
export interface BookPagePlayerHost {
  readonly bookId: string;
  readonly context: ScreenContext;
  /** The page's detail as loaded, else null. */
  detail(): BookDetailModel | null;
  /** False once the page has gone. */
  shown(): boolean;
}

/**
 * A book page's own copy of the app-wide player (is this book current, its state, the position)
 * and the requests the page sends to it. Idle, and its requests doing nothing, until the
 * player's code is attached.
 */
export class BookPagePlayer {
  /** This book's audio position in ms, for the audio area. */
  readonly position = new PositionNotifier();
  /** Only the play button follows it: a tap's state changes redraw nothing else of the page. */
  readonly status = new ValueNotifier<BookPlayerStatus>(
    Object.freeze({ isCurrentBook: false, playerState: 'idle' }),
    sameStatus,
  );
  private attached: BookMediaServices | null = null;

  constructor(private readonly host: BookPagePlayerHost) {}

  get media(): BookMediaServices | null {
    return this.attached;
  }

  /** Follows the player from here on; the subscriptions end with the page's. */
  attach(media: BookMediaServices, subscriptions: Subscription[]): void {
    this.attached = media;
    const { player } = media;
    subscriptions.push(
      player.stateStream.subscribe((state) => this.setStatus(this.playingStatus(state))),
      player.positionStream.subscribe((ms) => {
        if (!this.host.shown()) return;
        const audio = this.host.detail()?.audioInfo;
        // The area shows whole seconds: the ticks within one draw nothing.
        if (audio && player.currentResource?.pId === audio.pId)
          this.position.set(Math.floor(ms / 1000) * 1000);
      }),
      player.itemStream.subscribe(() => this.refresh()),
    );
    this.refresh();
  }

  /** The status again, from the player as it is now. */
  refresh(): void {
    this.setStatus(this.playingStatus());
  }

  async loadCachedProgress(): Promise<void> {
    if (!this.attached) return;
    try {
      const { player, records } = this.attached;
      const audio = this.host.detail()?.audioInfo ?? null;
      let position = 0;
      if (audio && player.currentResource?.pId === audio.pId) {
        position = player.currentPosition;
      } else if (audio) {
        const id = audio.bookId || this.host.bookId;
        const record = await this.host.context.live(
          records.getPlayRecordById(id, PlayerResourceBusinessZone.book),
        );
        position = record && record.endPos >= 1 ? Math.floor(record.endPos) * 1000 : 0;
      }
      this.position.set(position);
    } catch (error) {
      Log.e(TAG, '读取播放进度失败', error);
    }
  }

  /** Readies this book's audio so that a tap on play finds its element and metadata there. */
  async prepareSound(): Promise<void> {
    await this.host.context.delay(PREPARE_AFTER_MS);
    const player = this.attached?.player;
    const audio = this.host.detail()?.audioInfo;
    if (!player || !audio || !this.host.shown()) return;
    try {
      player.prepare(audio);
    } catch (error) {
      Log.w(TAG, '预备音频失败', error);
    }
  }

  private setStatus(status: BookPlayerStatus): void {
    if (this.host.shown()) this.status.set(Object.freeze(status));
  }

  private playingStatus(state?: PlayerState): BookPlayerStatus {
    const player = this.attached?.player;
    const playerState = state ?? this.status.value.playerState;
    if (!player) return { isCurrentBook: false, playerState: 'idle' };
    try {
      const detail = this.host.detail();
      const item = player.currentResource;
      if (!detail) return { isCurrentBook: false, playerState };
      if (!item) return { isCurrentBook: false, playerState: 'idle' };
      if (!detail.audioInfo) return { isCurrentBook: false, playerState };
      if (item.pId === detail.audioInfo.pId) return { isCurrentBook: true, playerState: player.currentState };
      if (!this.isCurrentBookVideo()) void this.loadCachedProgress();
      return { isCurrentBook: false, playerState };
    } catch (error) {
      Log.e(TAG, '更新播放状态失败', error);
      return { isCurrentBook: false, playerState: 'idle' };
    }
  }

  private isCurrentBookVideo(): boolean {
    const item = this.attached?.player.currentResource;
    const video = this.host.detail()?.videoInfo;
    return !!item && !!video && item.pId === video.pId && item.pResourceType === PlayerResourceType.video;
  }

  async togglePlayPause(): Promise<void> {
    const detail = this.host.detail();
    const { isCurrentBook, playerState } = this.status.value;
    const player = this.attached?.player;
    if (!detail || !player) return;
    const audio = detail.audioInfo;
    const { context } = this.host;
    if (!audio) {
      ShortMessage.toast(context, '该书籍暂无音频内容');
      return;
    }
    try {
      if (isCurrentBook && playerState === 'playing') await context.live(player.pause());
      else await context.live(player.play(audio, { context }));
    } catch (error) {
      Log.e(TAG, '播放失败', error);
      ShortMessage.toast(context, '播放失败，请重试');
    }
  }

  async seekTo(ms: number): Promise<void> {
    const player = this.attached?.player;
    if (!this.status.value.isCurrentBook || !player) return;
    try {
      await player.seek(ms);
    } catch (error) {
      Log.e(TAG, '跳转失败', error);
    }
  }

  private jump(deltaMs: number): Promise<void> {
    const totalMs = (this.host.detail()?.audioInfo?.duration ?? 0) * 1000;
    return this.seekTo(Math.min(Math.max(this.position.value + deltaMs, 0), totalMs));
  }
  fastForward(): Promise<void> {
    return this.jump(JUMP_MS);
  }
  rewind(): Promise<void> {
    return this.jump(-JUMP_MS);
  }

  /** Pauses the item `pId` when it is the one playing. */
  pauseIfPlaying(pId: string | undefined): void {
    const player = this.attached?.player;
    if (!pId || !player || player.currentResource?.pId !== pId || player.currentState !== 'playing') return;
    player.pause().catch((error) => Log.e(TAG, '切换模式时暂停失败', error));
  }
}
