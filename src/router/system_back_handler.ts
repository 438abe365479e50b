import { systemBackPlatform } from '../platform/system_back';
import { Log } from '../utils/logger';
import { router } from './router';

/** The system back closes the page on top (a web page at once, whatever its own history); on the first page it leaves the app. */
export async function installSystemBackHandler(): Promise<() => void> {
  try {
    const back = systemBackPlatform.get();
    const subscription = await back.listen(() => {
      if (router.canPop()) router.pop();
      else void back.exitApp();
    });
    return () => void subscription.remove();
  } catch (error) {
    Log.d('AppRouter', '无法监听系统返回键', error);
    return () => {};
  }
}
