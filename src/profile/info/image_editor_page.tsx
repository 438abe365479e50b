/*
 * Lets the user pan and zoom a picture under a fixed crop square and turns what the square holds
 * into a temporary PNG. The picture's bytes are read first and shown through an object URL. The
 * area around it is then measured, and pointer events update a transform kept within bounds by the
 * crop geometry. Saving combines the measured area, the picture's pixel size and that transform
 * into one drawing, renders it and hands the written path to the caller. Refs carry what handlers
 * and pending promises must read at once: the pressed pointers, whether a save runs and whether
 * the page is still mounted.
 */
import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { errorText } from '../../shared/lib/error_text';
import { Log } from '../../shared/lib/logger';
import { imageCanvasPlatform, type PixelSize } from '../../shared/platform/image_canvas';
import { localFilesPlatform } from '../../shared/platform/local_files';
import { type CloseModal, showAppModal } from '../../shared/ui/app_modal';
import { openOverlay } from '../../shared/ui/overlay_layer';
import { ShortMessage } from '../../shared/ui/short_message';
import { Spinner } from '../../shared/ui/spinner';
import {
  cropDrawing,
  cropSquare,
  type EditorTransform,
  IDENTITY,
  panBy,
  type Size,
  zoomAbout,
} from './crop_geometry';
import './avatar_change.css';

const TAG = 'ImageEditorPage';
const BRAND_YELLOW = '#FBCC37';
const SNACK_RED = '#e53935';

/** The name of an edited avatar in the temporary directory. */
const editedAvatarName = (now: number) => `edited_avatar_${now}.png`;

/**
 * The crop square over the picture: the rest dimmed, the frame, its thirds and its corners.
 * Draws nothing on a canvas without a usable size; takes no touches.
 */
function CropOverlayPainter({ width, height }: Size): ReactNode {
  // On a 300 x 600 canvas the side is 0.8 * 300 = 240, so left is 30 and top is 180. The save
  // computes its square with the same function from the same area, which keeps the frame and the
  // PNG in agreement.
  const square = cropSquare(width, height);
  if (!square) return null;
  const { left, top, side } = square;
  const right = left + side;
  const bottom = top + side;
  // Offsets from the square's own edge: a side of 240 gives lines at 80 and 160.
  const thirds = [side / 3, (2 * side) / 3];
  const corners: [number, number][] = [
    [left, top],
    [right, top],
    [left, bottom],
    [right, bottom],
  ];
  // The path holds the whole canvas and the square inside it. The even-odd rule leaves the inner
  // one unfilled, so only the surroundings are dimmed. Each corner mark is 8 pixels wide and
  // centred on its corner by the shift of 4.
  return (
    <svg
      className="crop-overlay"
      width={width}
      height={height}
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      data-frame={`${left},${top},${side}`}
    >
      <path
        d={`M0 0H${width}V${height}H0Z M${left} ${top}H${right}V${bottom}H${left}Z`}
        fillRule="evenodd"
        fill="rgba(0, 0, 0, 0.541)"
      />
      <rect x={left} y={top} width={side} height={side} fill="none" stroke={BRAND_YELLOW} strokeWidth={2} />
      <g stroke={BRAND_YELLOW} strokeOpacity={0.3} strokeWidth={1}>
        {thirds.map((at) => (
          <line key={`v${at}`} x1={left + at} y1={top} x2={left + at} y2={bottom} />
        ))}
        {thirds.map((at) => (
          <line key={`h${at}`} x1={left} y1={top + at} x2={right} y2={top + at} />
        ))}
      </g>
      {corners.map(([x, y]) => (
        <rect key={`${x},${y}`} x={x - 4} y={y - 4} width={8} height={8} fill={BRAND_YELLOW} />
      ))}
    </svg>
  );
}

/**
 * The picture in two forms: the bytes are measured and later rendered for the save, the object URL
 * only feeds the img element.
 */
interface LoadedImage {
  readonly bytes: Uint8Array;
  readonly url: string;
}

