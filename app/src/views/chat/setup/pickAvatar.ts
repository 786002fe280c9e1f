import { HTTPUtils } from '../../../utils/HTTPUtils';

/** Lets the user pick and upload an image; `apply` receives its storage key once it is stored. */
export async function pickAvatar(apply: (key: string) => void): Promise<void> {
  try {
    apply(await HTTPUtils.uploadImage());
  } catch (error) {
    // No picture chosen, or the HTTP client has already told the user: the avatar stays.
    console.log(
      `The avatar was not changed: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}
