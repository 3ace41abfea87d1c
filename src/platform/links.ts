import { Linking } from 'react-native';

export interface LinkOpener {
  /** Hands a web, tel: or mailto: address to the platform; false when nothing opened it. */
  open(url: string): Promise<boolean>;
}

export const deviceLinks: LinkOpener = {
  async open(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
};
