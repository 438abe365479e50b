import { sampleConfig } from './sample_data';
import type { GatewayState } from './state';

/** What an endpoint receives: the decoded JSON body and the request's headers (lower-case names). */
export interface EndpointRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  state: GatewayState;
}

/** An answer: the JSON to send, optionally encoded like a request body. */
export interface EndpointAnswer {
  json: unknown;
  encoding?: 'BASE64' | 'AES';
  httpStatus?: number;
}

export type Endpoint = (request: EndpointRequest) => EndpointAnswer | Promise<EndpointAnswer>;

/** The standard envelope of a gateway answer. */
export function envelope(
  data: unknown,
  status = '0000',
  msg = status === '0000' ? '成功' : '失败',
): EndpointAnswer {
  return { json: { data, msg, status, systemMsg: '', systemTime: Date.now(), page: null } };
}

/** Endpoints by gateway path; later features add rows here. */
export const endpoints: Record<string, Endpoint> = {
  // Plain body both ways; its own answer shape ("success" beside "status").
  'lm-chief/config/config/v100/applite': ({ state }) => ({
    json: {
      success: true,
      status: '0000',
      msg: '成功',
      systemTime: Date.now(),
      data: { ...sampleConfig, ...state.configOverrides },
    },
  }),
};
