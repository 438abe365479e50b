import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KitDemoPage } from './pages/kit_demo_page';
import { installAntdRenderer } from './utils/antd_renderer';
import { OverlayHost } from './widgets/overlay_layer';

installAntdRenderer();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <KitDemoPage />
    <OverlayHost />
  </StrictMode>,
);
