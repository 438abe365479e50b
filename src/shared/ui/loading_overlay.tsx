import { type ReactNode, useEffect, useState } from 'react';
import { Log } from '../lib/logger';
import type { ScreenContext } from '../lib/screen_context';
import { DeferredSpinLoading, useOverlayKit } from './overlay_kit';
import { type OverlayEntry, OverlayLayer } from './overlay_layer';
import './overlay.css';
import { singleInstance } from '../lib/single_instance';

const TAG = 'LoadingOverlay';
const LOADING_CLOSE_DELAY_MS = 3000;

function LoadingVeil({ onCancel }: { onCancel: (() => void) | null }): ReactNode {
  const [closeVisible, setCloseVisible] = useState(false);
  const kit = useOverlayKit();
  useEffect(() => {
    if (!onCancel) return;
    const timer = setTimeout(() => setCloseVisible(true), LOADING_CLOSE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [onCancel]);
  return (
    <div className="loading-veil" role="progressbar" aria-label="加载中">
      <div className="loading-box">
        <DeferredSpinLoading color="primary" style={{ '--size': '36px' }} />
        {closeVisible && (
          <button
            type="button"
            className="loading-close"
            aria-label="取消加载"
            onClick={() => LoadingOverlay.cancel()}
          >
            {kit ? <kit.CloseOutline /> : '×'}
          </button>
        )}
      </div>
    </div>
  );
}

/**
 * One full-screen loading veil for the process, shown while `count` > 0. Insert and removal run
 * in a microtask, so a show/hide pair within one synchronous step never draws anything.
 */
export class LoadingOverlay {
  private static readonly single = singleInstance(() => new LoadingOverlay());
  static get instance(): LoadingOverlay {
    return LoadingOverlay.single.get();
  }

  private entry: OverlayEntry | null = null;
  private _count = 0;
  private onCancel: (() => void) | null = null;

  get count(): number {
    return this._count;
  }
  get isShown(): boolean {
    return this.entry !== null;
  }

  show(_context: ScreenContext | null | undefined, options: { onCancel?: () => void } = {}): void {
    this.onCancel = options.onCancel ?? null;
    this._count += 1;
    if (this.entry) return;
    queueMicrotask(() => {
      if (this._count <= 0 || this.entry) return;
      try {
        this.entry = OverlayLayer.instance.insert(<LoadingVeil onCancel={this.onCancel} />);
      } catch (error) {
        Log.d(TAG, '显示加载指示器失败', error);
        this._count = 0;
        this.entry = null;
      }
    });
  }

  hide(): void {
    if (this._count > 0) this._count -= 1;
    if (this._count === 0 && this.entry) {
      const entry = this.entry;
      queueMicrotask(() => {
        try {
          OverlayLayer.instance.remove(entry);
        } catch (error) {
          Log.d(TAG, '隐藏加载指示器失败', error);
        }
        if (this.entry === entry) this.entry = null;
        this.onCancel = null;
      });
    }
  }

  cancel(): void {
    this.onCancel?.();
    this._count = 0;
    this.hide();
  }

  static show(context: ScreenContext | null | undefined, options?: { onCancel?: () => void }): void {
    LoadingOverlay.instance.show(context, options);
  }
  static hide(): void {
    LoadingOverlay.instance.hide();
  }
  static cancel(): void {
    LoadingOverlay.instance.cancel();
  }
}
