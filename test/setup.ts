import { afterEach } from 'vitest';
import { Log } from '../src/utils/logger';

Log.configure({ enabled: false });

// Node-environment tests (the gateway) have no DOM and load no UI kit.
if (typeof document !== 'undefined') {
  const { installAntdRenderer } = await import('../src/utils/antd_renderer');
  const { cleanup } = await import('@testing-library/react');
  installAntdRenderer();
  afterEach(() => cleanup());
}
