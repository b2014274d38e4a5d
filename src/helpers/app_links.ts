import { canLaunchUrl, launchUrl } from '../platform/device';

function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The app's outside addresses, shared by the settings and the account screen. Build settings
 * (VITE_PRIVACY_POLICY_URL, VITE_ACCOUNT_DELETION_URL, VITE_FEEDBACK_EMAIL, VITE_STORE_APP_ID), so a
 * release names its own.
 */
export const appLinks = {
  privacyPolicyUrl: setting(import.meta.env.VITE_PRIVACY_POLICY_URL, 'https://orvessa.app/privacy-policy'),
  accountDeletionUrl: setting(
    import.meta.env.VITE_ACCOUNT_DELETION_URL,
    'https://orvessa.app/account-deletion',
  ),
  feedbackEmail: setting(import.meta.env.VITE_FEEDBACK_EMAIL, 'feedback@orvessa.app'),
  storeAppId: setting(import.meta.env.VITE_STORE_APP_ID, 'app.orvessa'),
} as const;

/** The app's page in the store, from its application id. */
export function storeListingUrl(appId: string = appLinks.storeAppId): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}

/** Opens an outside page in the browser; an address the browser cannot open fails with "Could not launch <address>". */
export async function _launchUrl(url: string): Promise<void> {
  if (!canLaunchUrl(url) || !(await launchUrl(url))) throw new Error('Could not launch ' + url);
}

/** Opens the page from a tap: a refusal shows nothing and is only logged. */
export function openAppLink(url: string): void {
  _launchUrl(url).catch((e: unknown) => console.warn(e instanceof Error ? e.message : String(e)));
}
