import { type ReactNode, useState } from 'react';
import { useOverlayKit } from '../ui/overlay_kit';
import { openOverlay } from '../ui/overlay_layer';
import type { ScreenContext } from './screen_context';
import '../ui/overlay.css';

function ErrorDialog(props: { message: string; confirmText: string; onClose: () => void }): ReactNode {
  const [visible, setVisible] = useState(true);
  const kit = useOverlayKit(props.onClose);
  if (!kit) return null;
  return (
    <kit.Dialog
      visible={visible}
      title="提示"
      content={props.message}
      closeOnMaskClick={false}
      style={{ '--border-radius': '16px' }}
      actions={[{ key: 'confirm', text: <span className="error-dialog-button">{props.confirmText}</span> }]}
      onAction={() => setVisible(false)}
      afterClose={props.onClose}
    />
  );
}

/** The app-wide alert for a failure the user must acknowledge. */
export const DialogUtils = {
  /** Modal alert "提示" with one button; tapping outside does not close it. */
  showErrorDialog(
    context: ScreenContext | null | undefined,
    message: string,
    options: { confirmText?: string } = {},
  ): Promise<void> {
    if (!context) return Promise.resolve();
    return openOverlay<void>(undefined, (handle) => {
      // Not dismissible: the system back leaves it on screen.
      handle.onBack = () => true;
      return (
        <ErrorDialog
          message={message}
          confirmText={options.confirmText ?? '确定'}
          onClose={() => {
            handle.settle();
            handle.remove();
          }}
        />
      );
    });
  },
};
