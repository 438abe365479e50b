import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { urlLauncherPlatform } from '../../shared/platform/url_launcher';
import { type CloseModal, showAppModal } from '../../shared/ui/app_modal';
import { ShortMessage } from '../../shared/ui/short_message';
import { Spinner } from '../../shared/ui/spinner';
import './version_update_dialog.css';

const TAG = 'VersionUpdateDialog';

interface VersionUpdateDialogProps {
  context: ScreenContext;
  serverVersion: string;
  description: string;
  isForceUpdate: boolean;
  /** The address of the new version, read at each tap; null when there is none. */
  downloadUrl: () => string | null;
  /** Closes the dialog with false ("稍后再说"); never called for a forced update. */
  onLater: () => void;
}

function VersionUpdateDialog(props: VersionUpdateDialogProps): ReactNode {
  const [isUpdating, setIsUpdating] = useState(false);
  const updating = useRef(false);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const update = async () => {
    if (updating.current) return;
    updating.current = true;
    setIsUpdating(true);
    try {
      const url = props.downloadUrl();
      if (!url) {
        ShortMessage.toast(props.context, '请前往应用商店更新到最新版本');
      } else {
        const launcher = urlLauncherPlatform.get();
        // The dialog stays: a forced update keeps blocking until the new version is installed.
        if (!(await launcher.canOpen(url)) || !(await launcher.open(url))) {
          ShortMessage.toast(props.context, '无法打开下载链接');
        }
      }
    } catch (error) {
      Log.e(TAG, '打开下载链接失败', error);
      ShortMessage.toast(props.context, '更新失败，请重试');
    } finally {
      updating.current = false;
      if (shown.current) setIsUpdating(false);
    }
  };

  return (
    <div className="version-dialog">
      <div className="version-dialog-title">版本更新</div>
      <div className="version-dialog-version">发现新版本 v{props.serverVersion}</div>
      <div className="version-dialog-desc">{props.description}</div>
      <div className="version-dialog-actions">
        {!props.isForceUpdate && (
          <button
            type="button"
            className="version-dialog-later"
            disabled={isUpdating}
            onClick={props.onLater}
          >
            稍后再说
          </button>
        )}
        <button
          type="button"
          className={`version-dialog-update${isUpdating ? ' updating' : ''}`}
          disabled={isUpdating}
          aria-label="立即更新"
          onClick={() => void update()}
        >
          {isUpdating ? <Spinner color="white" style={{ '--size': '18px' }} /> : '立即更新'}
        </button>
      </div>
    </div>
  );
}

/**
 * The update dialog. A forced one cannot be closed; otherwise "稍后再说" answers false and a tap
 * outside answers null. It never answers true: updating happens outside the app.
 */
export function showVersionUpdateDialog(
  context: ScreenContext,
  options: {
    description: string;
    isForceUpdate: boolean;
    serverVersion: string;
    downloadUrl: () => string | null;
  },
): Promise<boolean | null> {
  return showAppModal<boolean>(
    (close: CloseModal<boolean>) => (
      <VersionUpdateDialog
        context={context}
        serverVersion={options.serverVersion}
        description={options.description}
        isForceUpdate={options.isForceUpdate}
        downloadUrl={options.downloadUrl}
        onLater={() => close(false)}
      />
    ),
    // A forced update holds the whole app, whichever page is shown under it.
    { barrierDismissible: !options.isForceUpdate, label: '版本更新', appWide: options.isForceUpdate },
  );
}
