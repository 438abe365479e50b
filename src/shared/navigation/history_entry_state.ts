import type { Location } from 'react-router';

// What the history itself holds of a page: its entry's id and position, never its extra, so no
// password, code or record reaches the address bar or the stored history.

export interface EntryState {
  entryId: string;
  index: number;
}

export function readEntryState(value: unknown): EntryState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { entryId, index } = value as Partial<EntryState>;
  if (typeof entryId !== 'string' || typeof index !== 'number' || !Number.isInteger(index) || index < 0) {
    return null;
  }
  return { entryId, index };
}

/** The id of the stack entry a location belongs to. */
export function entryIdOf(location: Pick<Location, 'key' | 'state'>): string {
  return readEntryState(location.state)?.entryId ?? `key-${location.key}`;
}

// A fresh prefix per process keeps new ids apart from ids restored with the browser history.
const idPrefix = Math.random().toString(36).slice(2, 8);
let idCounter = 0;
export const newEntryId = () => `${idPrefix}-${++idCounter}`;

/** The path without query or fragment. */
export function pathOf(location: string): string {
  const end = location.search(/[?#]/);
  return end === -1 ? location : location.slice(0, end);
}

let unkeyed = 0;
/** Two pushes with the same key open the same page; an extra that cannot be written is never the same. */
export function pushKey(path: string, extra: unknown): string {
  try {
    return `${pathOf(path)} ${JSON.stringify(extra) ?? ''}`;
  } catch {
    unkeyed += 1;
    return `${pathOf(path)} #${unkeyed}`;
  }
}
