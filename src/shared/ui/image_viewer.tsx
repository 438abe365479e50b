/*
 * Shows a list of pictures full screen in an overlay, with a spinner or an error icon in place of
 * a picture that is not loaded. Closing takes two steps: a tap, the close button or the system
 * back only clears the viewer's visible state, and the overlay is settled and removed once the
 * closing animation has ended.
 */
import { ImageViewer as AntImageViewer } from 'antd-mobile';
import { CloseOutline, ExclamationCircleOutline } from 'antd-mobile-icons';
import { type ReactNode, type RefObject, useState } from 'react';
import type { ScreenContext } from '../lib/screen_context';
import { openOverlay } from './overlay_layer';
import { Spinner } from './spinner';
import './ui_kit.css';

const MAX_ZOOM = 3;

export interface ImageViewerProps {
  images: readonly string[];
  initialIndex: number;
  heroTagPrefix: string;
  onClose: () => void;
  /** Receives what the system back does while the viewer is on top: it closes. */
  bindBack?: (onBack: () => boolean) => void;
}

/**
 * Each picture keeps its own load state, so one that fails leaves the others usable. The img is
 * mounted from the start and merely hidden, since its own load and error events move the state on.
 */
function ViewerImage(props: { src: string; imgRef: RefObject<HTMLImageElement>; tag: string }): ReactNode {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <>
      <img
        ref={props.imgRef}
        src={props.src}
        alt=""
        draggable={false}
        data-hero={props.tag}
        style={{ visibility: state === 'loaded' ? 'visible' : 'hidden' }}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
      />
      {state === 'loading' && (
        <div className="image-viewer-status" role="progressbar" aria-label="图片加载中">
          <Spinner color="#fff" />
        </div>
      )}
      {state === 'failed' && (
        <div className="image-viewer-status" role="img" aria-label="图片加载失败">
          <ExclamationCircleOutline fontSize={48} color="#fff" />
        </div>
      )}
    </>
  );
}

/**
 * Full-screen, swipeable, zoomable pictures. A tap on a picture or the close button closes it;
 * the counter under the pictures reads "<current> / <count>".
 */
export function ImageViewer(props: ImageViewerProps): ReactNode {
  const [visible, setVisible] = useState(true);
  const close = () => setVisible(false);
  // Handed over again at every render, so the holder has the latest callback.
  props.bindBack?.(() => {
    close();
    return true;
  });
  // Clamped to the list: with 3 images, 7 opens the last (2) and -1 the first (0).
  const start = Math.max(0, Math.min(props.initialIndex, props.images.length - 1));
  return (
    <div className="image-viewer-page" role="dialog" aria-label="图片预览">
      <AntImageViewer.Multi
        images={[...props.images]}
        defaultIndex={start}
        visible={visible}
        maxZoom={MAX_ZOOM}
        getContainer={null}
        onClose={close}
        afterClose={props.onClose}
        classNames={{ mask: 'image-viewer-mask', body: 'image-viewer-body' }}
        imageRender={(image, { ref, index }) => (
          <ViewerImage src={image} imgRef={ref} tag={`${props.heroTagPrefix}_${index}`} />
        )}
      />
      {visible && (
        <button type="button" className="image-viewer-close" aria-label="关闭" onClick={close}>
          <CloseOutline fontSize={20} color="#fff" />
        </button>
      )}
    </div>
  );
}

/** Opens the viewer over the whole app on the picture at `index`; returns at once. */
ImageViewer.show = (
  _context: ScreenContext | null | undefined,
  images: readonly string[],
  index: number,
  options: { heroTagPrefix?: string } = {},
): void => {
  // With no pictures no overlay is opened, so none is left waiting for a close.
  if (images.length === 0) return;
  void openOverlay<void>(undefined, (handle) => (
    <ImageViewer
      images={images}
      initialIndex={index}
      heroTagPrefix={options.heroTagPrefix ?? 'image_viewer'}
      onClose={() => {
        // Runs from afterClose, not from the tap: removing the overlay earlier would cut the
        // closing animation short.
        handle.settle();
        handle.remove();
      }}
      bindBack={(onBack) => {
        handle.onBack = onBack;
      }}
    />
  ));
};
