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
  // The UI kit's global styles, which the app's bundle carries and Vitest does not load from a
  // package: the kit checks its px tester against them. jsdom resolves no var() in a length, so
  // the picker's row measure gets the kit's default row height as a browser computes it.
  const { readFileSync } = await import('node:fs');
  const { createRequire } = await import('node:module');
  const kitStyles = document.createElement('style');
  kitStyles.textContent = `${readFileSync(createRequire(import.meta.url).resolve('antd-mobile/es/global/global.css'), 'utf8')}
.adm-picker-view-item-height-measure { height: 34px; }`;
  document.head.appendChild(kitStyles);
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
