import type { Observable, Subscription } from 'rxjs';
import type { BookDetailModel } from '../core/model/book_detail_model';
import { PlayerResourceBusinessZone, type PlayerState } from '../core/model/player_enums';
import type { PlayerResource } from '../core/model/player_resource';
import type { GlobalMediaPlayerManager } from '../player/global_media_player_manager';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { ScreenState } from '../shared/lib/screen_state';
import { ShortMessage } from '../shared/ui/short_message';

const TAG = 'CommentListPage';
/** Position events redraw the ring only when it moved by more than this. */
const PROGRESS_STEP = 0.01;

/** What the header reads of the global player. */
export type HeaderPlayer = Pick<
  GlobalMediaPlayerManager,
  'currentResource' | 'currentState' | 'currentPosition' | 'currentDuration' | 'play' | 'pause'
> & {
  readonly stateStream: Observable<PlayerState>;
  readonly positionStream: Observable<number>;
  readonly itemStream: Observable<PlayerResource | null>;
};

export interface PlayButtonView {
  /** The player's current item belongs to this book. */
  isThisBook: boolean;
  /** Fraction played, 0 to 1. */
  progress: number;
  state: PlayerState;
}

export const RESTING: PlayButtonView = { isThisBook: false, progress: 0, state: 'idle' };

/** Played fraction; 0 while the duration is unknown or not above 0. */
export function progressOf(positionMs: number, durationMs: number | null): number {
  if (durationMs === null || durationMs <= 0) return 0;
  return Math.trunc(positionMs) / Math.trunc(durationMs);
}

/**
 * Whether a player item is one of this book's programmes: its audio or video item by fragment
 * id, or an item that names this book. A fragment id of another book that equals this book's id
 * is not this book.
 */
export function isBookResource(
  book: BookDetailModel | null | undefined,
  item: PlayerResource | null,
): boolean {
  if (!book || !item?.pId) return false;
  if (book.audioInfo && item.pId === book.audioInfo.pId) return true;
  if (book.videoInfo && item.pId === book.videoInfo.pId) return true;
  return (
    item.pBusinessZone === PlayerResourceBusinessZone.book &&
    item.pBookId !== null &&
    item.pBookId === book.bookInfo.bookId
  );
}

/** The book header's play button, in step with the global player whoever drives it. */
export class BookPlayButtonState extends ScreenState<PlayButtonView> {
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly book: BookDetailModel | null,
    private readonly player: HeaderPlayer,
    private readonly context: ScreenContext,
  ) {
    super(RESTING, context);
  }

  private get currentIsThisBook(): boolean {
    return isBookResource(this.book, this.player.currentResource);
  }

  /** Subscribes, then takes the player's present situation. */
  start(): void {
    const { player } = this;
    this.subscriptions.push(
      player.stateStream.subscribe((state) => {
        const mine = this.currentIsThisBook;
        const target = mine ? state : 'idle';
        if (target !== this.view.state || mine !== this.view.isThisBook) {
          this.set({ ...this.view, isThisBook: mine, state: target });
        }
      }),
      player.positionStream.subscribe((positionMs) => {
        if (!this.currentIsThisBook) return;
        const progress = progressOf(positionMs, player.currentDuration);
        if (Math.abs(progress - this.view.progress) > PROGRESS_STEP) this.set({ ...this.view, progress });
      }),
      player.itemStream.subscribe((item) => {
        if (isBookResource(this.book, item)) return;
        const { isThisBook, progress, state } = this.view;
        if (isThisBook || progress > 0 || state !== 'idle') this.set(RESTING);
      }),
    );
    if (this.currentIsThisBook) {
      this.set({
        isThisBook: true,
        state: player.currentState,
        progress: progressOf(player.currentPosition, player.currentDuration),
      });
    } else {
      this.set(RESTING);
    }
  }

  readonly togglePlayPause = async (): Promise<void> => {
    const { isThisBook, state } = this.view;
    if (isThisBook && state === 'playing') await this.player.pause();
    else await this.playBookMedia();
  };

  /** Resumes this book's current item, else starts its audio, else its video. */
  private async playBookMedia(): Promise<void> {
    const { player, book, context } = this;
    try {
      const current = player.currentResource;
      if (current && this.currentIsThisBook) {
        await context.live(player.play(current, { context }));
        return;
      }
      const item = book?.audioInfo ?? book?.videoInfo ?? null;
      if (item) await context.live(player.play(item, { context }));
      else ShortMessage.toast(context, '该书籍暂无媒体内容');
    } catch (error) {
      Log.e(TAG, '播放失败', error);
      ShortMessage.toast(context, '播放失败，请重试');
    }
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions.length = 0;
    super.dispose();
  }
}
