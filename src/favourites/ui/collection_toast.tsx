import type { ReactNode } from 'react';
import { Log } from '../../shared/lib/logger';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { currentPageEntryId, type OverlayEntry, OverlayLayer } from '../../shared/ui/overlay_layer';

const TAG = 'CollectionToast';
const SHOWN_MS = 3000;

/**
 * "已加入我的收藏。" over the bottom of the book page for 3 s, with a link to the collection. A
 * second collect replaces the toast and starts the 3 s again.
 */
export class CollectionToast {
  private entry: OverlayEntry | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;

  show(): void {
    this.close();
    try {
      this.entry = OverlayLayer.instance.insert(
        <CollectionToastView
          onClose={() => this.close()}
          onView={() => {
            this.close();
            void router.push(RoutePaths.collectionList);
          }}
        />,
        { owner: currentPageEntryId() },
      );
    } catch (error) {
      Log.e(TAG, '无法显示收藏提示', error);
      return;
    }
    this.timer = setTimeout(() => this.close(), SHOWN_MS);
  }

  close(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    if (this.entry) OverlayLayer.instance.remove(this.entry);
    this.entry = null;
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
