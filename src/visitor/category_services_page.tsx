/*
 * Shows one category with its emoji, title, optional description and list of services. All the
 * content comes from the route parameters, so nothing is loaded here and the page keeps no state
 * of its own. Small helpers turn the category's JSON into display text before rendering. The end
 * of the page depends on the session: a signed-in user gets a hint to use the panel, anyone else a
 * button that opens the sign-in page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import type { PageParams } from '../core/page_params';
import { jsonText } from '../core/reply';
import type { JsonObject } from '../core/text_codec';
import { AppColors, cardStyle, filledButtonProps, interFont, primaryTint } from '../ui/theme';
import { VisitorAppBar } from './visitor_app_bar';
import { categoryLabel, categoryServices } from './visitor_categories';

const GREEN = '#10B981';
/**
 * The same colour as GREEN at 10% opacity: hex 10, B9 and 81 are 16, 185 and 129. Change the two
 * together.
 */
const GREEN_TINT = 'rgba(16, 185, 129, 0.1)';

/** The category's description with the brand name in place; empty when it has none. */
export function categoryDescription(category: JsonObject): string {
  // The value is untyped JSON, so jsonText makes it a string before the placeholder is replaced.
  // Splitting and joining replaces every occurrence and treats the braces as plain characters,
  // which a regular expression would need escaped.
  const description = category.description;
  // Returns early for a missing or null description; the page tests for the empty string and then
  // leaves the whole block out.
  if (description === undefined || description === null) return '';
  // The brand's own name, whatever the language file calls the site.
  return jsonText(description).split('{site_name}').join('Zenvorita');
}

/**
 * Ties route.params to the parameters declared for this page, so a change in PageParams shows up
 * here as a type error.
 */
type Props = NativeStackScreenProps<PageParams, 'CategoryServicesPage'>;

/** One category's services, with the way to sign in and see its ads. */
export function CategoryServicesPage({ route }: Props) {
  // The whole category object travels in the parameters, so whoever opens the page must supply it
  // along with its key and emoji.
  const { category, categoryKey, emoji } = route.params;
  // The bottom inset is added to the list's own padding so that the last element clears the system
  // bar: an inset of 34 gives 40 + 34 = 74.
  const insets = useSafeAreaInsets();
  const title = categoryLabel(category, categoryKey);
  const description = categoryDescription(category);
  const services = categoryServices(category);

  // Row keys join index and name, so a service listed twice still gets distinct keys, such as 0:X
  // and 1:X. The session is read during render without a subscription here, so a sign-in shows
  // once the page renders again.
  return (
    <View testID="category-services-page" style={styles.page}>
      <VisitorAppBar title={title} onBack={() => AppNavigator.pop()} backTestID="category-back" />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 40 + insets.bottom }]}>
        <View style={styles.header}>
          <View style={styles.emojiSquare}>
            <Text style={styles.emoji}>{emoji}</Text>
          </View>
          <Text testID="category-title" style={styles.title}>
            {title}
          </Text>
        </View>
        {description !== '' ? (
          <Text testID="category-description" style={styles.description}>
            {description}
          </Text>
        ) : null}
        <Text style={styles.heading}>Bu kategorideki hizmetler</Text>
        <View style={styles.services}>
          {services.map((service, i) => (
            <View key={`${i}:${service}`} testID={`category-service-${i}`} style={styles.service}>
              <MaterialCommunityIcons name="check-circle" size={20} color={GREEN} />
              <Text style={styles.serviceText}>{service}</Text>
            </View>
          ))}
        </View>
        {AppSession.isLoggedIn ? (
          <View testID="category-use-panel" style={styles.panelBox}>
            <MaterialCommunityIcons name="information-outline" size={20} color={GREEN} />
            <Text style={styles.panelText}>
              Bu kategorideki ilanları görüntülemek için paneli kullanın.
            </Text>
          </View>
        ) : (
          <Button
            testID="category-login"
            {...filledButtonProps}
            icon="login"
            onPress={() => void AppNavigator.push('AuthTabsPage')}
          >
            İlanları Görmek İçin Giriş Yap
          </Button>
        )}
      </ScrollView>
    </View>
  );
}

/**
 * Title, service and panel texts take flex 1 so that long text wraps beside the fixed-size icon
 * instead of running off the row. The shared card style is spread first, which lets the paddings
 * after it take precedence.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  content: { padding: 20 },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: 16 },
  emojiSquare: {
    width: 56,
    height: 56,
    borderRadius: 16,
    backgroundColor: primaryTint,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 14,
  },
  emoji: { fontSize: 28 },
  title: { ...interFont(700), flex: 1, fontSize: 22, color: AppColors.title },
  description: {
    ...interFont(400),
    fontSize: 15,
    lineHeight: 22,
    color: AppColors.label,
    marginBottom: 20,
  },
  heading: { ...interFont(700), fontSize: 17, color: AppColors.title, marginBottom: 12 },
  services: { ...cardStyle, paddingVertical: 6, paddingHorizontal: 14, marginBottom: 24 },
  service: { flexDirection: 'row', alignItems: 'center', paddingVertical: 9 },
  serviceText: { ...interFont(500), flex: 1, marginLeft: 10, fontSize: 15, color: AppColors.title },
  panelBox: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 16,
    borderRadius: 14,
    backgroundColor: GREEN_TINT,
  },
  panelText: { ...interFont(500), flex: 1, marginLeft: 10, fontSize: 14, color: '#047857' },
});
