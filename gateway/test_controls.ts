import { isJsonMap } from '../src/shared/lib/json_map';
import { readJson } from './json_text';
import type { DownloadFault } from './routes/downloads';
import { issueToken } from './routes/session';
import { SAMPLE_USER_ID } from './sample_data';
import type { Fault, GatewayState } from './state';

// The "__test/*" controls: faults, switches and configuration overrides for tests, and the
// requests received. A control given something it cannot use answers 400 with the reason, so a
// test with a typo fails at its set-up instead of at some later answer.

export const CONTROL_PREFIX = '__test/';

export class ControlError extends Error {}

type Check = (value: unknown) => boolean;

const isText = (value: unknown): value is string => typeof value === 'string';
const isInteger =
  (min: number, max: number): Check =>
  (value) =>
    typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max;
// A header name as HTTP allows it; anything else would make the answer itself fail.
const HEADER_NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;

/** One check per field of a fault: a field added to `Fault` without a check here does not compile. */
const FAULT_FIELDS: { [K in keyof Required<Fault>]: Check } = {
  status: isText,
  msg: isText,
  httpStatus: isInteger(200, 599),
  raw: isText,
  data: isJsonMap,
  delayMs: isInteger(0, 60_000),
  jitterMs: isInteger(0, 60_000),
  encode: (value) => {
    if (!isJsonMap(value)) return false;
    const { encoding, header, ...rest } = value;
    return (
      isText(encoding) &&
      (header === undefined || (isText(header) && HEADER_NAME.test(header))) &&
      Object.keys(rest).length === 0
    );
  },
  padBytes: isInteger(0, 64 * 1024 * 1024),
  times: isInteger(1, 1_000_000),
  when: (value) =>
    isJsonMap(value) &&
    Object.values(value).every(
      (field) => field === null || ['string', 'number', 'boolean'].includes(typeof field),
    ),
};

const COUNT = isInteger(0, Number.MAX_SAFE_INTEGER);

/** The faults of download answers (routes/downloads.ts), set through the same control. */
const DOWNLOAD_FAULT_FIELDS: { [K in keyof Required<DownloadFault>]: Check } = {
  cutShortAt: COUNT,
  ignoreRange: (value) => typeof value === 'boolean',
  stallAfter: COUNT,
  capRange: isInteger(1, Number.MAX_SAFE_INTEGER),
  rangeNotSatisfiableTotal: COUNT,
  htmlPage: (value) => typeof value === 'boolean',
  endAt: COUNT,
  newVersionBytes: isInteger(1, 256 * 1024 * 1024),
};

const ALL_FAULT_FIELDS: Record<string, Check> = { ...FAULT_FIELDS, ...DOWNLOAD_FAULT_FIELDS };

/** The fault a test asked for, or a `ControlError` naming the fields that are wrong. */
function checkFault(value: unknown): Fault & DownloadFault {
  if (!isJsonMap(value)) throw new ControlError('fault must be an object');
  const wrong = Object.entries(value)
    .filter(([name, field]) => {
      const check = ALL_FAULT_FIELDS[name] as Check | undefined;
      return field !== undefined && !check?.(field);
    })
    .map(([name]) => name);
  if (wrong.length > 0) throw new ControlError(`bad fault fields: ${wrong.join(', ')}`);
  return { ...value } as Fault & DownloadFault;
}

/** The control's JSON body (an empty body is {}); bad JSON is a `ControlError`. */
export function parseControlBody(raw: string): Record<string, unknown> {
  if (!raw) return {};
  let body: unknown;
  try {
    body = readJson(raw);
  } catch {
    throw new ControlError('body is not JSON');
  }
  if (!isJsonMap(body)) throw new ControlError('body must be a JSON object');
  return body;
}

function objectField(body: Record<string, unknown>, name: string): Record<string, unknown> {
  const value = body[name];
  if (!isJsonMap(value)) throw new ControlError(`${name} must be an object`);
  return value;
}

/** The answer of a control, or null when there is no such control. */
export function handleTestControl(
  path: string,
  body: Record<string, unknown>,
  state: GatewayState,
): unknown | null {
  switch (path) {
    case '__test/reset':
      state.reset();
      return { ok: true };
    case '__test/fault': {
      if (typeof body.path !== 'string' || body.path === '') throw new ControlError('path must be a text');
      state.faults.set(body.path, checkFault(body.fault));
      return { ok: true };
    }
    case '__test/config':
      state.configOverrides = { ...state.configOverrides, ...objectField(body, 'values') };
      return { ok: true };
    case '__test/switch':
      state.switches = { ...state.switches, ...objectField(body, 'values') };
      return { ok: true };
    case '__test/session': {
      // A logged-in token for tests: {userId?} → {token, userId}.
      const userId = typeof body.userId === 'string' ? body.userId : SAMPLE_USER_ID;
      return { token: issueToken(state, userId), userId };
    }
    case '__test/requests':
      if (body.path !== undefined && typeof body.path !== 'string')
        throw new ControlError('path must be a text');
      return { requests: state.received.filter((r) => !body.path || r.path === body.path) };
    default:
      return null;
  }
}
