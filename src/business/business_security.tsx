import { View } from 'react-native';

import type { JsonObject } from '../core/text_codec';

// The account half of the business profile page. The page calls the hooks at its top (so the
// editors, codes and busy flags outlive its reloads, which replace the content by a spinner) and
// places the cards where its sections stand:
//
//   const host = { profile, patchProfile: (p) => setProfile((old) => ({ ...old, ...p })), loadProfile: _loadProfile };
//   const security = useBusinessAccountSecurity(host);
//   const twoFactor = useBusinessTwoFactor(host);
//   ... <BusinessPersonalInfoCard security={security} /> ... <BusinessTwoFactorCard twoFactor={twoFactor} />

/**
 * What the business profile page hands its account cards: the loaded profile, a way to write
 * single keys into it without a reload, and the page's loader.
 */
export interface BusinessProfileHost {
  profile: JsonObject;
  patchProfile: (patch: JsonObject) => void;
  loadProfile: () => Promise<void>;
}

/** The account controls' state and operations; it lives in the page, so it survives reloads. */
export interface BusinessAccountSecurity {
  host: BusinessProfileHost;
}

export function useBusinessAccountSecurity(host: BusinessProfileHost): BusinessAccountSecurity {
  return { host };
}

export function BusinessPersonalInfoCard(_props: { security: BusinessAccountSecurity }) {
  return <View testID="business-personal-info-card" />;
}

export function BusinessSwitchCard(_props: { security: BusinessAccountSecurity }) {
  return <View testID="business-switch-card" />;
}

export function BusinessPasswordResetCard(_props: { security: BusinessAccountSecurity }) {
  return <View testID="business-password-card" />;
}

export function BusinessDeleteAccountCard(_props: { security: BusinessAccountSecurity }) {
  return <View testID="business-delete-card" />;
}
