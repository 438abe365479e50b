/*
 * Renders the account-security sections as titled lists of rows, or a placeholder while there are
 * none. It keeps no data itself: the state object supplies the sections, row and button taps go
 * back to it, and WeChat's answers reach it through the authorisation hook.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { useWechatAuth } from '../login/wechat_auth_hooks';
import { AccountSecurityCell, AccountSecuritySectionHeader } from '../ui/account_security_cell';
import { WechatPageIds } from '../wechat_auth_service';
import { useAccountSecurityState } from './account_security_state';
import './account_security.css';

/**
 * Answers are matched to the page by this id, so an authorisation started elsewhere is not handled
 * here.
 */
const PAGE_ID = WechatPageIds.accountSecurity;

/** Bound accounts, and the entries to phone, password and cancellation. */
export function AccountSecurityPage(): ReactNode {
  const context = useScreenContext('AccountSecurityPage');
  const { state, view } = useAccountSecurityState(context);
  const { sections } = view;
  // The hook works in both directions: its start function is handed to the state on a button tap,
  // and the answer arrives later through this callback, which catches its own errors.
  const wechat = useWechatAuth(context, PAGE_ID, (event) => state.takeWechatAnswer(event));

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
                    onTap={() => state.openRow(item)}
                    onButtonTap={item.hasButton ? () => void state.tapButton(item, wechat.start) : undefined}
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
