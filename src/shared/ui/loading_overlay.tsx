import { type ReactNode, useEffect, useState } from 'react';
import { Log } from '../lib/logger';
import type { ScreenContext } from '../lib/screen_context';
import { useOverlayKit } from './overlay_kit';
import { type OverlayEntry, OverlayLayer } from './overlay_layer';
import './overlay.css';
import { singleInstance } from '../lib/single_instance';
import { Spinner } from './spinner';

const TAG = 'LoadingOverlay';
const LOADING_CLOSE_DELAY_MS = 3000;

/** The kit's close icon, loaded only once the close button shows. */
function CloseIcon(): ReactNode {
  const kit = useOverlayKit();
  return kit ? <kit.CloseOutline /> : '×';
}

function LoadingVeil({ onCancel }: { onCancel: (() => void) | null }): ReactNode {
  const [closeVisible, setCloseVisible] = useState(false);
  useEffect(() => {
    if (!onCancel) return;
    const timer = setTimeout(() => setCloseVisible(true), LOADING_CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [onCancel]);
  return (
    <div className="loading-veil" role="progressbar" aria-label="加载中">
      <div className="loading-box">
        <Spinner color="primary" style={{ '--size': '36px' }} />
        {closeVisible && (
          <button
            type="button"
            className="loading-close"
            aria-label="取消加载"
            onClick={() => LoadingOverlay.cancel()}
          >
            <CloseIcon />
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * One full-screen loading veil for the process, shown while a show is open. Each show hands back
 * its own release; a show for a screen is released when the screen goes, since code after a wait
 * of a gone screen never runs. Insert and removal run in a microtask, so a show and its release
 * within one synchronous step never draw anything.
 */
export class LoadingOverlay {
  private static readonly single = singleInstance(() => new LoadingOverlay(OverlayLayer.instance));
  static get instance(): LoadingOverlay {
    return LoadingOverlay.single.get();
  }

  private entry: OverlayEntry | null = null;
  /** The releases of the open shows, oldest first. */
  private readonly open: (() => void)[] = [];
  private onCancel: (() => void) | null = null;

  constructor(private readonly layer: Pick<OverlayLayer, 'insert' | 'remove'>) {}

  get count(): number {
    return this.open.length;
  }
  get isShown(): boolean {
    return this.entry !== null;
  }

  show(context: ScreenContext | null | undefined, options: { onCancel?: () => void } = {}): () => void {
    this.onCancel = options.onCancel ?? null;
    const signal = context?.signal;
    const release = () => {
      const at = this.open.indexOf(release);
      if (at === -1) return;
      this.open.splice(at, 1);
      signal?.removeEventListener('abort', release);
      if (this.open.length === 0) this.removeVeil();
    };
    if (signal?.aborted) return release;
    this.open.push(release);
    signal?.addEventListener('abort', release, { once: true });
    if (!this.entry) {
      queueMicrotask(() => {
        if (this.open.length === 0 || this.entry) return;
        try {
          this.entry = this.layer.insert(<LoadingVeil onCancel={this.onCancel} />);
        } catch (error) {
          Log.e(TAG, '显示加载指示器失败', error);
          this.open.length = 0;
          this.entry = null;
        }
      });
    }
    return release;
  }

  private removeVeil(): void {
    const entry = this.entry;
    if (!entry) return;
    queueMicrotask(() => {
      try {
        this.layer.remove(entry);
      } catch (error) {
        Log.e(TAG, '隐藏加载指示器失败', error);
      }
      if (this.entry === entry) this.entry = null;
      this.onCancel = null;
    });
  }

  cancel(): void {
    this.onCancel?.();
    for (const release of [...this.open]) release();
  }

  static show(context: ScreenContext | null | undefined, options?: { onCancel?: () => void }): () => void {
    return LoadingOverlay.instance.show(context, options);
  }
  static cancel(): void {
    LoadingOverlay.instance.cancel();
  }
}
