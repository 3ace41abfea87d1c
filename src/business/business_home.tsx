/*
 * Renders the business side's main screen: an app bar, seven tab pages stacked in one body, and a
 * bottom bar that picks the visible one. The selected index is the single state behind the title,
 * the highlighted item and the page shown. Taps, push events and the dashboard page all change it
 * through one bounds-checked setter. Leaving by back gesture, header or hardware button is blocked
 * while the shell is focused, so the ways out are logout and the switch to the customer side,
 * which both update the session first and reset navigation afterwards.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { NotificationsIconButton } from '../core/notifications_icon_button';
import { shownText } from '../core/reply';
import { showSnackBar, useSnackBarClearance } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { AppColors, appBarTitleStyle, interFont } from '../ui/theme';
import { switchToCustomerSide } from './business_account_service';
import { BusinessDashboardTab } from './business_dashboard_tab';
import { BusinessMyOffersPage } from './business_my_offers_page';
import { BusinessOpportunitiesTab } from './business_opportunities_tab';
import { BusinessProfilePage } from './business_profile_page';
import { BusinessSettingsPage } from './business_settings_page';
import { BusinessSupportPage } from './business_support_page';
import { BusinessWalletPage } from './business_wallet_page';

/**
 * Limits icon names to glyphs of the bundled icon set, so a misspelt name in the tab table fails
 * type checking.
 */
type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

/**
 * The title key and its default go together to the localization lookup. The accent must stay in
 * the six-digit #RRGGBB form, because the selected tile appends two alpha digits to it.
 */
interface BusinessTab {
  id: string;
  titleKey: string;
  titleDefault: string;
  icon: IconName;
  selectedIcon: IconName;
  accent: string;
}

/** The shell's tabs in index order; a tab's app-bar title and bar label are one text. */
export const BUSINESS_TABS: readonly BusinessTab[] = [
  {
    id: 'dashboard',
    titleKey: 'header.dashboard',
    titleDefault: 'Panel',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    accent: '#2563EB',
  },
  {
    id: 'opportunity',
    titleKey: 'pages.business.opportunity',
    titleDefault: 'Fırsatlar',
    icon: 'briefcase-outline',
    selectedIcon: 'briefcase',
    accent: '#EA580C',
  },
  {
    id: 'my-offers',
    titleKey: 'pages.business.my-offers',
    titleDefault: 'Tekliflerim',
    icon: 'file-document-outline',
    selectedIcon: 'file-document',
    accent: '#2563EB',
  },
  {
    id: 'wallet',
    titleKey: 'pages.business.wallet',
    titleDefault: 'Cüzdan',
    icon: 'wallet-outline',
    selectedIcon: 'wallet',
    accent: '#10B981',
  },
  {
    id: 'support',
    titleKey: 'pages.business.support',
    titleDefault: 'Destek',
    icon: 'face-agent',
    selectedIcon: 'face-agent',
    accent: '#7C3AED',
  },
  {
    id: 'profile',
    titleKey: 'common.profile',
    titleDefault: 'Profil',
    icon: 'account-outline',
    selectedIcon: 'account',
    accent: '#0EA5E9',
  },
  {
    id: 'settings',
    titleKey: 'common.settings',
    titleDefault: 'Ayarlar',
    icon: 'cog-outline',
    selectedIcon: 'cog',
    accent: '#64748B',
  },
];

// No target selects the settings tab; the customer's targets mean nothing here.
const TARGET_TABS: ReadonlyMap<string, number> = new Map([
  ['dashboard', 0],
  ['opportunity', 1],
  ['my_offers', 2],
  ['wallet', 3],
  ['support', 4],
  ['profile', 5],
]);

/**
 * Event fields are untyped, so they are turned into text before comparing. Null and undefined
 * become an empty string, which matches no action and no tab, and a number such as 3 becomes '3'.
 */
const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** The tab a navigation request selects in the business shell, or null when it selects none. */
export function businessTabForEvent(event: AppEvent, userType: string | null): number | null {
  // All three tests must pass: the event asks for a tab change, the signed-in side is business,
  // and the target is in the map. For example, 'my_offers' with an underscore gives 2, while the
  // tab's own id 'my-offers' gives null.
  if (textOf(event.event_action) !== 'navigate_tab') return null;
  if (userType !== 'business') return null;
  // Nullish coalescing matters here: the dashboard's index is 0, which a plain "or" would keep,
  // but an unknown target's undefined has to become null for the caller's check.
  return TARGET_TABS.get(textOf(event.target_tab)) ?? null;
}