/** The editing area's size, followed as the page is laid out again. */
function useAreaSize(element: React.RefObject<HTMLDivElement | null>, active: boolean): Size {
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  // The area's div is mounted only once the picture is loaded, and a ref that gets filled does not
  // rerun an effect. The `active` flag does, and a layout effect measures before the browser
  // paints.
  useLayoutEffect(() => {
    const node = element.current;
    if (!active || !node) return;
    const measure = () => {
      const { width, height } = node.getBoundingClientRect();
      // Returning the old object for an unchanged size lets React skip the state change.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    // Without ResizeObserver only window resizes are followed.
    if (typeof ResizeObserver === 'undefined') {
      window.addEventListener('resize', measure);
      return () => window.removeEventListener('resize', measure);
    }
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, [element, active]);
  return size;
}

/** One finger pans, two zoom about their midpoint; nothing else happens on a gesture. */
function usePanZoom(area: Size, origin: () => DOMRect | null) {
  const [transform, setTransform] = useState<EditorTransform>(IDENTITY);
  // Keeps one identity across renders, because the effect that loads the picture depends on it.
  const reset = useCallback(() => setTransform(IDENTITY), []);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // Client coordinates become coordinates relative to the area's corner, the system in which the
  // transform's offset and the zoom's focal point are expressed.
  const point = (event: ReactPointerEvent) => {
    const box = origin();
    return { x: event.clientX - (box?.left ?? 0), y: event.clientY - (box?.top ?? 0) };
  };
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    // Capture keeps the moves and the release coming to this element when the finger slides off
    // it; otherwise an entry could stay in the map and turn the next pan into a zoom.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.current.set(event.pointerId, point(event));
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const map = pointers.current;
    const before = map.get(event.pointerId);
    // A pointer that was not pressed here, such as a hovering mouse, moves nothing.
    if (!before) return;
    const now = point(event);
    if (map.size === 1) {
      map.set(event.pointerId, now);
      // Each move adds only the travel since the last stored point. The updater form builds on the
      // latest transform even when several moves arrive before a render.
      setTransform((t) => panBy(t, now.x - before.x, now.y - before.y, area));
      return;
    }
    // A map keeps insertion order, so with three fingers down the partner is the earliest pressed
    // of the others.
    const other = [...map.entries()].find(([id]) => id !== event.pointerId)?.[1];
    map.set(event.pointerId, now);
    if (!other) return;
    const distance = (a: { x: number; y: number }, b: { x: number; y: number }) =>
      Math.hypot(a.x - b.x, a.y - b.y);
    const was = distance(before, other);
    // Two fingers on one point give no ratio to divide by. The new position is already stored, so
    // the next move measures from there.
    if (was === 0) return;
    // One finger moves per event, so the midpoint travels half as far. With the partner at (0, 0)
    // and a move from (100, 0) to (120, 0), the factor is 120 / 100 = 1.2, the focal point (60, 0)
    // and the pan (10, 0).
    const focal = { x: (now.x + other.x) / 2, y: (now.y + other.y) / 2 };
    const moved = { x: (now.x - before.x) / 2, y: (now.y - before.y) / 2 };
    setTransform((t) => panBy(zoomAbout(t, distance(now, other) / was, focal, area), moved.x, moved.y, area));
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    // A finger that remains goes on panning from its own last stored point, so the picture does
    // not jump.
    pointers.current.delete(event.pointerId);
  };
  return {
    transform,
    reset,
    handlers: { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd },
  };
}

export interface ImageEditorPageProps {
  /** The picture to frame: a path that the local files read. */
  file: string;
  /** The written PNG's path, or null when the user closed the editor. */
  onDone: (file: string | null) => void;
  /** Receives what the system back does while the editor is on top: it closes the editor. */
  bindBack?: (onBack: () => boolean) => void;
}

/** Shows "正在保存..." until its close is called; nothing else closes it. */
function showSavingDialog(): () => void {
  let close: CloseModal<never> | null = null;
  let closed = false;
  void showAppModal<never>(
    (own) => {
      close = own;
      // The close function arrives only when the dialog is built, which may be after the save has
      // ended. The `closed` flag remembers that, and the microtask puts the closing off until the
      // build has returned.
      if (closed) queueMicrotask(() => own(null));
      return (
        <div className="editor-saving" role="status">
          <Spinner style={{ '--size': '32px', '--color': BRAND_YELLOW }} />
          <span>正在保存...</span>
        </div>
      );
    },
    { barrierDismissible: false, barrierOpacity: 0.87, label: '正在保存' },
  );
  return () => {
    closed = true;
    close?.(null);
  };
}

/** The editor: pan and zoom the picture under the crop square, then save what the square holds. */
export function ImageEditorPage(props: ImageEditorPageProps): ReactNode {
  const [loaded, setLoaded] = useState<LoadedImage | null>(null);
  // Only the save reads the size, so a ref spares a render. Until it is filled a save fails with
  // the error for missing image data.
  const pictureSize = useRef<PixelSize | null>(null);
  const areaRef = useRef<HTMLDivElement>(null);
  const area = useAreaSize(areaRef, loaded !== null);
  const panZoom = usePanZoom(area, () => areaRef.current?.getBoundingClientRect() ?? null);
  const saving = useRef(false);
  const shown = useRef(true);
  const { file, onDone } = props;
  // Taken out on its own because `panZoom` is a new object on every render; as a dependency of the
  // loading effect it would read the file again each time.
  const resetTransform = panZoom.reset;

  // Bound again on every render so that the handler calls the current `onDone`. During a save it
  // closes nothing but still returns true.
  props.bindBack?.(() => {
    if (!saving.current) onDone(null);
    return true;
  });

  useEffect(() => {
    shown.current = true;
    let url: string | null = null;
    void (async () => {
      try {
        const bytes = await localFilesPlatform.get().readBytes(file);
        // Checked before the object URL is made: the cleanup has already run for a page that left,
        // so nothing would revoke a URL created afterwards.
        if (!bytes || !shown.current) {
          if (!bytes) Log.d(TAG, '图片文件不存在', file);
          return;
        }
        url = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setLoaded({ bytes, url });
        const size = await imageCanvasPlatform.get().size(bytes);
        pictureSize.current = size;
        Log.d(TAG, '图片尺寸', `${size.width}x${size.height}`);
        if (shown.current) resetTransform();
      } catch (error) {
        Log.e(TAG, '加载图片失败', error);
      }
    })();
    return () => {
      shown.current = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [file, resetTransform]);

  const save = async () => {
    if (saving.current) return;
    // A ref changes at once, so a second click before the next render is already turned away.
    saving.current = true;
    const closeSaving = showSavingDialog();
    try {
      const drawing =
        loaded && pictureSize.current ? cropDrawing(area, pictureSize.current, panZoom.transform) : null;
      const png = drawing
        ? await imageCanvasPlatform.get().renderPng(loaded?.bytes as Uint8Array, drawing)
        : null;
      // A missing picture or size, an area without a crop square and an empty rendering all end
      // here and reach the user as one failed save.
      if (!png || png.length === 0) throw new Error('无法生成图片数据');
      const path = await localFilesPlatform.get().writeTemporary(editedAvatarName(Date.now()), png);
      closeSaving();
      // The page may have left during the rendering or the writing, so this is looked at only
      // after both.
      if (!shown.current) {
        // Nobody is left to take it.
        await localFilesPlatform.get().remove(path);
        return;
      }
      onDone(path);
    } catch (error) {
      closeSaving();
      Log.e(TAG, '保存失败', error);
      if (shown.current) {
        ShortMessage.bar(`保存失败: ${errorText(error, { withName: false })}`, { background: SNACK_RED });
      }
    } finally {
      // Runs on success and failure alike, which lets the user try again and makes the system back
      // work again.
      saving.current = false;
    }
  };

  const { scale, x, y } = panZoom.transform;
  return (
    <div className="image-editor-page" role="dialog" aria-label="编辑图片">
      <div className="image-editor-bar">
        <button type="button" className="image-editor-close" aria-label="关闭" onClick={() => onDone(null)}>
          <CloseOutline />
        </button>
        <h1>编辑图片</h1>
        <button type="button" className="image-editor-save" aria-label="完成" onClick={() => void save()}>
          <CheckOutline />
        </button>
      </div>
      {loaded ? (
        <div ref={areaRef} className="image-editor-area" {...panZoom.handlers}>
          <div
            className="image-editor-content"
            style={{ transform: `translate(${x}px, ${y}px) scale(${scale})` }}
          >
            <img src={loaded.url} alt="待编辑的图片" draggable={false} />
          </div>
          <CropOverlayPainter width={area.width} height={area.height} />
        </div>
      ) : (
        <div className="image-editor-loading" role="progressbar" aria-label="图片加载中">
          <Spinner style={{ '--size': '32px', '--color': BRAND_YELLOW }} />
        </div>
      )}
    </div>
  );
}

/**
 * Opens the editor over the page on top, as a page of its own outside the route table; completes
 * with the edited PNG's path, or null when it was closed (also by the system back or its page
 * leaving).
 */
ImageEditorPage.open = (file: string): Promise<string | null> =>
  openOverlay<string | null>(null, (handle) => (
    <ImageEditorPage
      file={file}
      onDone={(result) => {
        // Settled before the removal, since an overlay that goes away without a result completes
        // with null.
        handle.settle(result);
        handle.remove();
      }}
      bindBack={(onBack) => {
        handle.onBack = onBack;
      }}
    />
  ));
