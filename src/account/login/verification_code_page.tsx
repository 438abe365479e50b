import { type ReactNode, useRef } from 'react';
import { useScreenContext } from '../../shared/lib/screen_context';
import type { VerificationType } from '../model/verification_type';
import { PlainPage } from '../security/plain_page';
import { codeButtonLabel } from '../ui/phone_code_rows';
import { VerificationCodeInput, type VerificationCodeInputHandle } from '../ui/verification_code_input';
import { useVerificationCodeState } from './verification_code_state';
import '../security/account_security.css';

/** The extra of "/verification-code": which number to prove, why, and what follows success. */
export interface VerificationCodePageArgs {
  type: VerificationType;
  phone: string;
  /** Dial code with its "+", e.g. "+86". */
  areaCode: string;
  onSuccess: () => void;
}

/** "138****5678"; a short number keeps one character on each side. */
export function maskPhoneForHint(phone: string): string {
  if (phone.length === 0) return '';
  if (phone.length >= 8) return `${phone.slice(0, 3)}****${phone.slice(-4)}`;
  return `${phone.slice(0, 1)}****${phone.slice(-1)}`;
}

/** Proves a number of the account with an SMS code; the caller's callback says what follows. */
export function VerificationCodePage({ args }: { args: VerificationCodePageArgs }): ReactNode {
  const context = useScreenContext('VerificationCodePage');
  const inputRef = useRef<VerificationCodeInputHandle>(null);
  const { state, view } = useVerificationCodeState(context, args, () => inputRef.current?.focus());
  const canRequest = view.codeRequest.idle;

  return (
    <PlainPage title="验证码">
      <div className="vc-hint-row">
        <span className="vc-hint">已发送至 {maskPhoneForHint(args.phone)}</span>
        <button
          type="button"
          className={`vc-pill${canRequest ? ' enabled' : ''}`}
          disabled={!canRequest}
          onClick={() => void state.sendCode()}
        >
          {codeButtonLabel(view.codeRequest, (n) => `${n}秒`)}
        </button>
      </div>
      <VerificationCodeInput ref={inputRef} value={view.code} onChange={(code) => state.setCode(code)} />
      <div className="vc-error" role="alert">
        {view.errorMessage}
      </div>
    </PlainPage>
  );
}
