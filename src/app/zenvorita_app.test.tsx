import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BusinessHomePage } from '../business/business_home';
import { appNavigatorKey } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { showMessageSnack } from '../core/push_presenter';
import type { FakeHttp, FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar } from '../ui/snack_bar';
import { AppLayers } from './zenvorita_app';

type Node = ReturnType<typeof screen.getByTestId>;
const Stack = createNativeStackNavigator();

/** The root's layers over a stack that holds the business shell (loaded at once here). */
function renderApp() {
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <AppLayers>
          <NavigationContainer ref={appNavigatorKey}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="BusinessHomePage" component={BusinessHomePage} />
            </Stack.Navigator>
          </NavigationContainer>
        </AppLayers>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const OPPORTUNITIES = {
  success: true,
  opportunities: [],
  filter_city: 'Ankara',
  filter_mode: 'all_city',
  business_city: 'Ankara',
  business_district: 'Çankaya',
};

let fake: FakePlatform;
const filterRequests = () =>
  (fake.http as FakeHttp).requests.filter((r) => r.url.includes('business/api/opportunities.php'));

const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

function pathFromRoot(node: Node): Node[] {
  const path: Node[] = [];
  for (let at: Node | null = node; at; at = at.parent) path.unshift(at);
  return path;
}

/**
 * Whether `upper` is drawn over `lower`, as a tap meets them: of the two branches from their
 * nearest common ancestor, the later one is drawn last. Nothing on the way may reorder them.
 */
function drawnOver(upper: Node, lower: Node): boolean {
  const a = pathFromRoot(upper);
  const b = pathFromRoot(lower);
  for (const node of [...a, ...b]) {
    expect(StyleSheet.flatten(node.props.style)?.zIndex).toBeUndefined();
  }
  let i = 0;
  while (a[i] === b[i]) i++;
  const siblings = a[i - 1].children;
  return siblings.indexOf(a[i]) > siblings.indexOf(b[i]);
}

beforeEach(async () => {
  fake = freshApp({
    handler: (req) =>
      req.url.includes('business/api/opportunities.php')
        ? { status: 200, json: OPPORTUNITIES }
        : // The shell's other loads get an empty answer: a refusal would retry after the test.
          { status: 200, json: {} },
  });
  await AppSession.saveLogin('PHPSESSID=b1', true, 'b-tok', 'business');
});
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
});

test('a push snack bar stays under the location-filter sheet, whose choice takes the tap', async () => {
  renderApp();
  await settle();
  const shell = within(screen.getByTestId('business-home-page'));
  await act(async () => {
    fireEvent.press(shell.getByRole('tab', { name: 'Fırsatlar' }));
  });
  await settle();
  const onView = jest.fn();
  act(() => showMessageSnack('Yeni teklif', 'İlanınıza bir teklif geldi.', onView));
  const loads = filterRequests().length;

  fireEvent.press(screen.getByTestId('opportunities-filter'));
  const choice = screen.getByRole('button', { name: 'Tüm İl İlanları (Ankara)' });
  // Still read by a screen reader, which skips the pages under the sheet.
  const bar = screen.getByTestId('snack-bar');
  expect(drawnOver(choice, bar)).toBe(true);
  expect(drawnOver(screen.getByTestId('bottom-sheet-backdrop'), bar)).toBe(true);

  await act(async () => {
    fireEvent.press(choice);
  });
  await settle();
  expect(screen.queryByTestId('opportunities-filter-sheet')).toBeNull();
  expect(filterRequests().length).toBe(loads + 1);
  // The bar stays, and its button still opens the message.
  expect(onView).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('snack-bar-action'));
  expect(onView).toHaveBeenCalledTimes(1);
});
