/*
 * Joins the policy service and the app configuration to the consent dialog, which gets its text as
 * a value but the agreement address and the save as functions.
 */
import { ConfigService } from '../core/config/config_service';
import { PrivacyPolicyDialog } from '../core/config/privacy_policy_dialog';
import { PrivacyPolicyService } from '../core/config/privacy_policy_service';
import type { ScreenContext } from '../shared/lib/screen_context';

/** The consent dialog over the configured policy; agreeing stores the configured version. */
export function showPrivacyConsent(context: ScreenContext, isReshow: boolean): Promise<boolean | null> {
  const service = PrivacyPolicyService.instance;
  return PrivacyPolicyDialog.show(context, {
    isReshow,
    content: service.getPrivacyDialogContent(),
    // Looked up at each call, so a config that changes while the dialog is open counts; undefined
    // when there is no config.
    agreementUrl: () => ConfigService.instance.config?.eulaWebUrl,
    saveAgreement: () => service.saveAgreedPrivacyVersion(service.getCurrentPrivacyPolicyVersion()),
  });
}
