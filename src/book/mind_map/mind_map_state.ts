import { useEffect } from 'react';
import type { Observable, Subscription } from 'rxjs';
import type { ApiResponse } from '../../core/api/api_response';
import { BookDetailApi } from '../../core/model/book_detail_api';
import { BookDetailModel } from '../../core/model/book_detail_model';
import type { PlayerState } from '../../core/model/player_enums';
import { type AuthEvent, AuthService } from '../../core/session/auth_service';
import { type GlobalMediaPlayerManager, GlobalPlayer } from '../../player/global_media_player_manager';
import { errorText } from '../../shared/lib/error_text';
import type { JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';
import { mindMapDocument } from './mind_map_html';

const TAG = 'MindMapPageState';

interface MindMapView {
  /** The page's HTML as the frame loads it; null while there is none (loading, failed, empty). */
  frameHtml: string | null;
  /** Bumped by each successful load: the frame is made again. */
  frameKey: number;
  errorText: string | null;
  detail: BookDetailModel | null;
  /** The player's current item is this book's audio. */
  isCurrentBook: boolean;
  /** The player's state while this book is current, else idle. */
  playerState: PlayerState;
}

export interface MindMapServices {
  player: Pick<
    GlobalMediaPlayerManager,
    'play' | 'pause' | 'currentResource' | 'currentState' | 'stateStream'
  >;
  getMindMapContent(context: ScreenContext, fragmentId: number): Promise<ApiResponse<JsonMap>>;
  authEvents: Observable<AuthEvent>;
  share(detail: BookDetailModel, bookId: string, context: ScreenContext): Promise<void>;
  /** A snack bar of `durationMs`. */
  notify(text: string, durationMs: number): void;
}

/** One open mind-map or manuscript page: its loaded article and its own view of the player. */
class MindMapPageState extends ScreenState<MindMapView> {
  private authSubscription: Subscription | null = null;
  private stateSubscription: Subscription | null = null;

  constructor(
    private readonly fragmentId: number,
    private readonly context: ScreenContext,
    private readonly services: MindMapServices,
  ) {
    super(
      {
        frameHtml: null,
        frameKey: 0,
        errorText: null,
        detail: null,
        isCurrentBook: false,
        playerState: 'idle',
      },
      context,
    );
  }

  start(): void {
    void this.load();
    this.authSubscription = this.services.authEvents.subscribe((event) => {
      if (event.type === 'loginSuccess') void this.load();
    });
  }

  override dispose(): void {
    this.authSubscription?.unsubscribe();
    this.stateSubscription?.unsubscribe();
    this.authSubscription = null;
    this.stateSubscription = null;
    super.dispose();
  }

  async load(): Promise<void> {
    this.set({ errorText: null });
    try {
      const { context } = this;
      const response = await context.live(this.services.getMindMapContent(context, this.fragmentId));
      const data = response.data;
      if (response.status !== '0000' || !data) {
        this.set({ errorText: response.msg || '加载思维导图失败' });
        return;
      }
      const raw = data.content;
      // A content the service names but leaves null is a page that did not load, not an empty one.
      if (raw === null) {
        Log.d(TAG, '思维导图内容为空', this.fragmentId);
        this.set({ errorText: '加载思维导图失败' });
        return;
      }
      const content = raw === undefined ? '' : String(raw);
      const detail = BookDetailModel.fromJson(data);
      this.set({
        detail,
        frameHtml: content === '' ? null : mindMapDocument(content),
        frameKey: this.view.frameKey + 1,
      });
      if (detail.audioInfo) this.followPlayer();
      this.set(this.playingStatus());
    } catch (error) {
      this.set({ errorText: `加载思维导图异常: ${errorText(error)}` });
    }
  }

  /** One subscription at a time, made by the first load with an audio programme. */
  private followPlayer(): void {
    this.stateSubscription?.unsubscribe();
    this.stateSubscription = this.services.player.stateStream.subscribe(() => {
      this.set(this.playingStatus());
    });
  }

  private playingStatus(): Pick<MindMapView, 'isCurrentBook' | 'playerState'> {
    try {
      const audio = this.view.detail?.audioInfo;
      const current = this.services.player.currentResource;
      if (!audio || !current) return { isCurrentBook: false, playerState: 'idle' };
      const isCurrentBook = current.pId === audio.pId;
      return {
        isCurrentBook,
        playerState: isCurrentBook ? this.services.player.currentState : 'idle',
      };
    } catch {
      return { isCurrentBook: false, playerState: 'idle' };
    }
  }

  get showsPause(): boolean {
    return this.view.isCurrentBook && this.view.playerState === 'playing';
  }

  async togglePlayPause(): Promise<void> {
    const audio = this.view.detail?.audioInfo;
    if (!audio) {
      this.services.notify('该书籍暂无音频内容', 2000);
      return;
    }
    try {
      const { context } = this;
      if (this.showsPause) await context.live(this.services.player.pause());
      else await context.live(this.services.player.play(audio, { context }));
    } catch (error) {
      this.services.notify(`播放失败：${errorText(error)}`, 3000);
    }
  }

  async share(): Promise<void> {
    const detail = this.view.detail;
    if (!detail) {
      this.services.notify('无法获取书籍信息', 2000);
      return;
    }
    await this.services.share(detail, detail.bookInfo.bookId, this.context);
  }
}

function mindMapServices(): MindMapServices {
  return {
    player: GlobalPlayer.manager,
    getMindMapContent: (context, fragmentId) => BookDetailApi.instance.getMindMapContent(context, fragmentId),
    authEvents: AuthService.instance.authEventStream,
    // The share sheet's code loads with the first share, as on the book page.
    share: async (detail, bookId, context) =>
      (await import('../../share/sheets/simple_share_panel')).SimpleSharePanel.handleShare(
        detail,
        bookId,
        context,
      ),
    notify: (text, durationMs) => ShortMessage.bar(text, { durationMs }),
  };
}

/** The page's state over the player, the session and the book service (or `services` in a test). */
export function useMindMapState(fragmentId: number, context: ScreenContext, services?: MindMapServices) {
  const owned = useScreenState(
    () => new MindMapPageState(fragmentId, context, services ?? mindMapServices()),
  );
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return owned;
}
