import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AuthService } from '../../core/session/auth_service';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { type RoutePath, RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { AccountSecurityApi, SOCIAL_SECTION_TITLE } from '../account_security_api';
import { useWechatAuth } from '../login/wechat_auth_hooks';
import {
  type AccountSecurityItemModel,
  AccountSecuritySectionModel,
  type OAuthProvider,
  UnbindOAuthRequest,
} from '../model/account_security_models';
import { AccountSecurityCell, AccountSecuritySectionHeader } from '../ui/account_security_cell';
import { WechatPageIds } from '../wechat_auth_service';
import './account_security.css';

const TAG = 'AccountSecurityPage';
const PAGE_ID = WechatPageIds.accountSecurity;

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
  const copy = [...sections];
  const index = copy.findIndex((section) => section.title === SOCIAL_SECTION_TITLE);
  if (index === -1) {
    if (rows.length > 0) copy.push(new AccountSecuritySectionModel(SOCIAL_SECTION_TITLE, rows));
  } else if (rows.length > 0) {
    copy[index] = new AccountSecuritySectionModel(SOCIAL_SECTION_TITLE, rows);
  } else {
    copy.splice(index, 1);
  }
  return copy;
}

/** Bound accounts, and the entries to phone, password and cancellation. */
export function AccountSecurityPage(): ReactNode {
  const context = useScreenContext('AccountSecurityPage');
  const service = AccountSecurityApi.instance;
  const [sections, setSections] = useState<AccountSecuritySectionModel[]>([]);
  const sectionsRef = useRef(sections);
  sectionsRef.current = sections;

  const refreshOAuthData = async () => {
    try {
      const userId = AuthService.instance.currentUser?.id;
      if (!userId) return;
      const list = await context.live(service.getUserOauthList(userId, context, true));
      if (list.status !== '0000' || !list.data) return;
      const next = withSocialRows(sectionsRef.current, AccountSecurityApi.socialRows(list));
      sectionsRef.current = next;
      setSections(next);
    } catch (error) {
      Log.e(TAG, '刷新绑定信息失败', error);
    }
  };

  const bindWithWechatCode = async (code: string) => {
    const reply = await context.live(service.bindWechatAccount(code, context));
    if (reply.isSuccess) {
      ShortMessage.toast(context, '微信绑定成功');
      await refreshOAuthData();
    } else {
      ShortMessage.toast(context, reply.msg);
    }
  };

  const wechat = useWechatAuth(context, PAGE_ID, async (event) => {
    try {
      if (event.type === 'auth_success' && event.code) await bindWithWechatCode(event.code);
      else if (event.type === 'auth_failed') ShortMessage.toast(context, event.error || '微信授权失败');
      else if (event.type === 'error') ShortMessage.toast(context, event.error || '微信绑定失败');
    } catch (error) {
      Log.e(TAG, '处理微信授权结果失败', error);
      ShortMessage.toast(context, '微信绑定失败');
    }
  });

  const handleWechatBind = async () => {
    try {
      const started = await context.live(wechat.start());
      if (!started) ShortMessage.toast(context, '微信授权失败，请检查是否安装微信');
    } catch (error) {
      Log.e(TAG, '发起微信绑定失败', error);
      ShortMessage.toast(context, '微信绑定失败，请稍后重试');
    }
  };

  const executeUnbind = async (item: AccountSecurityItemModel, provider: OAuthProvider) => {
    try {
      const confirmed = await context.live(
        SimpleConfirmDialog.show(context, `确认要解除绑定当前${item.title}账号吗？`, {
          confirmText: '确认解绑',
          cancelText: '取消',
        }),
      );
      if (!confirmed) return;
      const userId = AuthService.instance.currentUser?.id;
      if (!userId) {
        ShortMessage.toast(context, '用户信息无效');
        return;
      }
      const reply = await context.live(
        service.unbindOAuthAccount(new UnbindOAuthRequest(userId, provider.value), context),
      );
      if (reply.status === '0000') {
        ShortMessage.toast(context, '解绑成功');
        await refreshOAuthData();
      } else {
        ShortMessage.toast(context, reply.msg || '解绑失败');
      }
    } catch (error) {
      Log.e(TAG, '解绑异常', error);
      ShortMessage.toast(context, '解绑失败，请稍后重试');
    }
  };

  const handleItemTap = (item: AccountSecurityItemModel) => {
    const path = item.action ? ROW_ROUTES[item.action] : undefined;
    if (path) void router.push(path);
  };

  const handleButtonTap = (item: AccountSecurityItemModel) => {
    const action = item.action ?? '';
    const provider = item.provider;
    if (!provider) return;
    if (action.startsWith('bind_')) void handleWechatBind();
    else if (action.startsWith('unbind_')) void executeUnbind(item, provider);
  };

  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per page
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      void (async () => {
        try {
          const loaded = await context.live(service.buildAccountSecurityData(context));
          sectionsRef.current = loaded;
          setSections(loaded);
        } catch (error) {
          Log.e(TAG, '加载数据失败', error);
          ShortMessage.toast(context, '加载数据失败，请稍后重试');
        }
      })();
    }
  }, []);

  return (
    <div className="as-page">
      <CustomAppBar title="账号与安全" />
      {sections.length === 0 ? (
        <div className="as-empty">暂无数据</div>
      ) : (
        <div className="as-list">
          {sections.map((section, sectionIndex) => (
            <div key={section.title ?? `section-${sectionIndex}`} className="as-section">
              <AccountSecuritySectionHeader title={section.title} />
              <div className="as-section-rows">
                {section.items.map((item, index) => (
                  <AccountSecurityCell
                    key={`${item.type.name}-${item.action ?? index}`}
                    item={item}
                    showDivider={index < section.items.length - 1}
                    onTap={() => handleItemTap(item)}
                    onButtonTap={item.hasButton ? () => handleButtonTap(item) : undefined}
                  />
                ))}
              </div>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}
