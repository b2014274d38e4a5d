function setting(value: unknown, fallback: string): string {
  return typeof value === 'string' && value ? value : fallback;
}

/**
 * The app's outside addresses, shared by the settings and the account screen. Build settings
 * (VITE_PRIVACY_POLICY_URL, VITE_FEEDBACK_EMAIL, VITE_STORE_APP_ID), so a release names its own.
 */
export const appLinks = {
  privacyPolicyUrl: setting(import.meta.env.VITE_PRIVACY_POLICY_URL, 'https://orvessa.app/privacy-policy'),
  feedbackEmail: setting(import.meta.env.VITE_FEEDBACK_EMAIL, 'feedback@orvessa.app'),
  storeAppId: setting(import.meta.env.VITE_STORE_APP_ID, 'app.orvessa'),
} as const;

/** The app's page in the store, from its application id. */
export function storeListingUrl(appId: string = appLinks.storeAppId): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(appId)}`;
}
