import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import type { PageParams } from './page_params';
import { SplashLook, takeSplashDelay } from './splash_look';

export { SPLASH_DELAY_MS } from './splash_look';

type Props = NativeStackScreenProps<PageParams, 'SplashPage'> & {
  /** Fetches what the next page needs while this one shows. */
  prefetch?: () => void;
};

/** The first page: the brand mark for half a second, then the visitor home. */
export function SplashPage({ navigation, prefetch }: Props) {
  useEffect(() => {
    prefetch?.();
    const timer = setTimeout(() => {
      // Another exit (a logout, a forced reset) may have covered this page meanwhile.
      if (navigation.isFocused()) navigation.replace('PublicHomePage');
    }, takeSplashDelay());
    return () => clearTimeout(timer);
  }, [navigation, prefetch]);

  return <SplashLook />;
}
