/*
 * Draws the permission rows, whose taps all end in state.openSettings and differ only in the text
 * toasted on failure. The page shows no granted or denied status and reads nothing from the view,
 * which is why it takes just the state from the hook.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { CustomAppBar } from '../shared/ui/custom_app_bar';
import { PrivacyDivider, PrivacyFunctionItem } from './privacy_setting_page';
import { useSystemPermissionState } from './system_permission_state';
import './settings_page.css';

const TAG = 'SystemPermissionPage';

/** "/privacy/system-permission": which permissions the app may ask for, and the app's system settings page. */
export function SystemPermissionPage(): ReactNode {
  const context = useScreenContext(TAG);
  const { state } = useSystemPermissionState(context);
  // Shared by the camera and album rows, which toast the same text. The promise can be dropped
  // because openSettings catches a rejection itself and logs it.
  const openCameraSettings = () => void state.openSettings('无法打开权限设置页面');
  return (
    <div className="settings-page">
      <CustomAppBar title="系统权限设置" />
      <div className="settings-scroll">
        <div className="permission-header">
          为了向您提供更好的用户体验，岚墨在特定场景可能需要向您申请以下系统权限
        </div>
        <div>
          <PrivacyFunctionItem
            title="相机权限"
            subtitle="为了使用拍摄等功能，需要申请相机权限"
            onTap={openCameraSettings}
          />
          <PrivacyDivider />
          <PrivacyFunctionItem
            title="相册权限"
            subtitle="您下载图片或者上传图片时，需要您授权"
            onTap={openCameraSettings}
          />
        </div>
        <div style={{ height: 10 }} />
        <PrivacyFunctionItem
          title="其他权限设置"
          onTap={() => void state.openSettings('无法打开应用设置页面')}
        />
        <div className="settings-end" />
      </div>
    </div>
  );
}
