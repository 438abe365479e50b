/*
 * Runs an HTTP or HTTPS server that stands in for the app's service and can also hand out the
 * built app. One handler sorts each request: preflights first, then GET routes, pages and files,
 * then POST bodies, which go to the test controls, a raw route or a JSON endpoint. For an endpoint
 * the body is decoded, recorded and checked, a fault set by a test may delay it, and sendAnswer
 * applies the rest of that fault while writing the answer. Each started gateway has its own
 * GatewayState, shared by its routes, controls and recorded requests.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createSecureServer, type Http2SecureServer } from 'node:http2';
import type { AddressInfo, Socket } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { delay } from '../src/shared/lib/delay';
import { isJsonMap } from '../src/shared/lib/json_map';
import { drawnImageFor } from './covers';
import { decodeBody, encodeBody, encodingFromHeader } from './encoding';
import { endpoints, getRoutes, pathsWithoutAppId, rawRoutes } from './endpoints';
import { readJson, writeJson } from './json_text';
import { mediaFileFor, serveMedia } from './media';
import { type EndpointAnswer, envelope } from './route_kit';
import { DOWNLOAD_PREFIX, serveDownload } from './routes/downloads';
import { localPageFor } from './routes/pages';
import { storedObjectFor } from './routes/storage';
import { APP_ID } from './sample_data';
import { type Fault, GatewayState, type ReceivedRequest } from './state';
import { CONTROL_PREFIX, ControlError, handleTestControl, parseControlBody } from './test_controls';

/**
 * Names must be in lower case here, because they are looked up in the result of lowerHeaders. A
 * header with an empty value counts as absent.
 */
const REQUIRED_HEADERS = [
  'x-varno-app-ver',
  'x-varno-app-plt',
  'x-varno-app-name',
  'x-varno-build-identifier',
  'x-varno-app-build',
];

/**
 * A custom header the app starts to send must be added to the allowed list, or the browser stops
 * the call at the preflight; one its script must read belongs in the exposed list.
 */
const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, GET, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, Accept, reqEntryption, X-VARNO-APP-VER, X-VARNO-APP-PLT, X-VARNO-APP-NAME, X-VARNO-BUILD-IDENTIFIER, X-VARNO-APP-BUILD, X-VARNO-APP-SYSVER, X-VARNO-APP-DEVID, X-VARNO-APP-ONEID, Range, If-Range',
  'Access-Control-Expose-Headers':
    'reqEntryption, Content-Range, Content-Length, Accept-Ranges, ETag, Last-Modified',
  'Access-Control-Max-Age': '600',
};

/**
 * Looked up by extension in exactly this case; others go out as application/octet-stream. Here .ts
 * means a video segment, not a source file.
 */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.mp4': 'video/mp4',
};

export interface GatewayOptions {
  /**
   * Without a port the system picks a free one, so several gateways can run at once; without a
   * host only this machine can connect.
   */
  port?: number;
  host?: string;
  /** Folder of the built app, served for GET requests. */
  staticDir?: string;
  /** Print one line per API call (never bodies). */
  verbose?: boolean;
  /**
   * Serve HTTPS with this key and certificate (PEM): HTTP/2 where the client offers it, as a
   * phone's web view reads the app's files without a round trip per file; HTTP/1.1 otherwise.
   */
  tls?: { key: string | Buffer; cert: string | Buffer };
}

export interface Gateway {
  /**
   * Ends with a slash, so callers append paths that have none in front.
   */
  url: string;
  state: GatewayState;
  server: Server | Http2SecureServer;
  close(): Promise<void>;
}

/** The largest request body the gateway reads; a larger one is answered 413 and its socket closed. */
export const MAX_BODY_BYTES = 1024 * 1024;
/** Test controls may carry a whole huge answer (a raw body, a list of 10,000 entries). */
export const MAX_CONTROL_BODY_BYTES = 32 * 1024 * 1024;

/**
 * A type of its own lets the handler tell this case (413) from a failed read (500).
 */
class BodyTooLarge extends Error {}

function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  // Refuses by the declared length before reading anything. A chunked body has no such header:
  // Number(undefined) is NaN, the comparison is false, and the count below decides. A body of
  // exactly `limit` bytes passes.
  if (Number(req.headers['content-length']) > limit) return Promise.reject(new BodyTooLarge());
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        // Without the listener no further chunk is kept in memory; an 'end' that still comes
        // cannot change the settled promise.
        req.off('data', onData);
        reject(new BodyTooLarge());
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Answers 413 and closes the connection, so the rest of the body is never read; on HTTP/2, which
 * has no such header, the stream ends alone and the session goes on.
 */
