import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Log } from '../../shared/lib/logger';
import { useScreenContext } from '../../shared/lib/screen_context';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { AccountSecurityApi } from '../account_security_api';
import { VerificationType } from '../model/verification_type';
import { PlainPage } from '../security/plain_page';
import { codeButtonLabel } from '../ui/phone_code_rows';
import {
  CODE_LENGTH,
  VerificationCodeInput,
  type VerificationCodeInputHandle,
} from '../ui/verification_code_input';
import { useCodeRequest } from './phone_code_hooks';
import '../security/account_security.css';

const TAG = 'VerificationCodePage';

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
  const service = AccountSecurityApi.instance;
  const codeRequest = useCodeRequest(context);
  const inputRef = useRef<VerificationCodeInputHandle>(null);
  const [code, setCode] = useState('');
  const [errorMessage, setErrorMessage] = useState('');
  const verifyingRef = useRef(false);
  const autoSubmitted = useRef(false);

  const showError = (message: string) => {
    setErrorMessage(message);
  };

  const sendCode = () =>
    codeRequest.send(() => service.sendChangePhoneVerificationCode(args.phone, args.areaCode, args.type), {
      started: () => setErrorMessage(''),
      sent: () => ShortMessage.toast(context, '验证码已发送'),
      refused: (msg) => {
        const message = msg || '发送验证码失败，请重试';
        showError(message);
        ShortMessage.toast(context, message);
      },
      failed: () => {
        showError('发送验证码失败，请重试');
        ShortMessage.toast(context, '发送验证码失败，请重试');
      },
    });

  const clearCode = () => {
    setCode('');
    autoSubmitted.current = false;
    inputRef.current?.focus();
  };

  const verifyCode = async (value: string) => {
    if (verifyingRef.current || value.length !== CODE_LENGTH) return;
    verifyingRef.current = true;
    setErrorMessage('');
    try {
      const reply = await context.live(
        service.verifyChangePhoneCode(args.phone, args.areaCode, value, args.type),
      );
      if (reply.status === '0000') {
        ShortMessage.toast(context, '验证成功');
        await context.delay(500);
        if (args.type === VerificationType.logOff) {
          router.pop(true);
          setTimeout(() => args.onSuccess(), 100);
        } else {
          args.onSuccess();
        }
      } else {
        showError(reply.msg || '验证失败，请重试');
        clearCode();
      }
    } catch (error) {
      Log.e(TAG, '验证失败', error);
      showError('验证失败，请重试');
      clearCode();
    } finally {
      verifyingRef.current = false;
    }
  };

  const onCodeChanged = (value: string) => {
    setErrorMessage('');
    setCode(value);
    if (value.length === CODE_LENGTH && !autoSubmitted.current) {
      autoSubmitted.current = true;
      void verifyCode(value);
    } else if (value.length < CODE_LENGTH) {
      autoSubmitted.current = false;
    }
  };

  // One automatic request when the page opens.
  const started = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per page
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    const frame = requestAnimationFrame(() => {
      void sendCode();
      inputRef.current?.focus();
    });
    return () => {
      cancelAnimationFrame(frame);
      started.current = false;
    };
  }, []);

  const canRequest = codeRequest.idle;

  return (
    <PlainPage title="验证码">
      <div className="vc-hint-row">
        <span className="vc-hint">已发送至 {maskPhoneForHint(args.phone)}</span>
        <button
          type="button"
          className={`vc-pill${canRequest ? ' enabled' : ''}`}
          disabled={!canRequest}
          onClick={() => void sendCode()}
        >
          {codeButtonLabel(codeRequest, (n) => `${n}秒`)}
        </button>
      </div>
      <VerificationCodeInput ref={inputRef} value={code} onChange={onCodeChanged} />
      <div className="vc-error" role="alert">
        {errorMessage}
      </div>
    </PlainPage>
  );
}
