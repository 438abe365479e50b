import { singleInstance } from '../lib/single_instance';
import { BuildSettings } from './build_settings';

/** Joins the gateway base address and a gateway path. */
export class ApiConfig {
  private static readonly single = singleInstance(() => new ApiConfig());
  static get instance(): ApiConfig {
    return ApiConfig.single.get();
  }

  private static testBaseUrl: string | null = null;
  /** Test hook: point every address at a test gateway (null: back to the build setting). */
  static useBaseUrlForTests(url: string | null): void {
    ApiConfig.testBaseUrl = url === null || url.endsWith('/') ? url : `${url}/`;
  }

  private constructor() {}

  /** Always ends with "/". */
  get baseUrl(): string {
    return ApiConfig.testBaseUrl ?? BuildSettings.gatewayBaseUrl;
  }

  /** The base address followed by the path without one leading "/" ("//a" keeps one). */
  getApiUrl(path: string): string {
    return this.baseUrl + (path.startsWith('/') ? path.slice(1) : path);
  }
}
