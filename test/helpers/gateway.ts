import { type Gateway, startGateway } from '../../gateway/server';

/** Starts a local gateway on a free loopback port for one test file. */
export async function startTestGateway(): Promise<Gateway> {
  return startGateway({ port: 0 });
}

/** Calls a test control of the gateway ("__test/fault", "__test/requests", …). */
export async function control<T = unknown>(gateway: Gateway, path: string, body: unknown = {}): Promise<T> {
  const res = await fetch(`${gateway.url}__test/${path}`, { method: 'POST', body: JSON.stringify(body) });
  return (await res.json()) as T;
}
