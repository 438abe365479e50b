import { ApiService } from '../core/api/api_service';
import { isJsonMap } from '../shared/lib/json_map';
import { integerId } from '../shared/lib/json_text';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { singleInstance } from '../shared/lib/single_instance';
import { CommentShareData } from './model/comment_share_model';

const TAG = 'CommentShareService';

const COMMENT_SHARE_PATH = '/lm-ugc/cn/comment/v100/share';

/** The share payload of a comment, for its poster. */
export class CommentShareService {
  private static readonly single = singleInstance(() => new CommentShareService(ApiService.instance));
  static get instance(): CommentShareService {
    return CommentShareService.single.get();
  }

  constructor(private readonly api: Pick<ApiService, 'requestWithResponse'>) {}

  /**
   * The comment's share payload, or null for any failure; the client has toasted a refused
   * answer itself, and the caller tells the user the rest.
   */
  async getCommentShareData(
    commentId: string,
    context: ScreenContext | null,
  ): Promise<CommentShareData | null> {
    try {
      const response = await this.api.requestWithResponse<unknown>(COMMENT_SHARE_PATH, {
        parameters: { id: integerId(commentId) },
        context,
      });
      if (!response.isSuccess || response.data === null || response.data === undefined) return null;
      if (!isJsonMap(response.data)) {
        Log.w(TAG, '分享数据格式错误');
        return null;
      }
      try {
        return CommentShareData.fromJson(response.data);
      } catch (error) {
        Log.e(TAG, '解析分享数据失败', error);
        return null;
      }
    } catch (error) {
      Log.e(TAG, '获取分享数据失败', error);
      return null;
    }
  }

  /** The text that goes with a shared poster: the comment, a blank line, the invitation. */
  generateShareText(data: CommentShareData): string {
    return `${data.content}\n\n${data.shareText}`;
  }
}
