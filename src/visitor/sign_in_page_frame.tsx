import { useMemo, useState, type ReactNode } from 'react';
import { PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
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

// A horizontal drag this long, and clearly more sideways than up or down, changes the tab.
const SWIPE_DISTANCE = 60;

const clampTab = (index: number) => Math.max(0, Math.min(TAB_KEYS.length - 1, index));

/**
 * A sign-in page: app bar with a back control, a bar of three tabs and the selected body.
 * Only the selected body is mounted, so a body that leaves starts afresh when it comes back.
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
  const [index, setIndex] = useState(0);
  const select = (next: number) => setIndex(clampTab(next));

  const swipe = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_e, g) =>
          Math.abs(g.dx) > 20 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
        onPanResponderRelease: (_e, g) => {
          if (Math.abs(g.dx) < SWIPE_DISTANCE || Math.abs(g.dx) < Math.abs(g.dy) * 2) return;
          setIndex((i) => clampTab(i + (g.dx < 0 ? 1 : -1)));
        },
      }),
    [],
  );

  return (
    <SafeAreaView testID={testID} style={styles.page} edges={['bottom', 'left', 'right']}>
      <Appbar.Header style={styles.appBar}>
        <Appbar.BackAction testID="sign-in-back" onPress={() => AppNavigator.pop()} />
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
      <View style={styles.body} {...swipe.panHandlers}>
        {/* The key remounts the body, so each visit starts from the tab's initial state. */}
        <View key={TAB_KEYS[index]} style={styles.body}>
          {bodies[index]()}
        </View>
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
