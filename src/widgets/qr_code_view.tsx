/*
 * Draws a text as a QR image in three states: an empty box of the final size while the code is
 * generated, then the image, or the caller's `errorView` after a failure.
 */
import QRCode from 'qrcode';
import { type ReactNode, useEffect, useState } from 'react';
import { Log } from '../utils/logger';

/** A black QR code of `text` at error-correction level M; `errorView` when it cannot be made. */
export function QrCodeView(props: {
  text: string;
  size: number;
  className?: string;
  errorView: ReactNode;
}): ReactNode {
  const [image, setImage] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let active = true;
    setFailed(false);
    // Generated at twice the shown size to stay sharp on dense screens: a size of 120 asks for 240
    // pixels.
    QRCode.toDataURL(props.text, { errorCorrectionLevel: 'M', margin: 0, width: props.size * 2 }).then(
      (url) => {
        if (active) setImage(url);
      },
      (error: unknown) => {
        Log.d('QrCodeView', '生成二维码失败', error);
        if (active) setFailed(true);
      },
    );
    // Runs on unmount and before a changed text or size is processed, so a late result for the old
    // text cannot replace the newer one.
    return () => {
      active = false;
    };
  }, [props.text, props.size]);
  if (failed) return props.errorView;
  if (!image) return <div className={props.className} style={{ width: props.size, height: props.size }} />;
  return <img className={props.className} src={image} width={props.size} height={props.size} alt="二维码" />;
}
