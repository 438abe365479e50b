import { Log } from '../lib/logger';
import { systemBackPlatform } from '../platform/system_back';
import { OverlayLayer } from '../ui/overlay_layer';
import { router } from './router';

const interceptors: Array<() => boolean> = [];

/**
 * While registered, `onBack` hears the system back first (the latest one registered first); it
 * answers true when it took the press (a dialog that closes or refuses), false to pass it on.
 */
export function interceptSystemBack(onBack: () => boolean): () => void {
  interceptors.push(onBack);
  return () => {
    const index = interceptors.lastIndexOf(onBack);
    if (index >= 0) interceptors.splice(index, 1);
  };
}

/** The system back closes the page on top (a web page at once, whatever its own history); on the first page it leaves the app. */
export async function installSystemBackHandler(
  overlays: Pick<OverlayLayer, 'handleBack'> = OverlayLayer.instance,
): Promise<() => void> {
  try {
    const back = systemBackPlatform.get();
    const subscription = await back.listen(() => {
      // The top overlay first: a dialog, sheet or viewer closes (or refuses) before any page moves.
      if (overlays.handleBack()) return;
      for (const onBack of [...interceptors].reverse()) if (onBack()) return;
      if (router.canPop()) router.pop();
      else void back.exitApp();
    });
    return () => void subscription.remove();
  } catch (error) {
    Log.e('AppRouter', '无法监听系统返回键', error);
    return () => {};
  }
}
