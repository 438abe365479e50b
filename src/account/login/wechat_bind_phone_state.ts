/*
 * Holds the state and actions behind the bind-phone page. The stored WeChat authorisation is
 * loaded first; the user then requests a code, and `bind` sends authorisation, phone and code
 * together as one registration. Field changes pass through `update`, which recomputes the two
 * button flags, while messages and the busy flag are set directly. The stored authorisation is
 * removed on each way out handled here: after a successful registration, on the back arrow, and on
 * a pop that happens without registration.
 */
import { useEffect } from 'react';
import { ConfigService } from '../../core/config/config_service';
import { AppSettingsUtils } from '../../core/links/system_settings_launcher';
import { AuthService } from '../../core/session/auth_service';
import { buildDeviceIdentityParam } from '../../core/session/device_identity';
import { delay } from '../../shared/lib/delay';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import type { ScreenContext } from '../../shared/lib/screen_context';
import { ScreenState, useScreenState } from '../../shared/lib/screen_state';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { useRouteAware } from '../../shared/navigation/page_stack';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { CountryCode, isPhoneAcceptedForCode, isValidBindPhone } from '../model/country_code';
import { CountryCodePicker } from '../ui/country_code_picker';
import type { AgreementName } from '../ui/login_controls';
import { CodeRequest, type CodeRequestView, IDLE_CODE_REQUEST } from './code_request';
import { openAgreement, popOrGoMain } from './login_navigation';

const TAG = 'WechatBindPhonePage';
/**
 * Time the success toast stays up before the stored authorisation is removed and the main page
 * opens.
 */
const BOUND_DELAY_MS = 1500;

/** The registration map: the stored WeChat authorisation, the phone and its code. */
function buildRegistrationMap(record: JsonMap, mobile: string, code: string): JsonMap {
  const map: JsonMap = {
    openid: record.openid,
    accessToken: record.accessToken,
    provider: record.provider,
    mobile,
    verificationCode: code,
    channel: 'xiaomi',
  };
  // The key is left out altogether when there is no union id, rather than sent as null.
  if (record.unionId !== undefined && record.unionId !== null) map.unionId = record.unionId;
  return map;
}

/** The page closes itself when there is nothing to bind. */
function popOrGoBack(): void {
  // When nothing can be popped this does nothing and the page stays; `bind` then stops at its
  // missing-authorisation message.
  if (router.canPop()) router.pop();
}

/**
 * What the page draws. `canSendCode` and `canBind` are derived in `update` and should not be set
 * by hand.
 */
interface WechatBindPhoneView {
  readonly country: CountryCode;
  readonly phone: string;
  readonly code: string;
  readonly agreed: boolean;
  /** The red line under the fields; empty when none. */
  readonly error: string;
  readonly binding: boolean;
  readonly codeRequest: CodeRequestView;
  readonly canSendCode: boolean;
  readonly canBind: boolean;
}

/**
 * The services, each narrowed to the calls used here, so that a small substitute object can stand
 * in for any of them.
 */
interface WechatBindPhoneDeps {
  readonly session: Pick<AuthService, 'sendVerificationCode' | 'registerWithWechat'>;
  readonly storage: Pick<StorageUtils, 'getString' | 'remove'>;
  readonly config: Pick<ConfigService, 'config'>;
  readonly dialler: Pick<AppSettingsUtils, 'launchPhone'>;
  /** The "abc" parameter of the registration. */
  readonly deviceIdentity: () => Promise<string>;
  readonly hotline: string;
}

/**
 * The end of a WeChat login whose account has no phone yet: the stored authorisation, the phone
 * and its code, and the registration, after which the authorisation is removed.
 */
class WechatBindPhoneState extends ScreenState<WechatBindPhoneView> {
  private readonly codeRequest: CodeRequest;
  /**
   * Null until `load` has succeeded; `bind` refuses to run without it.
   */
  private authRecord: JsonMap | null = null;
  /**
   * The actual lock against a second registration; the view's field of the same name only feeds
   * the drawing.
   */
  private binding = false;
  /**
   * Tells `popped` that the authorisation has been used, so removal is left to the delayed step in
   * `bind`.
   */
  private registered = false;

