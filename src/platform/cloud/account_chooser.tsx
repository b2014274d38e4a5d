import type { AccountChooserApi, GoogleSignInAccount } from './google_sign_in';

export function openAccountChooser(_api: AccountChooserApi): Promise<GoogleSignInAccount | null> {
  return Promise.resolve(null);
}
