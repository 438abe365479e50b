import { afterAll, beforeAll } from 'vitest';
import { type Gateway, startGateway } from '../../gateway/server';
import type { ReceivedRequest } from '../../gateway/state';
import { parseJson, stringifyJson } from '../../src/shared/lib/json_text';

/** The common headers every app request carries, as the gateway checks them. */
export const COMMON_HEADERS = {
  'X-VARNO-APP-VER': '6.24.0',
  'X-VARNO-APP-PLT': '2',
  'X-VARNO-APP-NAME': 'ROZO',
  'X-VARNO-BUILD-IDENTIFIER': 'com.lanmo.rozo',
  'X-VARNO-APP-BUILD': '1',
};

/** Starts a local gateway on a free loopback port for one test file. */
export async function startTestGateway(): Promise<Gateway> {
  return startGateway({ port: 0 });
}

/**
 * One gateway for the whole test file, started before its first test and closed after its last.
 * Call at the top of the file; the answer stands for the running gateway.
 */
export function gatewayForTestFile(): Gateway {
  let started: Gateway | null = null;
  const current = (): Gateway => {
    if (!started) throw new Error('the test gateway starts in beforeAll');
    return started;
  };
  beforeAll(async () => {
    started = await startTestGateway();
  });
  afterAll(() => started?.close());
  return {
    get url() {
      return current().url;
    },
    get state() {
      return current().state;
    },
    get server() {
      return current().server;
    },
    close: () => current().close(),
  };
}

/** Calls a test control of the gateway ("__test/fault", "__test/requests", …). */
export async function control<T = unknown>(gateway: Gateway, path: string, body: unknown = {}): Promise<T> {
  // Lossless both ways, so ids beyond 2^53 in faults and received bodies stay exact.
  const res = await fetch(`${gateway.url}__test/${path}`, { method: 'POST', body: stringifyJson(body) });
  return parseJson(await res.text()) as T;
}

/** The requests the gateway received since its last reset, oldest first; only those to `path` when given. */
export async function receivedRequests(gateway: Gateway, path?: string): Promise<ReceivedRequest[]> {
  return (await control<{ requests: ReceivedRequest[] }>(gateway, 'requests', { path })).requests;
}
