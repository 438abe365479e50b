/*
 * Asks the backend for the short form of a URL and answers with a text the caller can use as it
 * is, so callers need no error handling of their own.
 */
import { ApiService } from '../../core/api/api_service';
import { ApiConfig } from '../../shared/config/api_config';
import { textForm } from '../../shared/lib/json_values';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { singleInstance } from '../../shared/lib/single_instance';

export const SHORTLINK_PATH = '/redPacket-system/shortlink/getshortlink';

/** Short links for the posters' QR codes; any failure keeps the long link, silently. */
export class ShortlinkApiService {
  private static readonly single = singleInstance(
    () => new ShortlinkApiService(ApiService.instance, ApiConfig.instance),
  );
  static get instance(): ShortlinkApiService {
    return ShortlinkApiService.single.get();
  }

  constructor(
    private readonly api: Pick<ApiService, 'requestWithResponse'>,
    private readonly urls: Pick<ApiConfig, 'getApiUrl'>,
  ) {}

  async getShortlink(context: ScreenContext | null, longUrl: string): Promise<string> {
    // An empty link comes back empty without a request.
    if (!longUrl) return longUrl;
    try {
      // The URL is built inside the try as well, so an error from getApiUrl also ends in the long
      // link.
      const response = await this.api.requestWithResponse<string>(this.urls.getApiUrl(SHORTLINK_PATH), {
        parameters: { originalUrl: longUrl },
        context,
        showErrorToast: false,
        silent: true,
        dataParser: (raw) => textForm(raw),
      });
      // A successful response with empty data counts as no answer; without the second check the
      // caller would get an empty link.
      return response.isSuccess && response.data ? response.data : longUrl;
    } catch (error) {
      Log.e('ShortlinkApiService', '获取短链失败', error);
      return longUrl;
    }
  }
}
