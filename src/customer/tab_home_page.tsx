/*
 * Draws the customer's home screen and decides which of its tabs is visible. All tab bodies are
 * mounted together and switching only changes which one is displayed, so each keeps its state.
 * Each switch, whether from the bar, the dashboard, another tab or a push event, runs through
 * `_changeTab`, which sets index and title and reloads the two tabs that need fresh data. Tabs are
 * known by their index, so the tab table, the list of bodies and the index constants have to
 * agree. Logging out also starts here, after a confirmation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { NotificationsIconButton } from '../core/notifications_icon_button';
import { showConfirmDialog } from '../ui/dialogs';
import { useSnackBarClearance } from '../ui/snack_bar';
import { useStillShown } from '../ui/still_shown';
import { AppColors, appBarTitleStyle, interFont, tabBarLabelStyle } from '../ui/theme';
import { sendLogout } from './account_service';
import { _CreateAdTab } from './create_ad_tab';
import { DashboardTab } from './dashboard_tab';
import { _ProfileTab } from './profile_tab';
import { _SupportTab } from './support_tab';
import { TabHomeShellContext, type TabHomeShell } from './tab_home_shell';
import { UserMyAdsPage, type UserMyAdsPageState } from './user_my_ads_page';
import { UserOffersPage, type UserOffersPageState } from './user_offers_page';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface CustomerTab {
  /**
   * Used for React keys and test IDs; selection goes by index, not by this.
   */
  id: string;
  labelKey: string;
  icon: IconName;
  selectedIcon: IconName;
  /**
   * Has to be a six-digit hex colour: the bar appends "24" as alpha for the selected icon's box,
   * so #2563EB becomes #2563EB24, about 14 % opaque (36 of 255).
   */
  accent: string;
}

/** The shell's tabs in index order; a tab's app-bar title is the text of its label key. */
export const CUSTOMER_TABS: readonly CustomerTab[] = [
  {
    id: 'dashboard',
    labelKey: 'menu.dashboard',
    icon: 'view-dashboard-outline',
    selectedIcon: 'view-dashboard',
    accent: '#2563EB',
  },
  {
    id: 'create-ad',
    labelKey: 'menu.create_ad',
    icon: 'plus-circle-outline',
    selectedIcon: 'plus-circle',
    accent: '#F59E0B',
  },
  {
    id: 'my-ads',
    labelKey: 'menu.my_ads',
    icon: 'format-list-bulleted',
    selectedIcon: 'format-list-bulleted',
    accent: '#10B981',
  },
  {
    id: 'offers',
    labelKey: 'menu.my_offers',
    icon: 'chat-outline',
    selectedIcon: 'chat',
    accent: '#7C3AED',
  },
  {
    id: 'profile',
    labelKey: 'menu.profile',
    icon: 'account-outline',
    selectedIcon: 'account',
    accent: '#0EA5E9',
  },
  {
    id: 'support',
    labelKey: 'menu.support',
    icon: 'face-agent',
    selectedIcon: 'face-agent',
    accent: '#EF4444',
  },
];

/**
 * These two must match the places in CUSTOMER_TABS and in `bodies`. If the tabs are reordered,
 * `_changeTab` would otherwise reload the wrong pages, and the numbers in TARGET_TABS need the
 * same care.
 */
const MY_ADS_TAB = 2;
const OFFERS_TAB = 3;
const GREY_ICON = '#6B7280';

// The business targets and "create_ad" select nothing here.
const TARGET_TABS: ReadonlyMap<string, number> = new Map([
  ['dashboard', 0],
  ['my_ads', MY_ADS_TAB],
  ['offers', OFFERS_TAB],
  ['profile', 4],
  ['support', 5],
]);

/**
 * Event members can be of any type: missing ones become "", and 5 becomes "5", so the comparisons
 * below always work on strings.
 */
