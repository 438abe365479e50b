import { useEffect, useRef } from 'react';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { type AlbumSaveAnswer, photoAlbumPlatform } from '../../shared/platform/photo_album';
import { LoadingOverlay } from '../../shared/ui/loading_overlay';
import { ShortMessage } from '../../shared/ui/short_message';
import type { SharePlatform } from '../kit/share_config';
import type { ShareResponseModel } from '../kit/share_response_model';
import { ShortlinkApiService } from '../kit/shortlink_api';
import { type PosterShortlinks, usePreloadedShortLink } from './poster_link';
import { capturePoster, type PosterImageShare, sharePosterImage, sweepOldPosterFiles } from './poster_share';

/** The offscreen copy is given this long to lay out and load before it is captured. */
export const FULL_POSTER_DELAY_MS = 300;

/** A copy of a card drawn outside the screen to be captured. */
interface FullCopy {
  id: number;
  index: number;
  shortLink: string | null;
}

/** What the carousel draws from its state. */
interface PosterCarouselView {
  copies: readonly FullCopy[];
}

export interface PosterCarouselDeps {
  /** Page name for logs. */
  name: string;
  context: ScreenContext;
  count: number;
  shareData: ShareResponseModel | null;
  /** The album file's name before the time in milliseconds. */
  albumFilePrefix: string;
  /** The preloaded short link, or null while it is not known. */
  shortLink(): string | null;
  /** Shows the loading veil; hands back its release. */
  showVeil(): () => void;
  capture(view: HTMLElement): Promise<Uint8Array | null>;
  savePng(bytes: Uint8Array, fileName: string): Promise<AlbumSaveAnswer | null | undefined>;
  share(share: PosterImageShare): Promise<void>;
  sweepOldFiles(): Promise<void>;
  toast(text: string): void;
}

/**
 * The poster pages' save and shares. Each acts on the centred card through a copy of it drawn
 * outside the screen and captured as a PNG.
 */
export class PosterCarouselState extends ScreenState<PosterCarouselView> {
  private index = 0;
  private saving = false;
  private nextCopy = 0;
  private readonly copyViews = new Map<number, HTMLElement>();

  constructor(private readonly deps: PosterCarouselDeps) {
    super({ copies: [] }, deps.context);
  }

  start(): void {
    void this.deps.sweepOldFiles();
  }

  /** The centred card. */
  setIndex(index: number): void {
    this.index = index;
  }

  /** The element of an offscreen copy as it is drawn (null as it goes). */
  setCopyView(id: number, view: HTMLElement | null): void {
    if (view) this.copyViews.set(id, view);
    else this.copyViews.delete(id);
  }

  private async captureCurrent(): Promise<Uint8Array | null> {
    const { context, name } = this.deps;
    // No card, nothing to render (an empty passage list).
    if (this.index >= this.deps.count) return null;
    const unveil = this.deps.showVeil();
    try {
      const copy: FullCopy = { id: ++this.nextCopy, index: this.index, shortLink: this.deps.shortLink() };
      this.set({ copies: [...this.view.copies, copy] });
      try {
        await context.delay(FULL_POSTER_DELAY_MS);
        const view = this.copyViews.get(copy.id);
        if (!view) return null;
        return await context.live(this.deps.capture(view));
      } catch (error) {
        Log.e(name, '创建完整海报视图失败', errorText(error));
        return null;
      } finally {
        this.set({ copies: this.view.copies.filter((entry) => entry.id !== copy.id) });
      }
    } catch (error) {
      Log.e(name, '截取海报失败', errorText(error));
      return null;
    } finally {
      unveil();
    }
  }

  async save(): Promise<void> {
    const { context, toast } = this.deps;
    if (this.saving) return;
    this.saving = true;
    try {
      if (this.index >= this.deps.count) throw new Error('没有可保存的海报');
      const bytes = await context.live(this.captureCurrent());
      if (!bytes) {
        toast('生成海报失败');
        return;
      }
      const answer = await context.live(
        this.deps.savePng(bytes, `${this.deps.albumFilePrefix}${Date.now()}.png`),
      );
      if (answer?.isSuccess) toast('海报已保存到相册');
      else toast(`保存海报失败: ${answer?.errorMessage ?? ''}`);
    } catch (error) {
      Log.e(this.deps.name, '保存海报失败', errorText(error));
      toast(`保存海报失败: ${errorText(error)}`);
    } finally {
      this.saving = false;
    }
  }

  async share(platform: SharePlatform): Promise<void> {
    const { context, shareData, toast } = this.deps;
    if (!shareData) {
      toast('分享数据为空');
      return;
    }
    const bytes = await context.live(this.captureCurrent());
    if (!bytes) {
      toast('生成海报图片失败');
      return;
    }
    const wechat = platform === 'wechat';
    await this.deps.share({
      bytes,
      fileName: `poster_${Date.now()}.png`,
      platform,
      title: wechat ? shareData.linkShareTitle.mainTitle : shareData.linkShareTitle.wechatShareTitle,
      description: shareData.summary,
      toast,
      writeFailureText: '保存海报图片失败',
      successLog: wechat ? '微信分享成功' : '朋友圈分享成功',
    });
  }
}

/** The carousel's state over the album, the share kit and the short link the page preloads. */
export function usePosterCarouselState(
  options: Pick<PosterCarouselDeps, 'name' | 'count' | 'shareData' | 'albumFilePrefix'>,
  context: ScreenContext,
) {
  const shortlinks: PosterShortlinks = ShortlinkApiService.instance;
  const shortLink = usePreloadedShortLink(shortlinks, options.shareData ? options.shareData.shareLink : null);
  const shortLinkRef = useRef(shortLink);
  shortLinkRef.current = shortLink;
  const owned = useScreenState(
    () =>
      new PosterCarouselState({
        ...options,
        context,
        shortLink: () => shortLinkRef.current,
        showVeil: () => LoadingOverlay.show(context),
        capture: (view) => capturePoster(view),
        savePng: (bytes, fileName) => photoAlbumPlatform.get().savePng(bytes, fileName),
        share: (share) => sharePosterImage(share),
        sweepOldFiles: () => sweepOldPosterFiles(),
        toast: (text) => ShortMessage.toast(context, text),
      }),
  );
  const { state } = owned;
  useEffect(() => state.start(), [state]);
  return { ...owned, shortlinks };
}
