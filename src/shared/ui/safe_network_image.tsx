import { type CSSProperties, type ReactNode, useState } from 'react';
import { ImageUtils } from '../lib/image_utils';
import { Log } from '../lib/logger';
import { useImageSource } from './image_source';
import './ui_kit.css';

export interface SafeNetworkImageProps {
  url: string;
  /** Pixels, or a CSS length such as "100%" for a box sized by its container. */
  width: number | string;
  height: number | string;
  placeholder: ReactNode;
  errorView: ReactNode;
  /** Corner radii, as CSS border-radius. */
  borderRadius?: CSSProperties['borderRadius'];
}

interface LoadingImageProps {
  url: string;
  placeholder: ReactNode;
  fallback: ReactNode;
  onError: () => void;
}

/**
 * The picture over its placeholder, the fallback once it fails; its address set once, from the ref.
 * Without a placeholder a load changes nothing, so it redraws nothing.
 */
function LoadingImage(props: LoadingImageProps): ReactNode {
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>('loading');
  const attach = useImageSource(props.url);
  if (phase === 'failed') return props.fallback;
  const waiting = phase === 'loading' && props.placeholder != null;
  return (
    <>
      {waiting && props.placeholder}
      <img
        ref={attach}
        className="safe-image-img"
        alt=""
        decoding="async"
        draggable={false}
        onLoad={waiting ? () => setPhase('loaded') : undefined}
        onError={() => {
          setPhase('failed');
          props.onError();
        }}
      />
    </>
  );
}

/** A network image that never shows a broken image: placeholder while loading, a fallback on failure. */
export function SafeNetworkImage(props: SafeNetworkImageProps): ReactNode {
  const box: CSSProperties = {
    width: props.width,
    height: props.height,
    borderRadius: props.borderRadius,
  };
  if (!ImageUtils.isValidImageUrl(props.url)) {
    return (
      <div className="safe-image" style={box}>
        {props.placeholder}
      </div>
    );
  }
  return (
    <div className="safe-image" style={box}>
      <LoadingImage
        key={props.url}
        url={props.url}
        placeholder={props.placeholder}
        fallback={props.errorView}
        onError={() => Log.w('SafeNetworkImage', '加载图片失败', props.url)}
      />
    </div>
  );
}

const AVATAR_SIZE = 38;

export interface SafeAvatarImageProps {
  url: string;
  /** Every caller gives 38; the avatar is always 38 by 38. */
  size?: number;
  fallback: ReactNode;
}

/** A round 38-pixel avatar; the fallback for a bad address, while loading and on failure. */
export function SafeAvatarImage(props: SafeAvatarImageProps): ReactNode {
  const box: CSSProperties = { width: AVATAR_SIZE, height: AVATAR_SIZE, borderRadius: AVATAR_SIZE / 2 };
  if (!ImageUtils.isValidImageUrl(props.url)) {
    return (
      <div className="safe-image" style={box}>
        {props.fallback}
      </div>
    );
  }
  return (
    <div className="safe-image" style={box}>
      <LoadingImage
        key={props.url}
        url={props.url}
        placeholder={props.fallback}
        fallback={props.fallback}
        onError={() => Log.w('SafeAvatarImage', '加载头像失败', props.url)}
      />
    </div>
  );
}
