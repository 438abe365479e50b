import { afterEach, beforeEach } from 'vitest';
import { Log } from '../src/shared/lib/logger';
import { resetAllForTests } from '../src/shared/lib/single_instance';

Log.configure({ enabled: false });

// Every test starts as a fresh process: after each one, every single instance is disposed (its
// timers stopped, its database closed) and forgotten. Registered first, so it runs after the
// other after-each steps (they run in reverse order).
afterEach(() => resetAllForTests());

// Node-environment tests (the gateway) have no DOM and load no UI kit.
if (typeof document !== 'undefined') {
  const { installAntdRenderer } = await import('../src/shared/lib/antd_renderer');
  const { cleanup } = await import('@testing-library/react');
  installAntdRenderer();
  // The app loads the overlays' kit parts and the device-identity envelope on first use; tests
  // start with both loaded, as an app that has used them once (overlay_kit.test.tsx and
  // device_identity.test.ts cover the first use itself).
  const { loadOverlayKit } = await import('../src/shared/ui/overlay_kit');
  const { loadDeviceIdentityEncoder } = await import('../src/core/session/device_identity');
  beforeEach(async () => {
    await Promise.all([loadOverlayKit(), loadDeviceIdentityEncoder()]);
  });
  afterEach(() => cleanup());
}
