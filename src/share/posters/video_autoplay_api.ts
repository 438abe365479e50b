import { ApiService } from '../../core/api/api_service';
import { ApiConfig } from '../../shared/config/api_config';
import { isJsonNumber } from '../../shared/lib/json_values';
import { Log } from '../../shared/lib/logger';
import { singleInstance } from '../../shared/lib/single_instance';

export const AUTOPLAY_PATH = 'lm-book/book/v00/secondaryModalAutoplay';

/** A flag, "true" in any case, or exactly the integer 1. */
function autoplayFlag(raw: unknown): boolean {
  if (typeof raw === 'boolean') return raw;
  if (typeof raw === 'string') return raw.toLowerCase() === 'true';
  if (isJsonNumber(raw)) return Number(raw) === 1;
  return false;
}

/** The server switch that lets the video clip page start playing by itself. */
export class VideoAutoplayApi {
  private static readonly single = singleInstance(
    () => new VideoAutoplayApi(ApiService.instance, ApiConfig.instance),
  );
  static get instance(): VideoAutoplayApi {
    return VideoAutoplayApi.single.get();
  }

  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse'>,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'>,
  ) {}

  /** Never fails: every failure is false, without a toast. */
  async getSecondaryModalAutoplay(): Promise<boolean> {
    try {
      const response = await this.api.requestWithResponse<boolean>(this.urls.getApiUrl(AUTOPLAY_PATH), {
        context: null,
        silent: true,
        showErrorToast: false,
        dataParser: autoplayFlag,
      });
      return response.isSuccess ? (response.data ?? false) : false;
    } catch (error) {
      Log.e('BooksApiService', '获取自动播放配置失败', error);
      return false;
    }
  }
}