const textOf = (value: unknown): string =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** The tab a navigation request selects in the customer shell, or null when it selects none. */
export function customerTabForEvent(event: AppEvent, userType: string | null): number | null {
  // Three conditions in turn: a "navigate_tab" action, a logged-in customer, a known target. For a
  // customer "offers" gives 3 and "create_ad" gives null. Compare the result with null and not by
  // truthiness, because 0 is the dashboard.
  if (textOf(event.event_action) !== 'navigate_tab') return null;
  if (userType !== 'user') return null;
  return TARGET_TABS.get(textOf(event.target_tab)) ?? null;
}

/** The title of a tab, looked up now. */
export function tabTitle(index: number): string {
  // The index is not checked; outside 0 to 5 there is no entry and the access throws.
  return LocalizationHelper.get(CUSTOMER_TABS[index].labelKey);
}

/** The bottom bar's icon size for a screen width. */
export function barIconSize(width: number): number {
  // The limit itself belongs to the larger size: 379 gives 20, 380 gives 22.
  return width < 380 ? 20 : 22;
}

/**
 * The customer's home: an app bar with the tab's title, six tabs that stay alive while hidden,
 * and the bottom bar. Other screens change the tab only through the operations below.
 */
export function TabHomePage() {
  const [selected, setSelected] = useState(0);
  // State of its own, because `_changeTab` takes the title from its caller and the dashboard calls
  // it directly. The initialiser runs on the first render only.
  const [title, setTitle] = useState(() => LocalizationHelper.get('menu.dashboard'));
  // Handles on the two pages that can be told to reload; null until they are mounted, hence the
  // `?.` at each use.
  const myAdsTab = useRef<UserMyAdsPageState>(null);
  const offersTab = useRef<UserOffersPageState>(null);
  const shown = useStillShown();
  const { width } = useWindowDimensions();
  const snackClearance = useSnackBarClearance();

  // A hidden tab stays mounted, so showing it again loads nothing by itself; these two pages are
  // told to, even when their tab is already selected. The empty dependency list is right, since
  // state setters and refs keep their identity, and it keeps the callbacks built on this one
  // stable.
  const _changeTab = useCallback((index: number, newTitle: string) => {
    setSelected(index);
    setTitle(newTitle);
    if (index === MY_ADS_TAB) myAdsTab.current?.reload();
    if (index === OFFERS_TAB) offersTab.current?.reload();
  }, []);

  // Switches first, which also reloads the offers, then sets the filter. The page's handle is
  // there even if the tab was never visited, since hidden tabs are mounted from the start.
  const goToOffersForAdsKey = useCallback(
    (adsKey: string) => {
      _changeTab(OFFERS_TAB, tabTitle(OFFERS_TAB));
      offersTab.current?.setAdsKeyFilter(adsKey);
    },
    [_changeTab],
  );

  // Needs no reload of its own: `_changeTab` does it for this index.
  const goToMyAdsAndReload = useCallback(() => {
    _changeTab(MY_ADS_TAB, tabTitle(MY_ADS_TAB));
  }, [_changeTab]);

  // Memoised so that the context value stays the same object; a new one on each render would
  // re-render all its consumers.
  const shell = useMemo<TabHomeShell>(() => ({ goToMyAdsAndReload }), [goToMyAdsAndReload]);

  // What `listen` returns serves as the clean-up, so the subscription ends with the shell.
  useEffect(
    () =>
      // Acts also while another page covers the shell (an offer thread, say).
      FirebaseSetup.onEvent.listen((event) => {
        // An item on its way when the shell closed selects nothing.
        if (!shown.current) return;
        // The user type is read when the event arrives, not when the shell was mounted.
        const tab = customerTabForEvent(event, AppSession.userType);
        if (tab !== null) _changeTab(tab, tabTitle(tab));
      }),
    [_changeTab, shown],
  );

  // The order matters: the request goes out while the session is still in place, then the session
  // is cleared, then the navigation is reset. Clearing happens even if the shell is gone by then;
  // only the navigation is skipped.
  const _logout = async () => {
    // The back end ends its session when it can; no failure keeps the user from leaving.
    await sendLogout();
    await AppSession.clear();
    if (shown.current) AppNavigator.resetTo('SplashPage');
  };

  const askLogout = async () => {
    const confirmed = await showConfirmDialog({
      title: LocalizationHelper.get('common.logout'),
      message: LocalizationHelper.get('common.logout_confirm'),
      cancelLabel: LocalizationHelper.get('common.cancel'),
      confirmLabel: LocalizationHelper.get('common.logout'),
      destructive: true,
    });
    // Checked again after the dialog, as the shell may have closed while it was open.
    if (confirmed && shown.current) await _logout();
  };

  // Paired with CUSTOMER_TABS by position, for the key and the test ID, so both lists need the
  // same order and length.
  const bodies = [
    <DashboardTab key="dashboard" onSelectTab={_changeTab} />,
    <_CreateAdTab key="create-ad" />,
    <UserMyAdsPage key="my-ads" ref={myAdsTab} onViewOffers={goToOffersForAdsKey} />,
    <UserOffersPage key="offers" ref={offersTab} />,
    <_ProfileTab key="profile" />,
    <_SupportTab key="support" />,
  ];
  const iconSize = barIconSize(width);

  // Hidden bodies get `display: none` and are also taken out of the accessibility tree, with one
  // property for iOS and one for Android, so a screen reader meets only the selected tab.
  return (
    <TabHomeShellContext.Provider value={shell}>
      <SafeAreaView testID="tab-home-page" style={styles.page} edges={['bottom', 'left', 'right']}>
        <Appbar.Header style={styles.appBar}>
          <Appbar.Content title={title} titleStyle={styles.title} testID="tab-home-title" />
          <NotificationsIconButton />
          <Appbar.Action
            icon="logout"
            testID="customer-logout"
            accessibilityLabel={LocalizationHelper.get('common.logout')}
            onPress={() => void askLogout()}
          />
        </Appbar.Header>
        <View style={styles.bodies}>
          {bodies.map((body, i) => (
            <View
              key={CUSTOMER_TABS[i].id}
              testID={`customer-tab-body-${CUSTOMER_TABS[i].id}`}
              style={[styles.body, i !== selected && styles.hidden]}
              accessibilityElementsHidden={i !== selected}
              importantForAccessibility={i === selected ? 'auto' : 'no-hide-descendants'}
            >
              {body}
            </View>
          ))}
        </View>
        <View role="tablist" style={styles.bottomBar} onLayout={snackClearance}>
          {CUSTOMER_TABS.map((tab, i) => {
            const active = i === selected;
            // Serves as the visible text and as the accessible name; the visible one may be cut
            // after two lines.
            const label = LocalizationHelper.get(tab.labelKey);
            return (
              <Pressable
                key={tab.id}
                testID={`customer-tab-${tab.id}`}
                role="tab"
                aria-selected={active}
                aria-label={label}
                style={[styles.tabItem, active && styles.tabItemActive]}
                onPress={() => _changeTab(i, tabTitle(i))}
              >
                <View style={[styles.iconBox, active && { backgroundColor: `${tab.accent}24` }]}>
                  <MaterialCommunityIcons
                    testID={`customer-tab-icon-${tab.id}`}
                    name={active ? tab.selectedIcon : tab.icon}
                    size={iconSize}
                    color={active ? tab.accent : GREY_ICON}
                  />
                </View>
                <Text
                  style={[styles.tabLabel, active ? styles.tabLabelActive : null]}
                  numberOfLines={2}
                >
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      </SafeAreaView>
    </TabHomeShellContext.Provider>
  );
}

/**
 * The bodies lie on top of each other, each filling the area between the bars. In the bottom bar
 * the selected item has flex 1.8 against 1 for the other five: at a width of 360 it gets 360 × 1.8
 * / 6.8, about 95, and the others about 53 each.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  appBar: { backgroundColor: AppColors.white, elevation: 0 },
  title: appBarTitleStyle,
  bodies: { flex: 1 },
  body: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    paddingVertical: 6,
  },
  tabItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 4,
    minHeight: 52,
  },
  // The selected item takes the wider place, the way a shifting bar does.
  tabItemActive: { flex: 1.8 },
  iconBox: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 4 },
  tabLabel: tabBarLabelStyle,
  tabLabelActive: { ...interFont(600), color: '#111827' },
});