function refuseLargeBody(req: IncomingMessage, res: ServerResponse): void {
  if (req.httpVersionMajor === 2) {
    res.writeHead(413, { 'Content-Type': 'text/plain' });
    res.end('body too large');
    return;
  }
  res.writeHead(413, { 'Content-Type': 'text/plain', Connection: 'close' });
  // The socket is destroyed in the callback of end, not right after the call, so that the 413 is
  // written out first.
  res.end('body too large', () => req.socket.destroy());
}

function lowerHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    // Values that Node gives as a list, such as set-cookie, are left out, so routes can rely on
    // plain strings.
    if (typeof value === 'string') out[name.toLowerCase()] = value;
  }
  // HTTP/2 names the scheme itself; HTTP/1.1 over TLS gets it here, so answers link back alike.
  if ((req.socket as Socket & { encrypted?: boolean }).encrypted && !out[':scheme']) out[':scheme'] = 'https';
  return out;
}

function send(
  res: ServerResponse,
  status: number,
  body: string | Buffer,
  headers: Record<string, string> = {},
): void {
  // The caller's headers come last and can therefore replace the defaults, Cache-Control included.
  res.writeHead(status, { ...CORS_HEADERS, 'Cache-Control': 'no-store', ...headers });
  res.end(body);
}

/**
 * The test controls answer without CORS headers: a page of another origin must not read what they
 * hold (recorded login bodies) nor pass their preflight.
 */
