import type { GatewayState } from './state';

// What every route file builds on: the shapes of its routes and the standard envelope.

/** What an endpoint receives: the decoded JSON body and the request's headers (lower-case names). */
export interface EndpointRequest {
  path: string;
  body: Record<string, unknown>;
  headers: Record<string, string>;
  state: GatewayState;
}

/**
 * "http://host:port/" or "https://host:port/" as the client reached the gateway (the host only
 * when it looks like one), else `fallback`. A request over TLS carries ":scheme" (HTTP/2 sets it;
 * the server adds it for HTTP/1.1 over TLS) and may name its host in ":authority" alone.
 */
export function requestBase(headers: Record<string, string>, fallback: string): string {
  const host = headers.host ?? headers[':authority'] ?? '';
  if (!/^[A-Za-z0-9.-]+(:\d+)?$|^\[[0-9A-Fa-f:.]+\](:\d+)?$/.test(host)) return fallback;
  return `${headers[':scheme'] === 'https' ? 'https' : 'http'}://${host}/`;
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

/** A GET that is not a static file: the query in, an answer out. */
export type GetRoute = (request: {
  path: string;
  query: URLSearchParams;
  state: GatewayState;
}) => EndpointAnswer;

/** A path that is not an API call: it gets the raw body and answers a plain status and text. */
export type RawRoute = (request: {
  path: string;
  raw: string;
  /** The body as received, for binary forms. */
  bytes: Buffer;
  headers: Record<string, string>;
  state: GatewayState;
}) => { status: number; body: string };
