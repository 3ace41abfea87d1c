import { View } from 'react-native';

import type { BusinessProfileHost } from './business_security';

/** The two-factor set-up's state and operations; it lives in the page, so it survives reloads. */
export interface BusinessTwoFactor {
  host: BusinessProfileHost;
}

export function useBusinessTwoFactor(host: BusinessProfileHost): BusinessTwoFactor {
  return { host };
}

export function BusinessTwoFactorCard(_props: { twoFactor: BusinessTwoFactor }) {
  return <View testID="business-twofa-card" />;
}
