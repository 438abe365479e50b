/*
 * Shows fixed advice on restoring a connection, with one button that leads to the system settings.
 * The view holds no data, so the page takes only the state object from the hook. The promise the
 * button gets back is discarded, so its boolean result shows nothing here.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../shared/lib/screen_context';
import { CustomAppBar } from '../shared/ui/custom_app_bar';
import { useNetworkSolutionState } from './network_solution_state';
import '../shared/ui/ui_kit.css';

/** Advice for network problems, with a way to the app's system settings. */
export function NetworkSolutionPage(): ReactNode {
  const { state } = useNetworkSolutionState(useScreenContext('NetworkSolutionPage'));
  return (
    <>
      <CustomAppBar title="解决方案" />
      <div className="network-solution">
        <h2>请设置你的网络</h2>
        <p>打开设备的无线局域网设置，启用WLAN后从列表中选择一个可用的热点连接。</p>
        <p>确认设备是否接入移动网络，以及所在运营商是否正常提供网络服务。</p>
        <h2>如果你已经连接WLAN网络</h2>
        <p>确认你所接入的WLAN网络已经接入互联网，或者确认你的设备是否被允许访问该热点。</p>
        <button type="button" className="settings-link" onClick={() => void state.openSettings()}>
          立即去设置
        </button>
      </div>
    </>
  );
}
