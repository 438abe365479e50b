import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitDemoPage } from './pages/kit_demo_page';
import { installAntdRenderer } from './utils/antd_renderer';
import { OverlayHost } from './widgets/overlay_layer';

installAntdRenderer();
void import('./database/database_test_hooks'); // browser-test hooks; nothing in release builds

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitDemoPage />
    <OverlayHost />
  </StrictMode>,
);