  constructor(
    private readonly context: ScreenContext,
    private readonly deps: WechatBindPhoneDeps,
  ) {
    super(
      {
        country: CountryCode.defaultCountry,
        phone: '',
        code: '',
        agreed: false,
        error: '',
        binding: false,
        codeRequest: IDLE_CODE_REQUEST,
        canSendCode: false,
        canBind: false,
      },
      context,
    );
    // Each change of the code request goes through `update`, not `set`, because a running
    // countdown also affects `canSendCode`.
    this.codeRequest = new CodeRequest(context, (codeRequest) => this.update({ codeRequest }));
  }

  /**
   * Applies field changes and recalculates both button flags from the merged result. `canBind` is
   * looser than the checks in `bind`: phone "13812345678", code "123" and a ticked agreement
   * enable the button, yet `bind` rejects the code for being shorter than four characters.
   */
  private update(changes: Partial<WechatBindPhoneView>): void {
    // The flags must see the new values, so the changes are merged over the current view before
    // anything is derived.
    const next = { ...this.view, ...changes };
    const phone = next.phone.trim();
    this.set({
      ...changes,
      canSendCode: next.codeRequest.idle && isPhoneAcceptedForCode(phone, next.country),
      canBind: phone !== '' && next.code.trim() !== '' && next.agreed,
    });
  }

  /**
   * A failed removal is logged and swallowed, so callers can go on to navigate either way.
   */
  private async clearAuthInfo(): Promise<void> {
    try {
      await this.deps.storage.remove(PreferenceKeys.wechatAuthInfo);
    } catch (error) {
      Log.e(TAG, '清除微信授权信息失败', error);
    }
  }

  /** Reads the stored authorisation; without one the page closes. */
  async load(): Promise<void> {
    const { context } = this;
    try {
      const text = await context.live(this.deps.storage.getString(PreferenceKeys.wechatAuthInfo));
      // A missing record closes the page silently; an unreadable one goes through the catch below,
      // with a log entry and a toast.
      if (text === null) {
        popOrGoBack();
        return;
      }
      const decoded: unknown = JSON.parse(text);
      // Valid JSON that is not an object is thrown here so that it takes the same path as a parse
      // error.
      if (!isJsonMap(decoded)) throw new TypeError('授权信息不是对象');
      this.authRecord = decoded;
    } catch (loadError) {
      Log.e(TAG, '加载授权信息失败', loadError);
      ShortMessage.toast(context, '加载授权信息失败');
      popOrGoBack();
    }
  }

  setPhone(phone: string): void {
    this.update({ phone, error: '' });
  }

  setCode(code: string): void {
    this.update({ code, error: '' });
  }

  toggleAgreed(): void {
    this.update({ agreed: !this.view.agreed });
  }

  /** Another country empties the number, the red line and the countdown. */
  async pickCountry(): Promise<void> {
    const picked = await this.context.live(CountryCodePicker.show(this.context, this.view.country));
    // Without a choice, the number and countdown stay as they were.
    if (!picked) return;
    // The old number was checked against the old country's rules, so it is dropped; the typed code
    // is kept.
    this.update({ country: picked, phone: '', error: '' });
    this.codeRequest.stop();
  }

  openAgreement(name: AgreementName): void {
    openAgreement(this.context, name, this.deps.config.config?.eulaWebUrl);
  }

  async sendCode(): Promise<void> {
    const { context, view } = this;
    // This one flag covers both conditions: no request or countdown under way, and a number the
    // chosen country accepts.
    if (!view.canSendCode) return;
    const phone = view.phone.trim();
    await this.codeRequest.send(() => this.deps.session.sendVerificationCode(phone, view.country.dialCode), {
      sent: () => ShortMessage.toast(context, '验证码发送成功'),
      refused: (msg) => ShortMessage.toast(context, msg || '操作失败'),
      failed: () => ShortMessage.toast(context, '发送验证码失败，请重试'),
    });
  }

