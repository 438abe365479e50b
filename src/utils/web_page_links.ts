import { RoutePaths } from '../router/route_paths';
import { router } from '../router/router';
import { DialogUtils } from './dialog_utils';
import type { ScreenContext } from './screen_context';

/**
 * Opens a configured web page on "/web" (which applies the web page's own rules: https and the
 * allowed hosts), or says that none is configured.
 */
export function openConfiguredWebPage(
  context: ScreenContext,
  url: string | null | undefined,
  title: string,
  missingText: string,
): void {
  if (url) void router.push(RoutePaths.web, { url, title });
  else DialogUtils.showToast(context, missingText);
}
