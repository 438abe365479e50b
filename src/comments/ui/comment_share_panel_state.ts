import { useEffect } from 'react';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { type ScreenContext, useScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { ShortMessage } from '../../shared/ui/short_message';
import { CommentShareService } from '../comment_share_api';
import { type CommentShareData, ThemeColor } from '../model/comment_share_model';
import type { CommentType } from '../model/comment_type';
import { ThemeColorUtils } from './theme_color_utils';

const TAG = 'CommentSharePanel';

export interface CommentSharePanelView {
  /** Null while loading and after a failure (the error view). */
  readonly shareData: CommentShareData | null;
  readonly theme: ThemeColor;
  readonly loading: boolean;
  /** A save to the album is running. */
  readonly saving: boolean;
}

const INITIAL: CommentSharePanelView = {
  shareData: null,
  theme: ThemeColor.other,
  loading: true,
  saving: false,
};

/** The state of the comment share sheet: its share payload and poster theme. */
export class CommentSharePanelState extends ScreenState<CommentSharePanelView> {
  constructor(
    readonly commentId: string,
    readonly type: CommentType,
    /** The panel's own context: its work ends when the panel closes. */
    readonly context: ScreenContext,
    private readonly shares: Pick<CommentShareService, 'getCommentShareData'>,
  ) {
    super(INITIAL, context);
  }

  setSaving(saving: boolean): void {
    this.set({ saving });
  }

  /**
   * Loads the payload and then its theme, shown together in one step. It never shows the spinner
   * again: on a retry the error view stays until the answer is there.
   */
  async load(): Promise<void> {
    try {
      const { context } = this;
      const data = await context.live(this.shares.getCommentShareData(this.commentId, context));
      if (!data) {
        this.set({ loading: false });
        ShortMessage.toast(context, '加载分享数据失败');
        return;
      }
      const theme = await context.live(ThemeColorUtils.determineThemeColor(data.resources, data.user));
      this.set({ shareData: data, theme, loading: false });
    } catch (error) {
      Log.e(TAG, '加载分享数据失败', error);
      this.set({ loading: false });
      ShortMessage.toast(this.context, `加载分享数据失败: ${errorText(error)}`);
    }
  }
}

/** The panel's state for one comment, loading once when the panel is first shown. */
export function useCommentSharePanelState(
  commentId: string,
  type: CommentType = 'comment',
): { state: CommentSharePanelState; view: CommentSharePanelView } {
  const context = useScreenContext(TAG);
  const owned = useScreenState(
    () => new CommentSharePanelState(commentId, type, context, CommentShareService.instance),
  );
  const { state } = owned;
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
