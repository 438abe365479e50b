import type { ApiService } from '../core/api/api_service';
import { appSession, type SessionProvider } from '../core/session/session_provider';
import { ApiConfig } from '../shared/config/api_config';
import { JsonFieldError, JsonFields } from '../shared/lib/json_fields';
import { isJsonMap, type JsonMap } from '../shared/lib/json_map';
import { Log } from '../shared/lib/logger';
import type { ScreenContext } from '../shared/lib/screen_context';
import { businessTypeOfCategory, CollectionItem } from './collection_models';

const TAG = 'CollectionService';

export const CollectionPaths = {
  folderDetail: 'lm-member/favorite/v101/folder/detail',
  batchRemove: 'lm-member/favorite/v100/folder/favorite/del',
  add: 'lm-book/book/v101/favorite',
  remove: 'lm-book/book/v101/unfavorite',
} as const;

/**
 * The favourites calls. Each screen makes its own around the shared client; it keeps no state.
 * Every call needs a logged-in user and none throws: failures are an empty list or false.
 */
export class CollectionService {
  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse'>,
    private readonly session: Pick<SessionProvider, 'currentUser' | 'currentToken'> = appSession,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'> = ApiConfig.instance,
  ) {}

  /** The logged-in user's token, or an error when nobody is logged in. */
  private userToken(): string {
    const user = this.session.currentUser;
    if (!user) throw new Error('用户未登录');
    return user.token ?? this.session.currentToken ?? '';
  }

  private async post(path: string, parameters: JsonMap, context?: ScreenContext | null, silent = true) {
    return this.api.requestWithResponse<unknown>(this.urls.getApiUrl(path), {
      parameters,
      context: context ?? null,
      silent,
      requireAuth: true,
    });
  }

  /** The whole default folder, in reply order; empty for a failure as for an empty folder. */
  async getCollections(context?: ScreenContext | null, silent = false): Promise<CollectionItem[]> {
    let token: string;
    try {
      token = this.userToken();
    } catch (error) {
      Log.e(TAG, '获取收藏列表失败', error);
      return [];
    }
    try {
      const response = await this.post(
        CollectionPaths.folderDetail,
        { id: 0, businessType: 1, token },
        context,
        silent,
      );
      if (!response.isSuccess || response.data === null) return [];
      if (!isJsonMap(response.data)) throw new JsonFieldError('data', '对象');
      const books = JsonFields.listOrNull(response.data, 'books') ?? [];
      return books.map((book, index) => {
        if (!isJsonMap(book)) throw new JsonFieldError(`books[${index}]`, '对象');
        return CollectionItem.fromFavoriteBook(book);
      });
    } catch (error) {
      Log.e(TAG, '从服务器获取收藏列表失败', error);
      return [];
    }
  }

  private async change(
    failureText: string,
    path: string,
    body: (token: string) => JsonMap,
  ): Promise<boolean> {
    try {
      const response = await this.post(path, body(this.userToken()));
      return response.isSuccess;
    } catch (error) {
      Log.e(TAG, failureText, error);
      return false;
    }
  }

  batchRemoveCollections(favoriteIds: string[]): Promise<boolean> {
    return this.change('批量删除收藏失败', CollectionPaths.batchRemove, (token) => ({
      token,
      favoriteIds: [...favoriteIds],
    }));
  }

  addCollection(item: CollectionItem): Promise<boolean> {
    return this.change('添加收藏失败', CollectionPaths.add, (token) => ({
      id: item.id,
      businessType: businessTypeOfCategory(item.category),
      token,
    }));
  }

  removeCollection(id: string): Promise<boolean> {
    return this.change('取消收藏失败', CollectionPaths.remove, (token) => ({ id, businessType: 1, token }));
  }

  /** True when the server took the change; the caller flips its own flag then. */
  toggleCollection(item: CollectionItem): Promise<boolean> {
    return item.isCollected ? this.removeCollection(item.id) : this.addCollection(item);
  }
}
