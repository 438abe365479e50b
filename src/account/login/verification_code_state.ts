/*
 * Runs the proof of a phone number by SMS code, from the first request to the caller's callback.
 * At the first frame the hook calls `opened`, which sends a code and focuses the boxes. Typing
 * arrives in `setCode`, which hands a complete code to `verify`; a refusal or error empties the
 * boxes for another try, while success waits briefly and then calls `onSuccess`. Two private flags
 * outside the view keep one code from being checked twice.
 */
import { useEffect } from 'react';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { AccountSecurityApi } from '../account_security_api';
import { VerificationType } from '../model/verification_type';
import { CODE_LENGTH } from '../ui/verification_code_input';
import { CodeRequest, type CodeRequestView, IDLE_CODE_REQUEST } from './code_request';
import type { VerificationCodePageArgs } from './verification_code_page';

const TAG = 'VerificationCodePage';

interface VerificationCodeView {
  readonly code: string;
  /** The red line under the boxes; empty when none. */
  readonly errorMessage: string;
  readonly codeRequest: CodeRequestView;
}

interface VerificationCodeDeps {
  readonly api: Pick<AccountSecurityApi, 'sendChangePhoneVerificationCode' | 'verifyChangePhoneCode'>;
  /** Puts the cursor in the boxes (on opening, and after a refused code). */
  readonly focusInput: () => void;
}

/** Proves a number of the account with an SMS code: the request, the boxes and the check. */
class VerificationCodeState extends ScreenState<VerificationCodeView> {
  private readonly codeRequest: CodeRequest;
  /**
   * True from the start of a check until it has fully ended, including the pause after success.
   */
  private verifying = false;
  /**
   * Marks that the present full code was already handed to `verify`; cleared when the code gets
   * shorter or is emptied after a failure.
   */
  private autoSubmitted = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly args: VerificationCodePageArgs,
    private readonly deps: VerificationCodeDeps,
  ) {
    super({ code: '', errorMessage: '', codeRequest: IDLE_CODE_REQUEST }, context);
    this.codeRequest = new CodeRequest(context, (codeRequest) => this.set({ codeRequest }));
  }

  /** The page's first frame: one code asked for, the cursor in the boxes. */
  opened(): void {
    void this.sendCode();
    this.deps.focusInput();
  }

  sendCode(): Promise<void> {
    const { context, args } = this;
    // Shared by both failure paths, so the red line and the toast carry the same text.
    const refused = (message: string) => {
      this.set({ errorMessage: message });
      ShortMessage.toast(context, message);
    };
    return this.codeRequest.send(
      () => this.deps.api.sendChangePhoneVerificationCode(args.phone, args.areaCode, args.type),
      {
        started: () => this.set({ errorMessage: '' }),
        sent: () => ShortMessage.toast(context, '验证码已发送'),
        refused: (msg) => refused(msg || '发送验证码失败，请重试'),
        failed: () => refused('发送验证码失败，请重试'),
      },
    );
  }

  /**
   * Writes the view directly instead of calling `setCode`, which would wipe the error message just
   * set. The mark must be reset here too, or the next six digits would not submit.
   */
  private clearCode(): void {
    this.set({ code: '' });
    this.autoSubmitted = false;
    this.deps.focusInput();
  }

  private async verify(value: string): Promise<void> {
    const { context, args } = this;
    // The exact length is required, so a partial code never reaches the server.
    if (this.verifying || value.length !== CODE_LENGTH) return;
    this.verifying = true;
    this.set({ errorMessage: '' });
    try {
      const reply = await context.live(
        this.deps.api.verifyChangePhoneCode(args.phone, args.areaCode, value, args.type),
      );
      if (reply.status === '0000') {
        ShortMessage.toast(context, '验证成功');
        // Leaves the success toast visible for half a second. `verifying` is still true meanwhile,
        // so no second check can start.
        await context.delay(500);
        if (args.type === VerificationType.logOff) {
          // For an account cancellation the page closes with result `true` before the callback
          // runs, so whatever the callback does next comes after this page's pop.
          router.pop(true);
          // A plain timer rather than `context.delay`, so it is not bound to the screen that was
          // just popped.
          setTimeout(() => args.onSuccess(), 100);
        } else {
          args.onSuccess();
        }
      } else {
        this.set({ errorMessage: reply.msg || '验证失败，请重试' });
        this.clearCode();
      }
    } catch (error) {
      Log.e(TAG, '验证失败', error);
      this.set({ errorMessage: '验证失败，请重试' });
      this.clearCode();
    } finally {
      this.verifying = false;
    }
  }

  /** Typing clears the red line; the sixth digit submits, once until the code is shortened. */
  setCode(value: string): void {
    this.set({ errorMessage: '', code: value });
    // Going from "12345" to "123456" submits once; another change event with the same six digits
    // finds the mark set and does nothing. Deleting back to five digits clears it, and a sixth
    // digit submits again.
    if (value.length === CODE_LENGTH && !this.autoSubmitted) {
      this.autoSubmitted = true;
      void this.verify(value);
    } else if (value.length < CODE_LENGTH) {
      this.autoSubmitted = false;
    }
  }

  override dispose(): void {
    this.codeRequest.dispose();
    super.dispose();
  }
}

/** The page's state over the account-security client; one code is asked for at the first frame. */
export function useVerificationCodeState(
  context: ScreenContext,
  args: VerificationCodePageArgs,
  focusInput: () => void,
) {
  const owned = useScreenState(
    () => new VerificationCodeState(context, args, { api: AccountSecurityApi.instance, focusInput }),
  );
  const { state } = owned;
  useEffect(() => {
    // Cancelling the frame on cleanup means a page that goes away at once sends no SMS, and an
    // effect torn down and run again before the frame still asks for only one code.
    const frame = requestAnimationFrame(() => state.opened());
    return () => cancelAnimationFrame(frame);
  }, [state]);
  return owned;
}
