/*
 * Connects the privacy policy service and the configuration to the consent dialog, and hands the
 * dialog's answer back to the caller.
 */
import { ConfigService } from '../services/config_service';
import { PrivacyPolicyService } from '../services/privacy_policy_service';
import type { ScreenContext } from '../utils/screen_context';
import { PrivacyPolicyDialog } from '../widgets/privacy_policy_dialog';

/** The consent dialog over the configured policy; agreeing stores the configured version. */
export function showPrivacyConsent(context: ScreenContext, isReshow: boolean): Promise<boolean | null> {
  const service = PrivacyPolicyService.instance;
  return PrivacyPolicyDialog.show(context, {
    isReshow,
    content: service.getPrivacyDialogContent(),
    // A function, so the address is read when the dialog asks for it; it is undefined while there
    // is no config.
    agreementUrl: () => ConfigService.instance.config?.eulaWebUrl,
    saveAgreement: () => service.saveAgreedPrivacyVersion(service.getCurrentPrivacyPolicyVersion()),
  });
}
