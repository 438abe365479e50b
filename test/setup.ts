import { afterEach } from 'vitest';
import { Log } from '../src/utils/logger';

Log.configure({ enabled: false });

// Node-environment tests (the gateway) have no DOM and load no UI kit.
if (typeof document !== 'undefined') {
  const { installAntdRenderer } = await import('../src/utils/antd_renderer');
  const { cleanup } = await import('@testing-library/react');
  installAntdRenderer();
  // The app loads the overlays' kit parts on first use; tests start with them loaded, as an app
  // that has shown one overlay (overlay_kit.test.tsx covers the first use itself).
  const { loadOverlayKit } = await import('../src/widgets/overlay_kit');
  await loadOverlayKit();
  afterEach(() => cleanup());
}
