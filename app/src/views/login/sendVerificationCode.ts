import type { GlobalController } from '../../controllers/GlobalController';
import type { LoginKind } from '../../platform/navigation';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { logFailure } from '../../utils/failure';

/**
 * Asks the server to send a one-time code and does not wait for it: the
 * user moves on at once, and the HTTP client has already shown a refusal.
 */
export function sendVerificationCode(kind: LoginKind, controller: GlobalController): void {
  HTTPUtils.HTTP.post('api/v1/user/sendVerificationCode', {
    type: `MM${kind}`,
    mobile: controller.loginMobile,
    email: controller.loginEmail,
  }).catch((error: unknown) => {
    logFailure('The login code could not be requested', error);
  });
}
