// Tests only: the offers tab alone on a stack with the offer thread, so that its screen tests
// do not depend on the customer shell.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import type { PageParams } from '../core/page_params';
import { DialogHost } from '../ui/dialogs';
import { SnackBarHost } from '../ui/snack_bar';
import { appTheme } from '../ui/theme';
import { OfferMessagesPage } from './offer_messages_page';
import { UserOffersPage, type UserOffersPageState } from './user_offers_page';

const Stack = createNativeStackNavigator<PageParams>();

export const offersPage = createRef<UserOffersPageState>();

function OffersHost() {
  return <UserOffersPage ref={offersPage} />;
}

/** The offers tab as the only page, or the thread of `offerId` when given. */
export function renderOffersStack(offerId?: number) {
  const view = render(
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={appNavigatorKey}>
          <Stack.Navigator initialRouteName="TabHomePage" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="TabHomePage" component={OffersHost} />
            <Stack.Screen name="OfferMessagesPage" component={OfferMessagesPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  if (offerId !== undefined) {
    act(() => {
      void AppNavigator.push('OfferMessagesPage', { offerId });
    });
  }
  return view;
}

/** The snack bar shown now: its text and background, or null. */
export function shownSnack(): { text: string; color: string | undefined } | null {
  const bar = screen.queryByTestId('snack-bar');
  if (!bar) return null;
  const style = StyleSheet.flatten(bar.props.style) as { backgroundColor?: string };
  // The message is the bar's last text (a title, when there is one, comes first).
  const texts = bar.findAll((node: { type: unknown }) => node.type === 'Text');
  const last = texts[texts.length - 1];
  return { text: String(last?.props.children ?? ''), color: style.backgroundColor };
}

/** Lets answers, state updates and zero-delay timers settle under fake timers. */
export async function flush(ms = 0): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}
