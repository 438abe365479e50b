import { type ReactNode, useEffect } from 'react';
import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import { singleInstance } from '../lib/single_instance';
import { useStream } from '../lib/use_stream';
import { router } from '../navigation/router';

export interface OverlayOptions {
  /**
   * The system back reached this overlay while it is the top one that listens: answer true when
   * it took the press (closing itself as a cancel, or refusing to close), false to pass it on.
   */
  onBack?: () => boolean;
  /** Runs once when the entry leaves the layer, by whatever road, so its caller can settle. */
  onGone?: () => void;
  /** The page entry it was opened over: the overlay goes when that page leaves the stack. */
  owner?: string | null;
}

export interface OverlayEntry {
  readonly id: number;
  readonly node: ReactNode;
  readonly options?: OverlayOptions;
}

/** The page on top now, which an overlay opened now belongs to. */
export function currentPageEntryId(): string | null {
  return router.current?.entryId ?? null;
}

/**
 * The app's one overlay layer: toasts, the loading veil and dialogs are entries drawn above every
 * screen by the single `OverlayHost` of the root view, newest on top. It hears the system back
 * before any page, and closes the overlays of a page that leaves the stack.
 */
export class OverlayLayer {
  private static readonly single = singleInstance(
    () => new OverlayLayer(),
    (layer) => {
      layer.routerSubscription.unsubscribe();
      layer.entriesSubject.next([]);
    },
  );
  static get instance(): OverlayLayer {
    return OverlayLayer.single.get();
  }
  /** Takes every overlay off, as if something cleared the layer; their callers get answers. */
  static clearForTests(): void {
    OverlayLayer.single.current?.entriesSubject.next([]);
  }

  private readonly entriesSubject = new BehaviorSubject<readonly OverlayEntry[]>([]);
  /** The overlays on the layer, oldest first; new listeners hear them at once. */
  readonly entries$: Observable<readonly OverlayEntry[]> = this.entriesSubject.asObservable();
  private nextId = 1;
  private hosts = 0;
  private readonly routerSubscription: Subscription;

  private constructor() {
    let previous: readonly OverlayEntry[] = [];
    this.entriesSubject.subscribe((entries) => {
      const left = previous.filter((entry) => !entries.includes(entry));
      previous = entries;
      for (const entry of left) entry.options?.onGone?.();
    });
    this.routerSubscription = router.stack$.subscribe((stack) => {
      // An empty stack is a router being set up or torn down, not pages leaving.
      if (stack.length === 0) return;
      const pages = new Set(stack.map((entry) => entry.entryId));
      const entries = this.entriesSubject.value;
      const kept = entries.filter((entry) => !entry.options?.owner || pages.has(entry.options.owner));
      if (kept.length !== entries.length) this.entriesSubject.next(kept);
    });
  }

  get entries(): readonly OverlayEntry[] {
    return this.entriesSubject.value;
  }

  get hasHost(): boolean {
    return this.hosts > 0;
  }

  attachHost(): () => void {
    this.hosts += 1;
    return () => {
      this.hosts -= 1;
    };
  }

  /** Throws when no host is mounted: there is nowhere to draw. */
  insert(node: ReactNode, options?: OverlayOptions): OverlayEntry {
    if (!this.hasHost) throw new Error('没有可用的Overlay');
    const entry: OverlayEntry = { id: this.nextId++, node, options };
    this.entriesSubject.next([...this.entriesSubject.value, entry]);
    return entry;
  }

  remove(entry: OverlayEntry): void {
    this.entriesSubject.next(this.entriesSubject.value.filter((e) => e.id !== entry.id));
  }

  contains(entry: OverlayEntry): boolean {
    return this.entriesSubject.value.some((e) => e.id === entry.id);
  }

  /**
   * The system back: the top overlay that listens and whose page is on top takes it first.
   * True when one took it.
   */
  handleBack(): boolean {
    const top = currentPageEntryId();
    for (const entry of [...this.entriesSubject.value].reverse()) {
      const { onBack, owner } = entry.options ?? {};
      if (!onBack) continue;
      // Covered by a page pushed over its own: that page's back comes first.
      if (owner && top !== null && owner !== top) continue;
      if (onBack()) return true;
    }
    return false;
  }
}

export function OverlayHost(): ReactNode {
  const layer = OverlayLayer.instance;
  const entries = useStream(layer.entries$, layer.entries);
  useEffect(() => layer.attachHost(), []);
  return (
    <div className="overlay-host">
      {entries.map((entry) => (
        <div key={entry.id} className="overlay-entry">
          {entry.node}
        </div>
      ))}
    </div>
  );
}

/** What an overlay's view gets to answer its caller and leave the layer. */
export interface OverlayHandle<T> {
  /** Answers the caller; only the first answer counts. */
  settle(value: T): void;
  /** Takes the entry off the layer (call it after the closing animation). */
  remove(): void;
  /** The view's answer to the system back while it is the top overlay (set as it renders). */
  onBack: () => boolean;
}

/** Removal bound after an answer, for a closing animation that never reports its end. */
const REMOVE_BOUND_MS = 500;

/**
 * Opens an overlay over the current page and completes with its answer: `fallback` when it leaves
 * without one (its page left the stack, something cleared it) or when there is nowhere to draw.
 * `appWide` overlays belong to no page.
 */
export function openOverlay<T>(
  fallback: T,
  render: (handle: OverlayHandle<T>) => ReactNode,
  options: { appWide?: boolean } = {},
): Promise<T> {
  return new Promise((resolve) => {
    const layer = OverlayLayer.instance;
    let own: OverlayEntry | null = null;
    let settled = false;
    const handle: OverlayHandle<T> = {
      settle(value) {
        if (settled) return;
        settled = true;
        resolve(value);
        setTimeout(() => handle.remove(), REMOVE_BOUND_MS);
      },
      remove() {
        if (own && layer.contains(own)) layer.remove(own);
      },
      onBack: () => false,
    };
    const owner = options.appWide ? null : currentPageEntryId();
    try {
      own = layer.insert(render(handle), {
        owner,
        onBack: () => handle.onBack(),
        onGone: () => handle.settle(fallback),
      });
    } catch {
      handle.settle(fallback);
    }
  });
}

/**
 * Inserts a sheet into the overlay layer over the current page; `render` gets the function that
 * removes it and the one through which the sheet answers the system back (it should close, as a
 * tap outside does). False when there is nowhere to draw.
 */
export function showSheet(
  render: (remove: () => void, bindBack: (onBack: () => boolean) => void) => ReactNode,
): boolean {
  if (!OverlayLayer.instance.hasHost) return false;
  void openOverlay<void>(undefined, (handle) =>
    render(
      () => {
        handle.settle();
        handle.remove();
      },
      (onBack) => {
        handle.onBack = onBack;
      },
    ),
  );
  return true;
}
