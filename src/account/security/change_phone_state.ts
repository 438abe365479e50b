/*
 * Holds the form for the new number in a phone change and runs its requests: sending a code, then
 * checking it and changing the number. Input setters and the code request's callback all pass
 * through `update`, which works out the button flags again from the merged view. The number and
 * code are kept as entered and trimmed only when judged or sent. Replies from the server are shown
 * as toasts, and a completed change leads to the main page.
 */
import { AuthService } from '../../core/session/auth_service';
import { Log } from '../../shared/lib/logger';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { AccountSecurityApi } from '../account_security_api';
import { CodeRequest, type CodeRequestView, IDLE_CODE_REQUEST } from '../login/code_request';
import { CountryCode, isPhoneAcceptedForCode } from '../model/country_code';
import { VerificationType } from '../model/verification_type';
import { CountryCodePicker } from '../ui/country_code_picker';

const TAG = 'ChangePhonePage';

interface ChangePhoneDeps {
  /**
   * Only these three calls are required, so an object with just these methods can replace the full
   * client.
   */
  api: Pick<
    AccountSecurityApi,
    'sendChangePhoneVerificationCode' | 'verifyChangePhoneCode' | 'changePhoneNumber'
  >;
  session: Pick<AuthService, 'refreshUserInfo'>;
  /** Puts the cursor in the code field once a code is sent. */
  focusCode: () => void;
}

/** What the new-number page draws from its state. */
interface ChangePhoneView {
  readonly country: CountryCode;
  readonly phone: string;
  readonly code: string;
  readonly codeRequest: CodeRequestView;
  /** A code may be asked for: nothing under way and a number the country takes. */
  readonly canSendCode: boolean;
  /**
   * Needs a non-blank number and code and no change under way. The country's own number rule is
   * not part of this flag.
   */
  readonly canChange: boolean;
  /** The code is being checked or the number changed. */
  readonly changing: boolean;
}

/** The second step of a phone change: the new number's code, then the change itself. */
class ChangePhoneState extends ScreenState<ChangePhoneView> {
  private readonly codeRequest: CodeRequest;

  constructor(
    private readonly deps: ChangePhoneDeps,
    private readonly context: ScreenContext,
  ) {
    super(
      {
        country: CountryCode.defaultCountry,
        phone: '',
        code: '',
        codeRequest: IDLE_CODE_REQUEST,
        canSendCode: false,
        canChange: false,
        changing: false,
      },
      context,
    );
    // Created after `super` because the callback uses `this`. Each new view of the request goes
    // through `update`, so `canSendCode` follows its `idle` flag.
    this.codeRequest = new CodeRequest(context, (codeRequest) => this.update({ codeRequest }));
  }

  private update(changes: Partial<ChangePhoneView>): void {
    // The flags depend on fields that `changes` may not contain, so they are judged on the merged
    // view. With phone '138' stored, `setCode(' 12 ')` gives a trimmed code of '12' and
    // `canChange` becomes true; a code of only spaces leaves it false.
    const next = { ...this.view, ...changes };
    const phone = next.phone.trim();
    this.set({
      ...changes,
      canSendCode: next.codeRequest.idle && isPhoneAcceptedForCode(phone, next.country),
      canChange: phone !== '' && next.code.trim() !== '' && !next.changing,
    });
  }

  setPhone(phone: string): void {
    this.update({ phone });
  }

  setCode(code: string): void {
    this.update({ code });
  }

  /** Another country empties the number and ends the countdown. */
  async pickCountry(): Promise<void> {
    const picked = await this.context.live(CountryCodePicker.show(this.context, this.view.country));
    // Closing the sheet without a choice keeps the country, the number and the countdown as they
    // are.
    if (!picked) return;
    // There is no comparison with the previous country, so tapping the one already selected
    // empties the number too.
    this.update({ country: picked, phone: '' });
    this.codeRequest.stop();
  }

  async sendCode(): Promise<void> {
    // The number and country come from one snapshot, so the request carries a matching pair even
    // if the form changes afterwards.
    const { context, view } = this;
    if (!view.canSendCode) return;
    const phone = view.phone.trim();
    await this.codeRequest.send(
      () =>
        this.deps.api.sendChangePhoneVerificationCode(
          phone,
          view.country.dialCode,
          VerificationType.changePhoneNew,
        ),
      {
        sent: () => {
          ShortMessage.toast(context, '验证码已发送');
          this.deps.focusCode();
        },
        // A refusal shows the server's own text when there is one; a failed call has none, so it
        // gets the fixed text.
        refused: (msg) => ShortMessage.toast(context, msg || '发送验证码失败，请重试'),
        failed: () => ShortMessage.toast(context, '发送验证码失败，请重试'),
      },
    );
  }

  /** Checks the code, changes the number, then opens the main page with the fresh profile. */
  async change(): Promise<void> {
    const { context, deps, view } = this;
    const phone = view.phone.trim();
    const code = view.code.trim();
    const { dialCode } = view.country;
    if (view.changing || phone === '' || code === '') return;
    // Set before the first await, so a second tap during the requests stops at the check above.
    this.update({ changing: true });
    try {
      const verified = await context.live(
        deps.api.verifyChangePhoneCode(phone, dialCode, code, VerificationType.changePhoneNew),
      );
      // The change request below carries no code, so this check has to succeed first. Any status
      // other than '0000' ends the attempt with the server's message, or the fixed text when that
      // is empty.
      if (verified.status !== '0000') {
        ShortMessage.toast(context, verified.msg || '更换失败，请稍后重试');
        return;
      }
      const changed = await context.live(deps.api.changePhoneNumber(phone, dialCode));
      if (changed.status !== '0000') {
        ShortMessage.toast(context, changed.msg || '更换失败，请稍后重试');
        return;
      }
      ShortMessage.toast(context, '修改成功');
      // Leaves the success toast up for a second before the page changes. `changing` is still true
      // during the wait, which keeps the button blocked.
      await context.delay(1000);
      router.go(RoutePaths.main);
      await deps.session.refreshUserInfo();
    } catch (error) {
      Log.e(TAG, '更换手机号失败', error);
      ShortMessage.toast(context, '更换失败，请稍后重试');
    } finally {
      // Also runs after the early returns above, so a refused code can be corrected and submitted
      // again.
      this.update({ changing: false });
    }
  }

  override dispose(): void {
    // The request's callback writes into this state, so it is shut down before the state itself.
    this.codeRequest.dispose();
    super.dispose();
  }
}

/** The page's state over the account-security client and the session. */
export function useChangePhoneState(context: ScreenContext, focusCode: () => void) {
  return useScreenState(
    () =>
      new ChangePhoneState(
        { api: AccountSecurityApi.instance, session: AuthService.instance, focusCode },
        context,
      ),
  );
}
