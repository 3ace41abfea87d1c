import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import {
  type GestureResponderEvent,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { TabView } from 'react-native-tab-view';

import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
import { startsInTextField } from '../platform/text_field_target';
import { AppBarBack } from '../ui/app_bar_back';
import { AppColors, appBarTitleStyle, interFont } from '../ui/theme';

/** The three tab labels of a sign-in page, by the keys the pages use. */
export interface SignInTabLabels {
  tabLogin: string;
  tabRegister: string;
  tabForgot: string;
}

export const FIXED_TAB_LABELS: Readonly<SignInTabLabels> = {
  tabLogin: 'Giriş',
  tabRegister: 'Kayıt',
  tabForgot: 'Şifre',
};

const TAB_KEYS = ['tabLogin', 'tabRegister', 'tabForgot'] as const;
const TAB_IDS = ['login', 'register', 'forgot'] as const;
const ROUTES = TAB_KEYS.map((key) => ({ key }));

const clampTab = (index: number) => Math.max(0, Math.min(TAB_KEYS.length - 1, index));

const TypedTextContext = createContext<(holds: boolean) => void>(() => undefined);

/**
 * Tells the sign-in page whether the shown form holds typed text: while it does, a swipe
 * cannot carry the person to another tab and so discard it; tapping a tab label still does.
 */
export function useTypedTextGuard(...texts: string[]): void {
  const report = useContext(TypedTextContext);
  const holds = texts.some((text) => text !== '');
  useEffect(() => report(holds), [report, holds]);
  useEffect(() => () => report(false), [report]);
}

/**
 * A sign-in page: app bar with a back control, a bar of three tabs and the selected body,
 * which a swipe also changes. Only the selected body is mounted, so a body that leaves starts
 * afresh when it comes back.
 */
export function SignInPageFrame({
  testID,
  labels,
  bodies,
}: {
  testID: string;
  labels: SignInTabLabels;
  bodies: readonly [() => ReactNode, () => ReactNode, () => ReactNode];
}) {
  const { width } = useWindowDimensions();
  const [index, setIndex] = useState(0);
  const [holdsText, setHoldsText] = useState(false);
  // A drag that begins in a text field selects its text: it is kept from the pager.
  const dragFromField = useRef(false);
  const select = (next: number) => setIndex(clampTab(next));

  return (
    <SafeAreaView testID={testID} style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.appBar}>
        <AppBarBack testID="sign-in-back" onPress={() => AppNavigator.pop()} />
        <Appbar.Content title={LocalizationHelper.get('app.title')} titleStyle={styles.title} />
      </Appbar.Header>
      <View style={styles.tabBar} accessibilityRole="tablist">
        {TAB_KEYS.map((key, i) => (
          <Pressable
            key={key}
            testID={`sign-in-tab-${TAB_IDS[i]}`}
            accessibilityRole="tab"
            accessibilityState={{ selected: i === index }}
            onPress={() => select(i)}
            style={styles.tab}
          >
            <Text style={[styles.tabLabel, i === index ? styles.tabLabelSelected : null]}>
              {labels[key]}
            </Text>
            <View style={[styles.indicator, i === index ? styles.indicatorSelected : null]} />
          </Pressable>
        ))}
      </View>
      <View
        testID="sign-in-pager"
        style={styles.body}
        onStartShouldSetResponderCapture={(e: GestureResponderEvent) => {
          dragFromField.current = startsInTextField(e.nativeEvent);
          return false;
        }}
        onMoveShouldSetResponderCapture={() => dragFromField.current}
        onResponderTerminationRequest={() => true}
      >
        <TypedTextContext.Provider value={setHoldsText}>
          <TabView
            navigationState={{ index, routes: ROUTES }}
            onIndexChange={select}
            renderTabBar={() => null}
            renderScene={({ route }) =>
              route.key === TAB_KEYS[index] ? (
                <View style={styles.body}>{bodies[index]()}</View>
              ) : null
            }
            swipeEnabled={!holdsText}
            initialLayout={{ width }}
          />
        </TypedTextContext.Provider>
      </View>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  title: appBarTitleStyle,
  tabBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.border,
  },
  tab: { flex: 1, alignItems: 'center', paddingTop: 14 },
  tabLabel: { ...interFont(600), fontSize: 15, color: AppColors.label, paddingBottom: 12 },
  tabLabelSelected: { ...interFont(700), color: AppColors.primary },
  indicator: { height: 3, alignSelf: 'stretch', backgroundColor: 'transparent' },
  indicatorSelected: { backgroundColor: AppColors.primary },
  body: { flex: 1 },
});
