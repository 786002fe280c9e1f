import { HTTPUtils } from '../../../utils/HTTPUtils';
import { logFailure } from '../../../utils/failure';

/** Lets the user pick and upload an image; `apply` receives its storage key once it is stored. */
export async function pickAvatar(apply: (key: string) => void): Promise<void> {
  try {
    apply(await HTTPUtils.uploadImage());
  } catch (error) {
    // No picture chosen, or the HTTP client has already told the user: the avatar stays.
    logFailure('The avatar was not changed', error);
  }
}
