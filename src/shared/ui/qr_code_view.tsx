import QRCode, { type QRCodeErrorCorrectionLevel } from 'qrcode';
import { type ReactNode, useEffect, useState } from 'react';
import { Log } from '../lib/logger';

/**
 * A black-on-white QR code of `text` (error-correction level M and no quiet zone unless given);
 * `errorView` when it cannot be made. Until the code is drawn its box is marked pending, so a
 * poster capture can wait for it.
 */
export function QrCodeView(props: {
  text: string;
  size: number;
  className?: string;
  errorView: ReactNode;
  level?: QRCodeErrorCorrectionLevel;
  /** Quiet zone in modules. */
  margin?: number;
}): ReactNode {
  const { text, size, level = 'M', margin = 0 } = props;
  const [image, setImage] = useState<{ text: string; url: string } | null>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let active = true;
    setFailed(false);
    QRCode.toDataURL(text, { errorCorrectionLevel: level, margin, width: size * 3 }).then(
      (url) => {
        if (active) setImage({ text, url });
      },
      (error: unknown) => {
        Log.w('QrCodeView', '生成二维码失败', error);
        if (active) setFailed(true);
      },
    );
    return () => {
      active = false;
    };
  }, [text, size, level, margin]);
  if (failed) return props.errorView;
  if (!image || image.text !== text) {
    return <div className={props.className} style={{ width: size, height: size }} data-qr-pending="" />;
  }
  return (
    <img
      className={props.className}
      src={image.url}
      width={size}
      height={size}
      alt="二维码"
      data-qr-text={text}
    />
  );
}