/** The profile tab, the only one whose app bar offers the switch to the customer side. */
export const PROFILE_TAB = 5;

// Back actions that would leave the shell; a reset or a replace by the app's own flows may.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The business home shell: seven tabs, all kept alive, under one app bar. */
export function BusinessHomePage() {
  const navigation = useNavigation();
  const [index, setIndex] = useState(0);
  const [switching, setSwitching] = useState(false);
  // Guards against double taps. A ref changes at once, whereas the switching state is seen only
  // after the next render, so two quick taps could both read it as false.
  const switchPending = useRef(false);
  const mounted = useStillShown();
  // Re-renders the shell when the window is resized or rotated; below a width of 380 the bar icons
  // shrink from 22 to 20 so that seven items fit.
  const { width } = useWindowDimensions();
  const snackClearance = useSnackBarClearance();

  // The one place that sets the index. It accepts whole numbers from 0 to 6 and ignores the rest,
  // such as -1, 7 or 1.5, so the table lookup by index can't miss. Its identity never changes,
  // which keeps the event subscription and the memoized pages from being rebuilt.
  const selectTab = useCallback((tab: number) => {
    if (Number.isInteger(tab) && tab >= 0 && tab < BUSINESS_TABS.length) setIndex(tab);
  }, []);

  // The user type is read when an event arrives, not when the effect runs, so a change of side is
  // respected without subscribing again. What listen returns is handed to React as the cleanup.
  useEffect(
    () =>
      FirebaseSetup.onEvent.listen((event) => {
        const tab = businessTabForEvent(event, AppSession.userType);
        // Compared with null rather than tested for truth, because 0 is the dashboard.
        if (tab !== null) selectTab(tab);
      }),
    [selectTab],
  );

  // Two barriers are needed: the option turns off the swipe gesture, and the listener stops back
  // actions dispatched from code or a header.
  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      if (BACK_ACTIONS.has(e.data.action.type)) e.preventDefault();
    });
  }, [navigation]);

  // While the shell is on top, the device's back button does nothing (nor closes the app).
  useFocusEffect(
    useCallback(() => {
      // Returning true marks the press as handled, so handlers registered earlier and the default
      // exit don't run. The subscription is dropped on blur, which gives screens opened above the
      // shell their normal back button.
      const sub = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => sub.remove();
    }, []),
  );

  // The session is cleared before navigation so that the splash page starts with the login already
  // gone. The mounted check covers a shell that was removed during the wait.
  const _logout = async () => {
    // Only the session on the device ends; the back end is not told, and the push token stays.
    await AppSession.clear();
    if (mounted.current) AppNavigator.resetTo('SplashPage');
  };

  // Asks the back end to switch sides, then updates the local session and resets to the customer
  // home. With any result other than an answer the business session stays as it is, the message is
  // shown and the shell remains open.
  const _switchToUser = async () => {
    // One switch at a time: a second tap while one is pending would only be refused.
    if (switchPending.current) return;
    switchPending.current = true;
    setSwitching(true);
    try {
      const result = await switchToCustomerSide();
      // Leaving from here still runs the finally block, so the pending flag is released on every
      // path.
      if (!mounted.current) return;
      if (result.kind === 'answer') {
        // Awaited before the reset, so the customer home mounts only after the session has been
        // updated.
        await AppSession.setUserType();
        if (mounted.current) AppNavigator.resetTo('TabHomePage');
        return;
      }
      void showSnackBar({ message: shownText(result) });
    } finally {
      // The ref is released even when the shell is gone, but state is set only while it is still
      // mounted.
      switchPending.current = false;
      if (mounted.current) setSwitching(false);
    }
  };

  // Built once, so that re-rendering the shell never resets a tab.
  const pages = useMemo(
    () => [
      <BusinessDashboardTab key="dashboard" onSelectTab={selectTab} />,
      <BusinessOpportunitiesTab key="opportunity" />,
      <BusinessMyOffersPage key="my-offers" />,
      <BusinessWalletPage key="wallet" />,
      <BusinessSupportPage key="support" embedded />,
      <BusinessProfilePage key="profile" embedded />,
      <BusinessSettingsPage key="settings" embedded />,
    ],
    [selectTab],
  );

  const tab = BUSINESS_TABS[index];
  const title = (t: BusinessTab) => LocalizationHelper.get(t.titleKey, t.titleDefault);

  // Draws one bar item. The array position i is also the tab index, so the table, the memoized
  // pages and the target map must keep the same order.
  const _navItem = (t: BusinessTab, i: number) => {
    const selected = i === index;
    // Appending 24 to the accent adds an alpha of 0x24, or 36 of 255, about 14 percent. The
    // dashboard's '#2563EB' becomes '#2563EB24', a pale tint behind the full-colour icon.
    const wrapIcon = (icon: IconName, isSelected: boolean) => (
      <View style={[styles.iconTile, isSelected ? { backgroundColor: `${t.accent}24` } : null]}>
        <MaterialCommunityIcons
          name={icon}
          size={width < 380 ? 20 : 22}
          color={isSelected ? t.accent : '#6B7280'}
        />
      </View>
    );
    return (
      <Pressable
        key={t.id}
        testID={`business-nav-${t.id}`}
        role="tab"
        aria-selected={selected}
        accessibilityLabel={title(t)}
        onPress={() => selectTab(i)}
        style={styles.navItem}
      >
        {selected ? wrapIcon(t.selectedIcon, true) : wrapIcon(t.icon, false)}
        <Text
          numberOfLines={2}
          style={[styles.navLabel, selected ? styles.navLabelSelected : null]}
        >
          {title(t)}
        </Text>
      </Pressable>
    );
  };

  // The top edge is left out because the app bar header adds the status bar inset itself. The
  // bottom bar reports its layout through the snack bar clearance hook.
  return (
    <SafeAreaView
      testID="business-home-page"
      style={styles.page}
      edges={['bottom', 'left', 'right']}
    >
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title={title(tab)} titleStyle={styles.title} testID="business-home-title" />
        <NotificationsIconButton />
        {index === PROFILE_TAB ? (
          <Appbar.Action
            icon="swap-horizontal"
            testID="business-switch-to-user"
            disabled={switching}
            accessibilityLabel={LocalizationHelper.get(
              'common.switch_to_user',
              'Kullanıcı Hesabına Geç',
            )}
            onPress={() => void _switchToUser()}
          />
        ) : null}
        <Appbar.Action
          icon="logout"
          testID="business-logout"
          accessibilityLabel={LocalizationHelper.get('header.logout', 'Çıkış Yap')}
          onPress={() => void _logout()}
        />
      </Appbar.Header>
      <View style={styles.body}>
        {pages.map((page, i) => (
          // Every tab stays mounted while hidden, so its loads and timers keep running.
          <View
            key={BUSINESS_TABS[i].id}
            testID={`business-tab-${BUSINESS_TABS[i].id}`}
            style={[styles.body, i === index ? null : styles.hidden]}
          >
            {page}
          </View>
        ))}
      </View>
      <View role="tablist" style={styles.bottomBar} onLayout={snackClearance}>
        {BUSINESS_TABS.map(_navItem)}
      </View>
    </SafeAreaView>
  );
}

/**
 * Hiding uses display none, which takes a page out of the layout without unmounting it. The
 * selected label style holds only what differs, since it is applied on top of the normal one.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  title: appBarTitleStyle,
  body: { flex: 1 },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    paddingVertical: 6,
    borderTopWidth: 1,
    borderTopColor: AppColors.divider,
    shadowColor: '#000000',
    shadowOpacity: 0.05,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
    elevation: 8,
  },
  navItem: { flex: 1, alignItems: 'center', gap: 2 },
  iconTile: { borderRadius: 12, padding: 6 },
  navLabel: { ...interFont(600), fontSize: 10, color: '#6B7280', textAlign: 'center' },
  // Inter has no 800 cut here; the bold family is the nearest.
  navLabelSelected: { ...interFont(700), color: '#111827' },
});
