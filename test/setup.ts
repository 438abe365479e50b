import { afterEach, beforeEach } from 'vitest';
import { Log } from '../src/utils/logger';
import { resetAllForTests } from '../src/utils/single_instance';

Log.configure({ enabled: false });

// Every test starts as a fresh process: after each one, every single instance is disposed (its
// timers stopped, its database closed) and forgotten. Registered first, so it runs after the
// other after-each steps (they run in reverse order).
afterEach(() => resetAllForTests());

// Node-environment tests (the gateway) have no DOM and load no UI kit.
if (typeof document !== 'undefined') {
  const { installAntdRenderer } = await import('../src/utils/antd_renderer');
  const { cleanup } = await import('@testing-library/react');
  installAntdRenderer();
  // The app loads the overlays' kit parts and the device-identity envelope on first use; tests
  // start with both loaded, as an app that has used them once (overlay_kit.test.tsx and
  // device_identity.test.ts cover the first use itself).
  const { loadOverlayKit } = await import('../src/widgets/overlay_kit');
  const { loadDeviceIdentityEncoder } = await import('../src/utils/device_identity');
  beforeEach(async () => {
    await Promise.all([loadOverlayKit(), loadDeviceIdentityEncoder()]);
  });
  afterEach(() => cleanup());
}
