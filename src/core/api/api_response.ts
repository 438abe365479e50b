import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';

/** Statuses of failures built on the client, never sent by the server. */
const CLIENT_STATUSES: ReadonlySet<string> = new Set(['9999', 'ERROR', 'DECRYPT_ERROR', 'JSON_PARSE_ERROR']);

/** The one shape of every gateway answer and of every service result handed to a screen. */
export class ApiResponse<T = unknown> {
  constructor(
    readonly data: T | null,
    readonly msg: string,
    readonly status: string,
    readonly systemMsg: string,
    readonly systemTime: number,
    readonly page: JsonMap | null = null,
  ) {}

  /** Throws when a field has the wrong type; the API client turns that into an "ERROR" envelope. */
  static fromJson<T>(json: JsonMap, dataParser?: (raw: unknown) => T): ApiResponse<T> {
    const raw = json.data;
    const data = (
      dataParser && raw !== undefined && raw !== null ? dataParser(raw) : (raw ?? null)
    ) as T | null;
    const msg = json.msg ?? json.message ?? '';
    if (typeof msg !== 'string') throw new TypeError('msg 不是字符串');
    const status = json.status === undefined || json.status === null ? '' : String(json.status);
    const systemMsg = json.systemMsg ?? '';
    if (typeof systemMsg !== 'string') throw new TypeError('systemMsg 不是字符串');
    const systemTime = json.systemTime ?? 0;
    if (typeof systemTime !== 'number' || !Number.isInteger(systemTime)) {
      throw new TypeError('systemTime 不是整数');
    }
    const page = json.page ?? null;
    if (page !== null && !isJsonMap(page)) throw new TypeError('page 不是对象');
    return new ApiResponse<T>(data, msg, status, systemMsg, systemTime, page);
  }

  static success<T>(data: T): ApiResponse<T> {
    return new ApiResponse<T>(data, '操作成功', '0000', '', Date.now());
  }

  static error<T = never>(message: string): ApiResponse<T> {
    return new ApiResponse<T>(null, message, '9999', '', Date.now());
  }

  /** A client-side failure ("ERROR", "DECRYPT_ERROR", …) with the current time. */
  static failure<T = never>(status: string, msg: string, systemMsg = msg): ApiResponse<T> {
    return new ApiResponse<T>(null, msg, status, systemMsg, Date.now());
  }

  /** The same answer carrying other data. */
  withData<U>(data: U | null): ApiResponse<U> {
    return new ApiResponse<U>(data, this.msg, this.status, this.systemMsg, this.systemTime, this.page);
  }

  /**
   * A failure the server itself answered (not a failure found on the client, and not the token
   * expiry, which the API client handles for everyone).
   */
  get isServerRefusal(): boolean {
    return this.isFailure && this.status !== '0017' && !CLIENT_STATUSES.has(this.status);
  }

  get isSuccess(): boolean {
    return this.status === '0000';
  }
  get isFailure(): boolean {
    return this.status !== '0000';
  }
  get errorMessage(): string {
    return this.msg || '操作失败';
  }

  toJson(): JsonMap {
    return {
      data: this.data,
      msg: this.msg,
      status: this.status,
      systemMsg: this.systemMsg,
      systemTime: this.systemTime,
      page: this.page,
    };
  }

  toString(): string {
    return `ApiResponse{data: ${String(this.data)}, msg: ${this.msg}, status: ${this.status}, systemMsg: ${this.systemMsg}, systemTime: ${this.systemTime}, page: ${this.page === null ? 'null' : JSON.stringify(this.page)}}`;
  }
}
