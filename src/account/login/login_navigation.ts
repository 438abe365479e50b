import type { AuthService } from '../../core/session/auth_service';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import type { AgreementName } from '../ui/login_controls';
import { WechatLogin, type WechatLoginServices, type WechatLoginView } from './wechat_login';

// Where the login screens go: the agreement page, back, and on to the main page after a login.

export const LEAVE_DELAY_MS = 500;

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Both links open the configured agreement page (`url`); without one the user is told so. */
export function openAgreement(
  context: ScreenContext,
  name: AgreementName,
  url: string | null | undefined,
): void {
  if (url) {
    void router.push(RoutePaths.web, { url, title: name });
  } else {
    ShortMessage.toast(context, `暂无${name}内容`);
  }
}

/** The back arrow of the login screens: back to the page below, or to the main page. */
export function popOrGoMain(): void {
  if (router.canPop()) router.pop();
  else void router.go(RoutePaths.main);
}

/** The login entry's way out: back to the page that opened it, or on to the main page when it is the first. */
export function leaveLoginEntry(result?: unknown): void {
  if (router.canPop()) router.pop(result);
  else void router.go(RoutePaths.main);
}

/** After a login: the whole stack becomes "/main", at the end of the next frame, if still shown. */
async function goMainAtNextFrame(context: ScreenContext): Promise<void> {
  await context.live(nextFrame());
  await router.go(RoutePaths.main);
}

/** A login the server accepted: "登录成功", and half a second later the main page, while still shown. */
export async function enterMainAfterLogin(context: ScreenContext): Promise<void> {
  ShortMessage.toast(context, '登录成功');
  await context.delay(LEAVE_DELAY_MS);
  await goMainAtNextFrame(context);
}

/** A login form's WeChat login: once logged in, the session is checked and the main page entered. */
export function formWechatLogin(
  context: ScreenContext,
  pageId: string,
  deps: { readonly wechat: WechatLoginServices; readonly session: Pick<AuthService, 'checkLoginStatus'> },
  changed: (view: WechatLoginView) => void,
): WechatLogin {
  return new WechatLogin(
    context,
    pageId,
    deps.wechat,
    {
      loggedIn: async () => {
        await context.live(deps.session.checkLoginStatus());
        await enterMainAfterLogin(context);
      },
      wechatErrorTexts: true,
      muteAfterTimeout: true,
    },
    changed,
  );
}
