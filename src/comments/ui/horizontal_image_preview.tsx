import { CloseOutline, PictureWrongOutline } from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import './comment_rows.css';

export interface HorizontalImagePreviewProps {
  /** The picked local images, as addresses an image element can show (blob:, data:, a web view path). */
  images: readonly string[];
  onRemove: (index: number) => void;
  onTap: (index: number) => void;
}

function Tile(props: { src: string; index: number; onRemove: () => void; onTap: () => void }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <div className="image-preview-tile">
      <button
        type="button"
        className="image-preview-picture"
        aria-label={`查看图片${props.index + 1}`}
        onClick={props.onTap}
      >
        {failed ? (
          <PictureWrongOutline className="image-preview-broken" />
        ) : (
          <img src={props.src} alt="" onError={() => setFailed(true)} />
        )}
      </button>
      <button
        type="button"
        className="image-preview-remove"
        aria-label={`移除图片${props.index + 1}`}
        onClick={props.onRemove}
      >
        <CloseOutline />
      </button>
    </div>
  );
}

/** The strip of picked images of a comment input sheet; the sheet owns the list. */
export function HorizontalImagePreview(props: HorizontalImagePreviewProps): ReactNode {
  if (props.images.length === 0) return null;
  return (
    <div className="image-preview">
      <div className="image-preview-caption">{`已选择${props.images.length}张图片`}</div>
      <div className="image-preview-row">
        {props.images.map((src, index) => (
          <Tile
            // biome-ignore lint/suspicious/noArrayIndexKey: the same image may be picked twice
            key={index}
            src={src}
            index={index}
            onRemove={() => props.onRemove(index)}
            onTap={() => props.onTap(index)}
          />
        ))}
      </div>
    </div>
  );
}
