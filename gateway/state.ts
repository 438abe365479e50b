/** A fault a test puts on one path: the next answers of that path behave so. */
export interface Fault {
  /** Answer this envelope status (e.g. "0017") instead of the endpoint's. */
  status?: string;
  msg?: string;
  /** Answer with this HTTP status and a short text body. */
  httpStatus?: number;
  /** Answer this raw text as the body. */
  raw?: string;
  /** Set these fields in the endpoint's own answer data (a data that is no map is replaced). */
  data?: Record<string, unknown>;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Wait a random time up to this long before answering (after `delayMs`), so answers overtake each other. */
  jitterMs?: number;
  /** Encode the answer; `header` is the header name to use (its letter case is the point). */
  encode?: { encoding: string; header?: string };
  /** Grow the JSON answer to about this many bytes with a filler field. */
  padBytes?: number;
  /** How many answers it applies to; unset means until reset. */
  times?: number;
  /** Only requests whose body holds these values (compared one field at a time); others pass untouched. */
  when?: Record<string, string | number | boolean | null>;
}

export interface ReceivedRequest {
  path: string;
  headers: Record<string, string>;
  body: Record<string, unknown>;
  encoding: string | null;
  at: number;
  /** The client closed the connection before the answer went out (a cancelled request). */
  hungUp?: boolean;
}

/** The newest requests kept for `__test/requests`; older ones drop out, so a long run stays small. */
export const RECEIVED_LIMIT = 1000;

export class GatewayState {
  configOverrides: Record<string, unknown> = {};
  faults = new Map<string, Fault>();
  /** Oldest first, at most `RECEIVED_LIMIT`; add through `record`. */
  received: ReceivedRequest[] = [];
  /** Free-form switches of feature endpoints (wrong codes, restricted numbers, …). */
  switches: Record<string, unknown> = {};
  /** Feature data that endpoints change (accounts, sessions, …), rebuilt on reset. */
  data: Record<string, unknown> = {};
  /** Answers a fault's delay is holding back while their clients wait; not cleared by a reset. */
  holding = 0;

  reset(): void {
    this.configOverrides = {};
    this.faults.clear();
    this.received = [];
    this.switches = {};
    this.data = {};
  }

  record(request: ReceivedRequest): void {
    this.received.push(request);
    if (this.received.length > RECEIVED_LIMIT) this.received.splice(0, this.received.length - RECEIVED_LIMIT);
  }

  /** The fault for this request, counted as used; a request its `when` does not match leaves it. */
  takeFault(path: string, body: Record<string, unknown> = {}): Fault | undefined {
    const fault = this.faults.get(path);
    if (!fault) return undefined;
    if (fault.when && !Object.entries(fault.when).every(([name, value]) => body[name] === value))
      return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(path);
    }
    return fault;
  }
}
