import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppSettingsUtils } from '../../core/links/system_settings_launcher';
import { AuthService } from '../../core/session/auth_service';
import { buildDeviceIdentityParam } from '../../core/session/device_identity';
import { BuildSettings } from '../../shared/config/build_settings';
import { delay } from '../../shared/lib/delay';
import { isJsonMap, type JsonMap } from '../../shared/lib/json_map';
import { Log } from '../../shared/lib/logger';
import { PreferenceKeys } from '../../shared/lib/preference_keys';
import { useScreenContext } from '../../shared/lib/screen_context';
import { StorageUtils } from '../../shared/lib/storage_utils';
import { useRouteAware } from '../../shared/navigation/page_stack';
import { RoutePaths } from '../../shared/navigation/route_paths';
import { router } from '../../shared/navigation/router';
import { CustomAppBar } from '../../shared/ui/custom_app_bar';
import { ShortMessage } from '../../shared/ui/short_message';
import { SimpleConfirmDialog } from '../../shared/ui/simple_confirm_dialog';
import { isPhoneAcceptedForCode, isValidBindPhone } from '../model/country_code';
import { AgreementRow, LoginButton } from '../ui/login_controls';
import { CodeInputRow, PhoneInputRow } from '../ui/phone_code_rows';
import { openAgreement, popOrGoMain } from './login_navigation';
import { useCodeRequest, usePhoneWithCountry } from './phone_code_hooks';

const TAG = 'WechatBindPhonePage';
const BOUND_DELAY_MS = 1500;

async function clearAuthInfo(): Promise<void> {
  try {
    await StorageUtils.instance.remove(PreferenceKeys.wechatAuthInfo);
  } catch (error) {
    Log.e(TAG, '清除微信授权信息失败', error);
  }
}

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
  if (record.unionId !== undefined && record.unionId !== null) map.unionId = record.unionId;
  return map;
}

/** Finishes a WeChat login whose account has no phone yet: bind one and register. */
export function WechatBindPhonePage(): ReactNode {
  const context = useScreenContext('WechatBindPhonePage');
  const [error, setError] = useState('');
  const codeRequest = useCodeRequest(context);
  const { country, phone, setPhone, pickCountry } = usePhoneWithCountry(context, () => {
    setError('');
    codeRequest.stop();
  });
  const [code, setCode] = useState('');
  const [binding, setBinding] = useState(false);
  const [agreed, setAgreed] = useState(false);
  const [authRecord, setAuthRecord] = useState<JsonMap | null>(null);
  const [authType, setAuthType] = useState('');
  const bindingRef = useRef(false);
  const registered = useRef(false);
  const hotline = BuildSettings.customerServicePhone;

  // The system back gesture also gives up the pending authorisation.
  useRouteAware({
    didPop: () => {
      if (!registered.current) void clearAuthInfo();
    },
  });

  useEffect(() => {
    let active = true;
    (async () => {
      try {
        const text = await StorageUtils.instance.getString(PreferenceKeys.wechatAuthInfo);
        if (!active) return;
        if (text === null) {
          popOrGoBack();
          return;
        }
        const decoded: unknown = JSON.parse(text);
        if (!isJsonMap(decoded)) throw new TypeError('授权信息不是对象');
        setAuthRecord(decoded);
        setAuthType('wechat');
      } catch (loadError) {
        Log.e(TAG, '加载授权信息失败', loadError);
        if (!active) return;
        ShortMessage.toast(context, '加载授权信息失败');
        popOrGoBack();
      }
    })();
    return () => {
      active = false;
    };
  }, [context]);

  const trimmedPhone = phone.trim();
  const trimmedCode = code.trim();
  const canSendCode = codeRequest.idle && isPhoneAcceptedForCode(trimmedPhone, country);
  const canBind = trimmedPhone !== '' && trimmedCode !== '' && agreed;

  const onPhone = (value: string) => {
    setPhone(value);
    setError('');
  };

  const sendCode = async () => {
    if (!canSendCode) return;
    await codeRequest.send(() => AuthService.instance.sendVerificationCode(trimmedPhone, country.dialCode), {
      sent: () => ShortMessage.toast(context, '验证码发送成功'),
      refused: (msg) => ShortMessage.toast(context, msg || '操作失败'),
      failed: () => ShortMessage.toast(context, '发送验证码失败，请重试'),
    });
  };

  const bind = async () => {
    if (bindingRef.current) return;
    if (!isValidBindPhone(trimmedPhone, country)) {
      setError('请输入有效的手机号');
      return;
    }
    if (trimmedCode.length < 4) {
      setError('请输入有效的验证码');
      return;
    }
    if (!authRecord || authType === '') {
      setError('授权信息无效，请重试');
      return;
    }
    bindingRef.current = true;
    setBinding(true);
    let ok = false;
    try {
      const map = buildRegistrationMap(authRecord, trimmedPhone, trimmedCode);
      map.abc = await context.live(buildDeviceIdentityParam());
      ok = await context.live(AuthService.instance.registerWithWechat(map));
    } catch (bindError) {
      Log.e(TAG, '绑定手机号失败', bindError);
      ok = false;
    }
    if (ok) {
      registered.current = true;
      ShortMessage.toast(context, '绑定成功');
      // The page no longer clears the auth record when it goes: this does, shown or not.
      await context.live(delay(BOUND_DELAY_MS).then(clearAuthInfo));
      await router.go(RoutePaths.main);
      return;
    }
    bindingRef.current = false;
    ShortMessage.toast(context, '绑定失败，请重试');
    setBinding(false);
  };

  const back = async () => {
    await clearAuthInfo();
    popOrGoMain();
  };

  const callService = async () => {
    const confirmed = await SimpleConfirmDialog.show(context, '客服工作时间：9:00-21:00', {
      confirmText: '拨打',
      cancelText: '取消',
    });
    if (confirmed !== true) return;
    const launched = await context.live(AppSettingsUtils.instance.launchPhone(hotline));
    if (!launched) ShortMessage.toast(context, `无法拨打电话，请手动拨打：${hotline}`);
  };

  return (
    <div className="login-page bind-phone-page">
      <CustomAppBar title="" onBack={() => void back()} />
      <div className="login-page-body">
        <h2 className="login-title">绑定手机号</h2>
        <PhoneInputRow
          country={country}
          phone={phone}
          onPhone={onPhone}
          onPickCountry={() => void pickCountry()}
          highlighted={phone !== ''}
        />
        <CodeInputRow
          code={code}
          onCode={(value) => {
            setCode(value);
            setError('');
          }}
          highlighted={code !== ''}
          sending={codeRequest.sending}
          countdown={codeRequest.count}
          canSend={canSendCode}
          onSend={() => void sendCode()}
        />
        {error !== '' && (
          <p className="login-error" role="alert">
            {error}
          </p>
        )}
        <AgreementRow
          agreed={agreed}
          onToggle={() => setAgreed((a) => !a)}
          onOpenAgreement={(name) => openAgreement(context, name)}
          autoRegisterNote
        />
        <LoginButton
          label="绑定并登录"
          busy={binding}
          disabled={!canBind || binding}
          onPress={() => void bind()}
        />
      </div>
      <footer className="bind-phone-service">
        <p>
          有问题联系客服：
          <button type="button" className="bind-phone-hotline" onClick={() => void callService()}>
            {hotline}
          </button>
        </p>
        <p>工作时间9:00-21:00</p>
      </footer>
    </div>
  );
}

/** The page closes itself when there is nothing to bind. */
function popOrGoBack(): void {
  if (router.canPop()) router.pop();
}