function sendControl(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

const isControl = (path: string) => path.startsWith(CONTROL_PREFIX);

/**
 * Applies a fault in a fixed order. An HTTP status or a raw text ends the answer at once and
 * ignores the other fields; status, data and padding build on one another, and the encoding is
 * applied last to the finished text. Without a fault the endpoint's answer goes out as it is.
 */
function sendAnswer(res: ServerResponse, answer: EndpointAnswer, fault?: Fault): void {
  if (fault?.httpStatus) {
    send(res, fault.httpStatus, 'gateway fault', { 'Content-Type': 'text/plain' });
    return;
  }
  if (fault?.raw !== undefined) {
    send(res, 200, fault.raw, { 'Content-Type': 'text/plain' });
    return;
  }
  let json = answer.json;
  if (fault?.status && json && typeof json === 'object') {
    // Makes a copy, as the endpoint's own object may be in use elsewhere. `data` becomes null, as
    // in a failed call.
    json = { ...(json as object), status: fault.status, msg: fault.msg ?? '失败', data: null };
  }
  if (fault?.data && json && typeof json === 'object') {
    // Reads `data` after the status step. With status '3001' and data { content: null } it finds
    // null here, so the result holds `content` alone; without a status the real fields stay and
    // the named ones replace them.
    const own = (json as { data?: unknown }).data;
    json = { ...(json as object), data: { ...(isJsonMap(own) ? own : {}), ...fault.data } };
  }
  if (fault?.padBytes && json && typeof json === 'object') {
    // A fraction is rounded down and a negative count gives an empty string, since repeat would
    // throw on a negative one.
    json = { ...(json as object), pad: 'x'.repeat(Math.max(0, Math.floor(fault.padBytes))) };
  }
  const text = writeJson(json);
  const encoding = fault?.encode?.encoding ?? answer.encoding;
  if (encoding) {
    const header = fault?.encode?.header ?? 'reqEntryption';
    // An encoding name that is not known still goes into the header, but the text stays plain, so
    // a test can show the app a header it cannot handle.
    const known = encodingFromHeader(encoding);
    const body = known ? encodeBody(text, known) : text;
    send(res, answer.httpStatus ?? 200, body, {
      'Content-Type': 'text/plain; charset=utf-8',
      [header]: encoding,
    });
    return;
  }
  send(res, answer.httpStatus ?? 200, text, { 'Content-Type': 'application/json; charset=utf-8' });
}

/**
 * Images, audio and video are absent because their formats are already compressed.
 */
const COMPRESSED = new Set(['.html', '.js', '.css', '.svg', '.json', '.wasm']);

function serveStatic(res: ServerResponse, staticDir: string, urlPath: string, acceptEncoding = ''): void {
  let decoded: string;
  try {
    // The query is cut off before decoding, so an encoded question mark (%3F) stays part of the
    // file name.
    decoded = decodeURIComponent(urlPath.split('?')[0]);
  } catch {
    send(res, 400, 'bad address');
    return;
  }
  const clean = normalize(decoded).replace(/^([/\\])+/, '');
  let file = join(staticDir, clean);
  // The separator matters: with the folder /srv/app, the path /srv/app2/x begins with /srv/app but
  // not with /srv/app/.
  if (!file.startsWith(staticDir + sep) && file !== staticDir) {
    send(res, 403, 'forbidden');
    return;
  }
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // Routes of the single-page app all load index.html; missing assets are 404.
    if (extname(clean)) {
      send(res, 404, 'not found');
      return;
    }
    file = join(staticDir, 'index.html');
    if (!existsSync(file)) {
      send(res, 404, 'app not built');
      return;
    }
  }
  const type = MIME[extname(file)] ?? 'application/octet-stream';
  // Files in an assets folder may be kept for a year (31,536,000 seconds) without asking again, so
  // changed content there needs a new name. Everything else, index.html above all, is checked with
  // the server on each use.
  const cache = file.includes(`${sep}assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache';
  // Text goes out compressed, as from any web server, so the browser's timings are realistic.
  if (COMPRESSED.has(extname(file)) && /\bgzip\b/.test(acceptEncoding)) {
    // Vary tells caches to keep the compressed and the plain form apart.
    res.writeHead(200, {
      ...CORS_HEADERS,
      'Content-Type': type,
      'Cache-Control': cache,
      'Content-Encoding': 'gzip',
      Vary: 'Accept-Encoding',
    });
    res.end(gzipSync(readFileSync(file)));
    return;
  }
  res.writeHead(200, { ...CORS_HEADERS, 'Content-Type': type, 'Cache-Control': cache });
  res.end(readFileSync(file));
}

export async function startGateway(options: GatewayOptions = {}): Promise<Gateway> {
  const state = new GatewayState();
  // Brought into the form that join gives, since serveStatic compares the two as text.
  const staticDir = options.staticDir ? normalize(options.staticDir) : undefined;

  const handler = async (req: IncomingMessage, res: ServerResponse) => {
    try {
      const url = req.url ?? '/';
      // Route tables use paths without a leading slash or query: "/a/b?x=1" is looked up as "a/b".
      const path = url.split('?')[0].replace(/^\/+/, '');
      if (req.method === 'OPTIONS') {
        // A preflight of a control gets no CORS headers, so a browser refuses the call that would
        // follow.
        if (isControl(path)) sendControl(res, 204, '');
        else send(res, 204, '');
        return;
      }
      const getRoute = req.method === 'GET' ? getRoutes[path] : undefined;
      if (getRoute) {
        const query = new URL(url, 'http://gateway').searchParams;
        // The query is recorded in place of a body; of a repeated name only the last value is
        // kept. Requests for pages and files further down are not recorded here.
        state.record({
          path,
          headers: lowerHeaders(req),
          body: Object.fromEntries(query),
          encoding: null,
          at: Date.now(),
        });
        return sendAnswer(res, getRoute({ path, query, state }));
      }
      if (req.method === 'GET' || req.method === 'HEAD') {
        // The first source that knows the path answers. Pages are compared with null, so even an
        // empty page would count as found.
        const page = localPageFor(path);
        if (page !== null) return send(res, 200, page, { 'Content-Type': 'text/html; charset=utf-8' });
        const mediaFile = mediaFileFor(path);
        if (mediaFile) return serveMedia(req, res, mediaFile, CORS_HEADERS);
        const drawn = drawnImageFor(path);
        if (drawn) return send(res, 200, drawn, { 'Content-Type': 'image/png' });
        // serveDownload may decline a path by returning false; the search then goes on with stored
        // objects.
        if (path.startsWith(DOWNLOAD_PREFIX) && serveDownload(req, res, path, state, CORS_HEADERS)) return;
        const stored = storedObjectFor(state, path);
        if (stored) return send(res, 200, stored, { 'Content-Type': 'application/octet-stream' });
        // Must stay last: it answers whatever reaches it, with index.html for names without an
        // extension, so a source placed after it would never be asked.
        if (staticDir) return serveStatic(res, staticDir, url, req.headers['accept-encoding'] ?? '');
        return send(res, 404, 'no static files');
      }
      if (req.method !== 'POST') {
        send(res, 405, 'POST only');
        return;
      }

      const headers = lowerHeaders(req);
      let bytes: Buffer;
      try {
        // The limit depends on the path and must be known before reading starts; controls may be
        // far larger than API bodies.
        bytes = await readBody(req, isControl(path) ? MAX_CONTROL_BODY_BYTES : MAX_BODY_BYTES);
      } catch (error) {
        if (error instanceof BodyTooLarge) return refuseLargeBody(req, res);
        throw error;
      }
      const raw = bytes.toString('utf8');

      // Controls branch off before recording and the header checks, so they need no app headers
      // and do not show up among the requests a test inspects.
      if (isControl(path)) {
        try {
          const answer = handleTestControl(path, parseControlBody(raw), state);
          if (answer) sendControl(res, 200, writeJson(answer));
          else sendControl(res, 404, JSON.stringify({ error: 'unknown control' }));
        } catch (error) {
          // Only a ControlError is the caller's mistake and becomes a 400 with its message; others
          // pass on to the outer catch and give 500.
          if (!(error instanceof ControlError)) throw error;
          sendControl(res, 400, JSON.stringify({ error: error.message }));
        }
        return;
      }

      const rawRoute = rawRoutes[path];
      if (rawRoute) {
        // Raw routes get the untouched bytes beside the text, as a UTF-8 round trip could damage
        // binary data. They skip the decoding, recording, header checks and faults below.
        const answer = rawRoute({ path, raw, bytes, headers, state });
        send(res, answer.status, answer.body, { 'Content-Type': 'application/json; charset=utf-8' });
        return;
      }

      const endpoint = endpoints[path];
      if (!endpoint) {
        sendAnswer(res, envelope(null, '404', `未知接口: ${path}`), undefined);
        return;
      }

      const encoding = encodingFromHeader(headers.reqentryption);
      let body: Record<string, unknown>;
      try {
        const text = encoding ? decodeBody(raw, encoding) : raw;
        // An empty body counts as an empty map, so it fails later for its app id (4002) rather
        // than here (4000).
        body = text ? (readJson(text) as Record<string, unknown>) : {};
        if (!body || typeof body !== 'object' || Array.isArray(body))
          throw new Error('body is not an object');
      } catch {
        return sendAnswer(res, envelope(null, '4000', '请求体无法解析'));
      }
      const received: ReceivedRequest = { path, headers, body, encoding, at: Date.now() };
      // Recorded before the checks below, so a test also sees requests that were refused for their
      // headers or app id.
      state.record(received);
      res.once('close', () => {
        // 'close' also follows a finished answer; writableEnded is false only if the client left
        // before end was called. The mark is set on the object passed to record, so a copy taken
        // there would lose it.
        if (!res.writableEnded) received.hungUp = true;
      });
      if (options.verbose) console.log(`gateway: POST /${path}`);

      // These checks come before takeFault, so a refused request never uses up a fault that has a
      // limited count.
      const missing = REQUIRED_HEADERS.filter((name) => !headers[name]);
      if (missing.length > 0)
        return sendAnswer(res, envelope(null, '4001', `缺少请求头: ${missing.join(', ')}`));
      if (headers['x-varno-app-name'] !== 'ROZO')
        return sendAnswer(res, envelope(null, '4001', '应用名称错误'));
      if (!pathsWithoutAppId.has(path) && body.appId !== APP_ID) {
        sendAnswer(res, envelope(null, '4002', 'appId错误'));
        return;
      }

      const fault = state.takeFault(path, body);
      if (fault?.delayMs || fault?.jitterMs) {
        // Counted while the client still waits, so a test on a fake clock can tell an answer held
        // here (on that clock) from one still on the wire.
        let holding = true;
        state.holding += 1;
        // Called both on 'close' and in the finally block; the flag makes sure one request lowers
        // the counter once.
        const release = () => {
          if (holding) state.holding -= 1;
          holding = false;
        };
        res.once('close', release);
        try {
          if (fault.delayMs) await delay(fault.delayMs);
          // Adds a whole number from 0 to jitterMs inclusive: for 150 the product stays below 151
          // and is rounded down. It comes on top of a fixed delay.
          if (fault.jitterMs) await delay(Math.floor(Math.random() * (fault.jitterMs + 1)));
        } finally {
          release();
        }
      }
      // The endpoint runs even if the fault will replace its answer or the client has gone, so its
      // effects on the state happen in those cases too.
      const answer = await endpoint({ path, body, headers, state });
      sendAnswer(res, answer, fault);
    } catch (error) {
      send(res, 500, `gateway error: ${(error as Error).message}`);
    }
  };

  const tls = options.tls;
  // HTTP/2 requests reach the same handler through Node's compatible request and response objects;
  // the cast only bridges the types. allowHTTP1 serves clients that do not offer HTTP/2.
  const server = tls
    ? createSecureServer({ key: tls.key, cert: tls.cert, allowHTTP1: true }, handler as never)
    : createServer(handler);
  // An HTTP/2 server has no closeAllConnections: it keeps its sockets here to end them on close.
  const sockets = new Set<Socket>();
  // Fires for TLS connections only, so the set stays empty on a plain HTTP server.
  server.on('secureConnection', (socket: Socket) => {
    sockets.add(socket);
    socket.once('close', () => sockets.delete(socket));
  });

  // The port is known only once the server listens, so the address is read after this.
  await new Promise<void>((resolve) =>
    server.listen(options.port ?? 0, options.host ?? '127.0.0.1', resolve),
  );
  const address = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://${address.address}:${address.port}/`,
    state,
    server,
    close: () =>
      new Promise<void>((resolve) => {
        // Connections are ended first, because the callback of server.close waits for open ones
        // and an idle keep-alive client could hold it up.
        if ('closeAllConnections' in server) server.closeAllConnections();
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}
