import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useNavigation } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { LocalizationHelper } from '../core/localization_helper';
import { AppColors, appBarTitleStyle, interFont } from '../ui/theme';

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;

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

const textOf = (value: unknown) =>
  value === undefined || value === null ? '' : typeof value === 'string' ? value : String(value);

/** The tab a navigation request selects in the business shell, or null when it selects none. */
export function businessTabForEvent(event: AppEvent, userType: string | null): number | null {
  if (textOf(event.event_action) !== 'navigate_tab') return null;
  if (userType !== 'business') return null;
  return TARGET_TABS.get(textOf(event.target_tab)) ?? null;
}

// Back actions that would leave the shell; a reset or a replace by the app's own flows may.
const BACK_ACTIONS = new Set(['GO_BACK', 'POP', 'POP_TO_TOP']);

/** The business home shell; the tab bodies are filled in by their own screens. */
export function BusinessHomePage() {
  const navigation = useNavigation();
  const [index, setIndex] = useState(0);
  const mounted = useRef(true);
  const { width } = useWindowDimensions();

  useEffect(() => {
    mounted.current = true;
    const cancel = FirebaseSetup.onEvent.listen((event) => {
      if (!mounted.current) return;
      const tab = businessTabForEvent(event, AppSession.userType);
      if (tab !== null) setIndex(tab);
    });
    return () => {
      mounted.current = false;
      cancel();
    };
  }, []);

  useEffect(() => {
    navigation.setOptions({ gestureEnabled: false });
    return navigation.addListener('beforeRemove', (e) => {
      if (BACK_ACTIONS.has(e.data.action.type)) e.preventDefault();
    });
  }, [navigation]);

  const _logout = async () => {
    await AppSession.clear();
    if (mounted.current) AppNavigator.resetTo('SplashPage');
  };

  const tab = BUSINESS_TABS[index];
  const title = (t: BusinessTab) => LocalizationHelper.get(t.titleKey, t.titleDefault);
  const iconSize = width < 380 ? 20 : 22;

  return (
    <SafeAreaView
      testID="business-home-page"
      style={styles.page}
      edges={['bottom', 'left', 'right']}
    >
      <Appbar.Header style={styles.appBar}>
        <Appbar.Content title={title(tab)} titleStyle={styles.title} testID="business-home-title" />
        <Appbar.Action
          icon="logout"
          testID="business-logout"
          accessibilityLabel={LocalizationHelper.get('header.logout', 'Çıkış Yap')}
          onPress={() => void _logout()}
        />
      </Appbar.Header>
      <View style={styles.body}>
        {BUSINESS_TABS.map((t, i) => (
          // Every tab stays mounted while hidden, so its loads and timers keep running.
          <View
            key={t.id}
            testID={`business-tab-${t.id}`}
            style={[styles.body, i === index ? null : styles.hidden]}
          />
        ))}
      </View>
      <View style={styles.bottomBar}>
        {BUSINESS_TABS.map((t, i) => {
          const selected = i === index;
          return (
            <Pressable
              key={t.id}
              testID={`business-nav-${t.id}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              onPress={() => setIndex(i)}
              style={styles.navItem}
            >
              <View
                style={[styles.iconTile, selected ? { backgroundColor: `${t.accent}24` } : null]}
              >
                <MaterialCommunityIcons
                  name={selected ? t.selectedIcon : t.icon}
                  size={iconSize}
                  color={selected ? t.accent : '#6B7280'}
                />
              </View>
              <Text
                numberOfLines={1}
                style={[styles.navLabel, selected ? styles.navLabelSelected : null]}
              >
                {title(t)}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </SafeAreaView>
  );
}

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
  },
  navItem: { flex: 1, alignItems: 'center', gap: 2 },
  iconTile: { borderRadius: 12, padding: 6 },
  navLabel: { ...interFont(600), fontSize: 10, color: '#6B7280' },
  navLabelSelected: { ...interFont(700), color: '#111827' },
});