  async bind(): Promise<void> {
    // `view` is the snapshot at the moment of the press; phone, country and code are all read from
    // it, so later typing cannot mix into this registration.
    const { context, view, deps } = this;
    if (this.binding) return;
    const phone = view.phone.trim();
    const code = view.code.trim();
    // The checks run in order and stop at the first failure, so one message shows at a time. The
    // agreement is not among them: it reaches this method only through `canBind`, which controls
    // the button.
    if (!isValidBindPhone(phone, view.country)) {
      this.set({ error: '请输入有效的手机号' });
      return;
    }
    if (code.length < 4) {
      this.set({ error: '请输入有效的验证码' });
      return;
    }
    if (!this.authRecord) {
      this.set({ error: '授权信息无效，请重试' });
      return;
    }
    // Set before the first await, so a second press finds it already true.
    this.binding = true;
    this.set({ binding: true });
    let ok = false;
    try {
      const map = buildRegistrationMap(this.authRecord, phone, code);
      // Awaited inside the try, so a failure to build this parameter ends as a failed binding,
      // just like a failed registration.
      map.abc = await context.live(deps.deviceIdentity());
      ok = await context.live(deps.session.registerWithWechat(map));
    } catch (bindError) {
      Log.e(TAG, '绑定手机号失败', bindError);
      ok = false;
    }
    if (ok) {
      // Set before the wait: if the page is popped during it, `popped` leaves the record alone and
      // the delayed removal still does the work. `binding` stays true, so no second registration
      // can start meanwhile.
      this.registered = true;
      ShortMessage.toast(context, '绑定成功');
      // The page no longer clears the auth record when it goes: this does, shown or not.
      await context.live(delay(BOUND_DELAY_MS).then(() => this.clearAuthInfo()));
      await router.go(RoutePaths.main);
      return;
    }
    // The loaded authorisation is kept, so the user can correct the fields and press again.
    this.binding = false;
    ShortMessage.toast(context, '绑定失败，请重试');
    this.set({ binding: false });
  }

  /** The back arrow gives up the pending authorisation. */
  async back(): Promise<void> {
    // Removal is awaited before leaving, so the next page does not open while the old
    // authorisation is still being deleted.
    await this.clearAuthInfo();
    popOrGoMain();
  }

  /** The page was popped another way (the system back): the authorisation goes unless it was used. */
  popped(): void {
    if (!this.registered) void this.clearAuthInfo();
  }

  async callService(): Promise<void> {
    const { context, deps } = this;
    const confirmed = await SimpleConfirmDialog.show(context, '客服工作时间：9:00-21:00', {
      confirmText: '拨打',
      cancelText: '取消',
    });
    // Only an explicit true dials; any other result counts as a refusal.
    if (confirmed !== true) return;
    const launched = await context.live(deps.dialler.launchPhone(deps.hotline));
    if (!launched) ShortMessage.toast(context, `无法拨打电话，请手动拨打：${deps.hotline}`);
  }

  override dispose(): void {
    // The code request goes first because its callback writes into this state.
    this.codeRequest.dispose();
    super.dispose();
  }
}

/** The bind-phone page's state over the app's services; the stored authorisation is read at once. */
export function useWechatBindPhoneState(context: ScreenContext, hotline: string) {
  const owned = useScreenState(
    () =>
      new WechatBindPhoneState(context, {
        session: AuthService.instance,
        storage: StorageUtils.instance,
        config: ConfigService.instance,
        dialler: AppSettingsUtils.instance,
        deviceIdentity: buildDeviceIdentityParam,
        hotline,
      }),
  );
  const { state } = owned;
  // The system back gesture also gives up the pending authorisation.
  useRouteAware({ didPop: () => state.popped() });
  // Runs after the first render and again only if the state object is replaced, so typing does not
  // reload the authorisation.
  useEffect(() => {
    void state.load();
  }, [state]);
  return owned;
}
