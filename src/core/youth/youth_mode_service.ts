import { errorText } from '../../shared/lib/error_text';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { type RoutePath, RoutePaths } from '../../shared/navigation/route_paths';
import { ApiService } from '../api/api_service';

const TAG = 'YoungModeService';

export const YouthModePaths = {
  password: '/lm-member/young/v100/password',
  verify: '/lm-member/young/v100/verify',
  books: '/lm-book/books/bookInfoByCategory',
} as const;

/** A failed youth-mode call; `serviceMessage` is the reason the service itself gave, if any. */
export class YouthModeError extends Error {
  constructor(
    message: string,
    readonly serviceMessage: string | null = null,
  ) {
    super(message);
    this.name = 'YouthModeError';
  }
}

const serviceMessageOf = (error: unknown) => (error instanceof YouthModeError ? error.serviceMessage : null);

/** The youth-mode switch kept on the device, and the guardian password kept by the service. */
export class YouthModeService {
  private static readonly single = singleInstance(
    () => new YouthModeService(ApiService.instance, StorageUtils.instance),
  );
  static get instance(): YouthModeService {
    return YouthModeService.single.get();
  }

  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse'>,
    private readonly storage: Pick<StorageUtils, 'getOrDefault' | 'setBool'>,
  ) {}

  /** True only when the stored switch is true; absent or unreadable counts as off. */
  async isYouthModeEnabled(): Promise<boolean> {
    try {
      return await this.storage.getOrDefault(PreferenceKeys.youthModeEnabled);
    } catch (error) {
      Log.e(TAG, '读取青少年模式状态失败', error);
      return false;
    }
  }

  /** The first page after start-up: the youth home while youth mode is on, else "/main". */
  async homeRoute(callerTag: string): Promise<RoutePath> {
    try {
      return (await this.isYouthModeEnabled()) ? RoutePaths.youthModeMain : RoutePaths.main;
    } catch (error) {
      Log.e(callerTag, '获取青少年模式状态失败', error);
      return RoutePaths.main;
    }
  }

  /** Sets the guardian password with the service, then turns the switch on. Throws on any failure. */
  async enableYouthMode(password: string): Promise<void> {
    try {
      await this.send(YouthModePaths.password, password);
      await this.store(true);
      Log.d(TAG, '青少年模式已开启');
    } catch (error) {
      throw new YouthModeError(
        `开启青少年模式失败: ${errorText(error, { withName: false })}`,
        serviceMessageOf(error),
      );
    }
  }

  /** Has the service verify the guardian password, then turns the switch off. Throws on any failure. */
  async disableYouthMode(password: string): Promise<void> {
    try {
      await this.send(YouthModePaths.verify, password);
      await this.store(false);
      Log.d(TAG, '青少年模式已关闭');
    } catch (error) {
      throw new YouthModeError(
        `关闭青少年模式失败: ${errorText(error, { withName: false })}`,
        serviceMessageOf(error),
      );
    }
  }

  /** One page of the youth book list: the envelope's data. Throws on any failure. */
  async getYouthModeBooks(context: ScreenContext | null, page: number): Promise<JsonMap> {
    try {
      const response = await this.api.requestWithResponse<unknown>(YouthModePaths.books, {
        parameters: { young: true, pageSize: 10, page, order: 1, bookReadStatus: -1 },
        context,
        silent: true,
        requireAuth: true,
      });
      if (!response.isSuccess) throw new Error(response.msg);
      return isJsonMap(response.data) ? response.data : {};
    } catch (error) {
      throw new Error(`获取青少年模式书籍列表失败: ${errorText(error, { withName: false })}`);
    }
  }

  // The password travels only in this one request body; it is never logged or stored.
  private async send(path: string, password: string): Promise<void> {
    const response = await this.api.requestWithResponse<unknown>(path, {
      parameters: { password },
      showErrorToast: false,
      requireAuth: true,
    });
    if (response.isSuccess) return;
    // Only an answer of the service itself carries words meant for the user.
    const own = response.isServerRefusal && response.msg !== '' ? response.msg : null;
    throw new YouthModeError(response.msg || response.status, own);
  }

  private async store(enabled: boolean): Promise<void> {
    const ok = await this.storage.setBool(PreferenceKeys.youthModeEnabled, enabled);
    if (!ok) throw new Error('保存青少年模式状态失败');
  }
}
