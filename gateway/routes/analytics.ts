import type { RawRoute } from '../route_kit';

// The analytics collection address. It is the SDK's own post, not an API call: no common
// headers, no "appId", no envelope. Each accepted event is recorded, so tests read what arrived
// through `__test/requests` {path: "sa"}.
export const analyticsRawRoutes: Record<string, RawRoute> = {
  sa: ({ path, raw, headers, state }) => {
    let event: unknown;
    try {
      event = JSON.parse(raw);
    } catch {
      return { status: 400, body: '{"ok":false}' };
    }
    const record = event as Record<string, unknown> | null;
    if (
      !record ||
      typeof record !== 'object' ||
      Array.isArray(record) ||
      typeof record.event !== 'string' ||
      typeof record.properties !== 'object' ||
      record.properties === null
    ) {
      return { status: 400, body: '{"ok":false}' };
    }
    state.record({ path, headers, body: record, encoding: null, at: Date.now() });
    return { status: 200, body: '{"ok":true}' };
  },
};
