/*
 * Holds the sections of the account-security page and runs the WeChat bind and unbind flows. The
 * hook at the end creates the state and loads the sections; taps then come in through openRow and
 * tapButton. Binding has two halves: tapButton only starts WeChat, and the code arrives later
 * through takeWechatAnswer, which sends it to the server. A successful bind or unbind ends in a
 * quiet refresh that replaces the social section and leaves the others alone.
 */
import { useEffect } from 'react';
import { appSession, type SessionProvider } from '../../core/session/session_provider';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { type RoutePath, RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { AccountSecurityApi, SOCIAL_SECTION_TITLE } from '../account_security_api';
import {
  type AccountSecurityItemModel,
  AccountSecuritySectionModel,
  type OAuthProvider,
  UnbindOAuthRequest,
} from '../model/account_security_models';
import type { WechatAuthEvent } from '../wechat_auth_service';

const TAG = 'AccountSecurityPage';

/**
 * Keyed by a row's action. An action that is not listed here, such as those of the bind and unbind
 * buttons, opens no page.
 */
const ROW_ROUTES: Readonly<Record<string, RoutePath>> = {
  showBindPhonePage: RoutePaths.accountBindPhone,
  showChangePasswordPage: RoutePaths.changePassword,
  showCancelAccountPage: RoutePaths.cancelAccount,
};

/** The sections with the social section rebuilt from fresh rows (removed when there are none). */
export function withSocialRows(
  sections: readonly AccountSecuritySectionModel[],
  rows: readonly AccountSecurityItemModel[],
): AccountSecuritySectionModel[] {
  // Works on a copy, because the incoming array is the one the current view still holds.
  const copy = [...sections];
  // The title is the section's only identity, so the code that builds the section must use the
  // same constant.
  const index = copy.findIndex((section) => section.title === SOCIAL_SECTION_TITLE);
  if (index === -1) {
    // A new social section goes last: [base] with one fresh row becomes [base, social].
    if (rows.length > 0) copy.push(new AccountSecuritySectionModel(SOCIAL_SECTION_TITLE, rows));
  } else if (rows.length > 0) {
    copy[index] = new AccountSecuritySectionModel(SOCIAL_SECTION_TITLE, rows);
  } else {
    copy.splice(index, 1);
  }
  return copy;
}

interface AccountSecurityDeps {
  api: Pick<
    AccountSecurityApi,
    'buildAccountSecurityData' | 'getUserOauthList' | 'bindWechatAccount' | 'unbindOAuthAccount'
  >;
  session: Pick<SessionProvider, 'currentUser'>;
}

/** What the account-security page shows. */
interface AccountSecurityView {
  /** Empty until the first load. */
  sections: readonly AccountSecuritySectionModel[];
}

/** The account-security page: its sections, and binding and unbinding WeChat. */
class AccountSecurityState extends ScreenState<AccountSecurityView> {
  constructor(
    private readonly deps: AccountSecurityDeps,
    private readonly context: ScreenContext,
  ) {
    super({ sections: [] }, context);
  }

  async load(): Promise<void> {
    const { context } = this;
    try {
      const sections = await context.live(this.deps.api.buildAccountSecurityData(context));
      this.set({ sections });
    } catch (error) {
      // The sections are left as they were, so a failed first load keeps the placeholder on
      // screen.
      Log.e(TAG, '加载数据失败', error);
      ShortMessage.toast(context, '加载数据失败，请稍后重试');
    }
  }

  /** The social section again, asked quietly. */
  private async refreshOAuthData(): Promise<void> {
    const { context } = this;
    try {
      const userId = this.deps.session.currentUser?.id;
      // Without a user there is nobody to ask for, and the old section simply stays.
      if (!userId) return;
      const list = await context.live(this.deps.api.getUserOauthList(userId, context, true));
      // An empty list is still truthy and passes this check, which is how unbinding the last
      // account removes the section.
      if (list.status !== '0000' || !list.data) return;
      this.set({ sections: withSocialRows(this.view.sections, AccountSecurityApi.socialRows(list)) });
    } catch (error) {
      // Logged without a toast: the bind or unbind has already succeeded and said so.
      Log.e(TAG, '刷新绑定信息失败', error);
    }
  }

  private async bindWithWechatCode(code: string): Promise<void> {
    const { context } = this;
    // A rejection is not caught here but in takeWechatAnswer, which shows the general text.
    const reply = await context.live(this.deps.api.bindWechatAccount(code, context));
    if (reply.isSuccess) {
      ShortMessage.toast(context, '微信绑定成功');
      await this.refreshOAuthData();
    } else {
      ShortMessage.toast(context, reply.msg);
    }
  }

  /** An answer of WeChat's authorisation meant for this page. */
  async takeWechatAnswer(event: WechatAuthEvent): Promise<void> {
    const { context } = this;
    try {
      // The await keeps a failing bind inside this try; without it the rejection would escape the
      // catch below.
      if (event.type === 'auth_success' && event.code) await this.bindWithWechatCode(event.code);
      else if (event.type === 'auth_failed') ShortMessage.toast(context, event.error || '微信授权失败');
      else if (event.type === 'error') ShortMessage.toast(context, event.error || '微信绑定失败');
    } catch (error) {
      Log.e(TAG, '处理微信授权结果失败', error);
      ShortMessage.toast(context, '微信绑定失败');
    }
  }

  private async bindWechat(startWechat: () => Promise<boolean>): Promise<void> {
    const { context } = this;
    try {
      // True means only that the authorisation was started. Its outcome comes separately as an
      // event, so no success is reported here.
      const started = await context.live(startWechat());
      if (!started) ShortMessage.toast(context, '微信授权失败，请检查是否安装微信');
    } catch (error) {
      Log.e(TAG, '发起微信绑定失败', error);
      ShortMessage.toast(context, '微信绑定失败，请稍后重试');
    }
  }

  private async unbind(item: AccountSecurityItemModel, provider: OAuthProvider): Promise<void> {
    const { context } = this;
    try {
      const confirmed = await context.live(
        SimpleConfirmDialog.show(context, `确认要解除绑定当前${item.title}账号吗？`, {
          confirmText: '确认解绑',
          cancelText: '取消',
        }),
      );
      if (!confirmed) return;
      // Read after the dialog closes, so the request uses the session as it is at confirmation.
      const userId = this.deps.session.currentUser?.id;
      if (!userId) {
        ShortMessage.toast(context, '用户信息无效');
        return;
      }
      const reply = await context.live(
        this.deps.api.unbindOAuthAccount(new UnbindOAuthRequest(userId, provider.value), context),
      );
      if (reply.status === '0000') {
        ShortMessage.toast(context, '解绑成功');
        await this.refreshOAuthData();
      } else {
        ShortMessage.toast(context, reply.msg || '解绑失败');
      }
    } catch (error) {
      Log.e(TAG, '解绑异常', error);
      ShortMessage.toast(context, '解绑失败，请稍后重试');
    }
  }

  /** A row opens its page; the WeChat row itself opens nothing. */
  openRow(item: AccountSecurityItemModel): void {
    // Rows without an action and actions without a route both end as undefined and do nothing.
    const path = item.action ? ROW_ROUTES[item.action] : undefined;
    if (path) void router.push(path);
  }

  /** A row's button: "绑定" asks WeChat through `startWechat`, "解绑" asks first. */
  async tapButton(item: AccountSecurityItemModel, startWechat: () => Promise<boolean>): Promise<void> {
    const action = item.action ?? '';
    const provider = item.provider;
    // Rows not tied to an account provider have nothing to bind or unbind.
    if (!provider) return;
    // The order of the two tests does not matter: an action beginning with "unbind_" does not
    // begin with "bind_".
    if (action.startsWith('bind_')) await this.bindWechat(startWechat);
    else if (action.startsWith('unbind_')) await this.unbind(item, provider);
  }
}

/** The page's state over the account-security client and the session, its sections asked at once. */
export function useAccountSecurityState(context: ScreenContext) {
  const owned = useScreenState(
    () => new AccountSecurityState({ api: AccountSecurityApi.instance, session: appSession }, context),
  );
  const { state } = owned;
  // Runs once for each state object, so re-rendering the page does not load the sections again.
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
