import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';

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
  else ShortMessage.toast(context, missingText);
}
