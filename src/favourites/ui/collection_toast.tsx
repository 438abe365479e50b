import type { ReactNode } from 'react';
import { Log } from '../../shared/lib/logger';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { showSheet } from '../../shared/ui/overlay_layer';

const TAG = 'CollectionToast';
const SHOWN_MS = 3000;

/**
 * "已加入我的收藏。" over the bottom of the book page for 3 s, with a link to the collection. A
 * second collect replaces the toast and starts the 3 s again.
 */
export class CollectionToast {
  private remove: (() => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(): void {
    this.close();
    // Over the current page, and gone with it; the system back passes it by.
    const shown = showSheet((remove) => {
      this.remove = remove;
      return (
        <CollectionToastView
          onClose={() => this.close()}
          onView={() => {
            this.close();
            void router.push(RoutePaths.collectionList);
          }}
        />
      );
    });
    if (!shown) {
      Log.w(TAG, '无法显示收藏提示');
      return;
    }
    this.timer = setTimeout(() => this.close(), SHOWN_MS);
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    this.remove?.();
    this.remove = null;
  }
}

function CollectionToastView(props: { onClose(): void; onView(): void }): ReactNode {
  return (
    <div className="collection-toast" role="status">
      <button type="button" className="collection-toast-text" onClick={props.onClose}>
        已加入我的收藏。
      </button>
      <button type="button" className="collection-toast-link" onClick={props.onView}>
        去查看 &gt;
      </button>
    </div>
  );
}
