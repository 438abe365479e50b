/*
 * Shows the masked number of the account and a button that starts a phone change. The page only
 * draws the state's number and busy flag; the check, dialogs and navigation all run in the state
 * behind the button.
 */
import type { ReactNode } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { useBindPhoneState } from './bind_phone_state';
import './account_security.css';

/** "138 **** 5678" for an 11-character number; any other length as it is. */
export function formatMobileDisplay(phone: string | null | undefined): string {
  if (!phone) return '';
  if (phone.length !== 11) return phone;
  // Positions 3 to 6 are hidden: 13800138000 loses its 0013 and keeps 138 and 8000.
  return `${phone.slice(0, 3)} **** ${phone.slice(7)}`;
}

/** The bound number, and the entry to a phone change once the server allows one. */
export function BindPhonePage(): ReactNode {
  const context = useScreenContext('BindPhonePage');
  const { state, view } = useBindPhoneState(context);
  // While checking is true the button is disabled and relabelled, which shows the user that the
  // first tap was taken.
  const { phone, checking } = view;

  return (
    <div className="as-page">
      <CustomAppBar title="已绑定手机号" />
      <div className="bp-row">
        <span className="bp-label">手机号</span>
        <span className="bp-value" data-testid="bound-phone">
          {formatMobileDisplay(phone)}
        </span>
      </div>
      <div className="bp-actions">
        <button
          type="button"
          className={`as-primary-button${checking ? ' busy' : ''}`}
          disabled={checking}
          onClick={() => void state.changePhone()}
        >
          {checking ? '检查中...' : '更换手机号'}
        </button>
      </div>
    </div>
  );
}
