/*
 * Draws the visitor's home from one component that holds the selected tab's index and the data
 * read at opening, and passes what is needed down to the tab bodies as props. The bodies lie on
 * top of one another and only the selected one is displayed. Bar items and the category rows of
 * the search tab change the index; search, login and a single category open as pages pushed over
 * the home. The index ties TAB_ITEMS, the list of bodies and OPPORTUNITIES_TAB together, so their
 * order has to change in step.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useIsFocused } from '@react-navigation/native';
import { type ComponentProps, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppConfig } from '../core/app_config';
import { AppNavigator } from '../core/app_navigator';
import { LocalizationHelper } from '../core/localization_helper';
import type { JsonObject } from '../core/text_codec';
import { useBodiesBuilt } from '../ui/after_first_frame';
import { useSnackBarClearance } from '../ui/snack_bar';
import { AppColors, cardStyle, interFont, primaryTint, tabBarLabelStyle } from '../ui/theme';
import { PublicCreateAdTab } from './public_create_ad_tab';
import { SiteLogo } from './site_logo';
import { VisitorAppBar } from './visitor_app_bar';
import { _emojiFor, categoryEntry, listedCategories, servicesSubtitle } from './visitor_categories';
import { VisitorProfileTab } from './visitor_profile_tab';

export { _emojiFor } from './visitor_categories';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of drawing a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * Written with six hex digits because it is passed to tint, which reads exactly that form.
 */
const GREEN = '#10B981';
const GREY_ICON = '#6B7280';

interface TabItem {
  testID: string;
  icon: IconName;
  /**
   * A function, because the table below is built when the module loads, possibly before the
   * language file is read. Calling it while drawing gets the text as it is then.
   */
  label: () => string;
}

/**
 * The position in this list is the tab's index: it decides which body in PublicHomePage a tap
 * shows. The tests find items by the default texts, given here as second arguments.
 */
const TAB_ITEMS: readonly TabItem[] = [
  {
    testID: 'home-tab-search',
    icon: 'magnify',
    label: () => LocalizationHelper.get('public_home.search_tab', 'Ara'),
  },
  {
    testID: 'home-tab-ad-form',
    icon: 'plus-circle-outline',
    label: () => LocalizationHelper.get('public_home.menu_post_ad', 'İlan Ver'),
  },
  {
    testID: 'home-tab-opportunities',
    icon: 'briefcase-outline',
    label: () => LocalizationHelper.get('public_home.menu_opportunities', 'İş Fırsatları'),
  },
  {
    testID: 'home-tab-profile',
    icon: 'account-outline',
    label: () => LocalizationHelper.get('menu.profile', 'Profil'),
  },
];

/**
 * The position of the opportunities item, counted from 0: search 0, ad form 1, opportunities 2,
 * profile 3. Moving an item in TAB_ITEMS means changing this too, or a category tap on the search
 * tab lands on the wrong body.
 */
const OPPORTUNITIES_TAB = 2;

/**
 * What the page takes from the language file and the configuration as it opens. The keys are kept
 * beside the map because the lists are drawn in key order.
 */
interface HomeData {
  siteName: string;
  logoUrl: string;
  categories: JsonObject;
  categoryKeys: string[];
  /**
   * The search tab draws its category rows only when this is true. Reading is synchronous, so it
   * is set together with the data.
   */
  loaded: boolean;
}

/**
 * Runs without waiting, so the first frame already has its texts. Without a language file the map
 * is empty, the key list too, and the site name falls back to the default. Object.keys keeps the
 * order in which text keys were added, which gives the rows their file order; keys that look like
 * whole numbers would come first.
 */
function _loadData(): HomeData {
  const categories = LocalizationHelper.getCategoriesMap();
  return {
    siteName: LocalizationHelper.get('site.name', 'Zenvorita'),
    logoUrl: AppConfig.logo192,
    categories,
    categoryKeys: Object.keys(categories),
    loaded: true,
  };
}

/**
 * The visitor home: four tabs, all kept alive, over a bottom bar. The three hidden tabs are
 * built right after the home's first frame, which then shows sooner; a tab tapped before that
 * is built at once, and the one shown before it stays.
 */
export function PublicHomePage() {
  // The bottom inset becomes padding inside the bar, which keeps the labels above the system's own
  // gesture area while the bar's background still reaches the screen edge.
  const insets = useSafeAreaInsets();
  // Coming back to the home redraws it, so the profile tab shows the login as it is now.
  useIsFocused();
  // The one piece of state that changes here. Choosing another tab redraws the page with all its
  // bodies; tapping the tab already shown sets the same number and changes nothing.
  const [selected, setSelected] = useState(0);
  // Tells for an index whether its body may be mounted. The selected index is passed in so that a
  // tab tapped early counts as built in the same drawing, without an empty frame in between.
  const isBuilt = useBodiesBuilt(selected);
  // Used as the bar's layout handler, so it runs again when the bar's height changes, for instance
  // when a label wraps to a second line.
  const snackClearance = useSnackBarClearance(insets.bottom);
  // Read once, as the page opens, from the language file start-up loaded; nothing is requested.
  const [{ siteName, logoUrl, categories, categoryKeys, loaded }] = useState(_loadData);

  // Hands over the catalogue already read, so the search page works on the same entries as the
  // tabs. The void marks the returned promise as left unawaited on purpose.
  const _showSearch = () => {
    void AppNavigator.push('PublicSearchDelegate', {
      categories,
      categoryKeys,
      // The search page takes a callback for its result; the home has nothing to do with one.
      onResult: () => {},
    });
  };

  // True opens the business login, false the page with the user's sign-in.
  const _goToLogin = (business: boolean) => {
    void AppNavigator.push(business ? 'BusinessLoginPage' : 'AuthTabsPage');
  };

  const _openCategory = (key: string) => {
    // The rows hand back only a key, so the entry is looked up again. If there is none for the
    // key, no page opens, and the category page can rely on being given an entry.
    const category = categoryEntry(categories, key);
    if (!category) return;
    void AppNavigator.push('CategoryServicesPage', {
      category,
      categoryKey: key,
      emoji: _emojiFor(key),
    });
  };

  // One element per tab, in the order of TAB_ITEMS. Making an element does not mount it; that
  // happens only where isBuilt lets it into the tree below. They are made afresh at every drawing,
  // so a change of tab also redraws the profile tab, which then shows the current login. On the
  // search tab the tapped category's key is not used: any row leads to the whole opportunities
  // list.
  const bodies = [
    <SearchTab
      key="search"
      siteName={siteName}
      logoUrl={logoUrl}
      categories={categories}
      categoryKeys={categoryKeys}
      loaded={loaded}
      onOpenSearch={_showSearch}
      onCategoryTap={() => setSelected(OPPORTUNITIES_TAB)}
    />,
    <PublicCreateAdTab key="ad-form" />,
    <OpportunitiesTab
      key="opportunities"
      categories={categories}
      categoryKeys={categoryKeys}
      onOpenCategory={_openCategory}
    />,
    <VisitorProfileTab key="profile" logoUrl={logoUrl} onLogin={_goToLogin} />,
  ];

  // Each body keeps its own frame for good, so the index serves as a stable key. A hidden frame is
  // taken out of the layout with display none but stays mounted, which preserves what the tab
  // holds, such as a half-filled form. Screen readers need telling separately:
  // accessibilityElementsHidden works on iOS, importantForAccessibility on Android. Without them a
  // reader could reach into tabs that are not on show.
  return (
    <View testID="public-home-page" style={styles.page}>
      <View style={styles.bodies}>
        {bodies.map((body, i) => (
          <View
            key={i}
            style={[styles.body, i !== selected && styles.hidden]}
            accessibilityElementsHidden={i !== selected}
            importantForAccessibility={i === selected ? 'auto' : 'no-hide-descendants'}
          >
            {isBuilt(i) ? body : null}
          </View>
        ))}
      </View>
      <View
        role="tablist"
        style={[styles.bottomBar, { paddingBottom: insets.bottom }]}
        onLayout={snackClearance}
      >
        {TAB_ITEMS.map((item, i) => {
          // Drives the state announced to screen readers, the icon's colour and the label's style
          // together, so they cannot disagree.
          const active = i === selected;
          return (
            <Pressable
              key={item.testID}
              testID={item.testID}
              role="tab"
              aria-selected={active}
              accessibilityLabel={item.label()}
              style={styles.tabItem}
              onPress={() => setSelected(i)}
            >
              <MaterialCommunityIcons
                name={item.icon}
                size={24}
                color={active ? AppColors.primary : GREY_ICON}
              />
              <Text
                style={[styles.tabLabel, active ? styles.tabLabelActive : null]}
                numberOfLines={2}
              >
                {item.label()}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

/**
 * The tab keeps no state of its own: data comes in here, and taps go back out through the two
 * callbacks, which leaves navigation to PublicHomePage.
 */
interface SearchTabProps {
  siteName: string;
  logoUrl: string;
  categories: JsonObject;
  categoryKeys: string[];
  loaded: boolean;
  onOpenSearch: () => void;
  /**
   * Receives the tapped row's key, though the home answers every key with the same change of tab.
   */
  onCategoryTap: (key: string) => void;
}

/**
 * Draws the bar with the logo, the search box, two fixed cards and the category rows.
 * listedCategories decides which entries become rows and under which label, so this tab and the
 * opportunities tab agree on both.
 */
function SearchTab(props: SearchTabProps) {
  const { siteName, logoUrl, categories, categoryKeys, loaded, onOpenSearch, onCategoryTap } =
    props;
  // Built ahead of the page's markup because the bar takes it as a prop. The placeholder, a white
  // house on the main colour, stands in when the image fails; its flex of 1 makes it fill whatever
  // frame it is put in.
  const logo = (
    <View style={styles.barLogo}>
      <SiteLogo
        testID="home-logo"
        uri={logoUrl}
        accessibilityLabel={siteName}
        size={28}
        radius={8}
        placeholder={
          <View style={styles.barLogoPlaceholder}>
            <MaterialCommunityIcons name="home" size={18} color={AppColors.white} />
          </View>
        }
      />
    </View>
  );
  // Used both as the drawn text and as the label for screen readers, so the two stay the same.
  const searchPlaceholder = LocalizationHelper.get(
    'home.search_placeholder',
    'Aradığınız hizmeti yazın...',
  );
  // The search box is a button that looks like a field: a tap opens the search page, and the
  // typing happens there. The category rows follow the cards in the same scroll view, so all of it
  // moves together.
  return (
    <View testID="home-search-tab" style={styles.tab}>
      <VisitorAppBar title={siteName} leading={logo} />
      <ScrollView contentContainerStyle={styles.list}>
        <Pressable
          testID="home-search-box"
          accessibilityRole="button"
          accessibilityLabel={searchPlaceholder}
          style={styles.searchBox}
          onPress={onOpenSearch}
        >
          <MaterialCommunityIcons name="magnify" size={22} color={AppColors.label} />
          <Text style={styles.searchPlaceholder}>{searchPlaceholder}</Text>
        </Pressable>
        <InfoCard
          icon="cart-outline"
          title="Hizmet Alan"
          text="İhtiyacınız olan hizmeti seçin, detayları belirtin ve size özel teklifler alsın. Ücretsiz üyelikle hemen ilan verebilir, en uygun fiyatlı profesyonellerden teklif alabilirsiniz."
          color={AppColors.primary}
        />
        <InfoCard
          icon="briefcase"
          title="Hizmet Veren"
          text="Uzmanlık alanınıza uygun iş fırsatlarını keşfedin. Size özel gelen ilanlara anında teklif gönderin, yeni müşeriler kazanın ve işinizi büyütün."
          color={GREEN}
        />
        <Text style={styles.heading}>
          {LocalizationHelper.get('home.popular_services', 'Kategoriler')}
        </Text>
        {loaded
          ? listedCategories(categories, categoryKeys).map(({ key, label }) => (
              <Pressable
                key={key}
                testID={`home-category-${key}`}
                accessibilityRole="button"
                accessibilityLabel={label}
                style={styles.categoryRow}
                onPress={() => onCategoryTap(key)}
              >
                <View style={styles.smallSquare}>
                  <Text style={styles.smallEmoji}>{_emojiFor(key)}</Text>
                </View>
                <Text style={styles.rowTitle} numberOfLines={1}>
                  {label}
                </Text>
                <MaterialCommunityIcons name="chevron-right" size={22} color={AppColors.label} />
              </Pressable>
            ))
          : null}
      </ScrollView>
    </View>
  );
}

interface InfoCardProps {
  icon: IconName;
  title: string;
  text: string;
  /**
   * Has to be written as "#RRGGBB", since the card passes it through tint.
   */
  color: string;
}

/** A card tinted with its colour: an icon in a square, a title in the colour, a grey text. */
function InfoCard({ icon, title, text, color }: InfoCardProps) {
  // One colour in several strengths makes the card: 0.06 for the background, 0.15 behind the icon,
  // 0.2 for the border, and full strength for icon and title. The strengths rise so that the
  // square and the border stand out from the background.
  return (
    <View
      style={[
        styles.infoCard,
        { backgroundColor: tint(color, 0.06), borderColor: tint(color, 0.2) },
      ]}
    >
      <View style={[styles.infoIcon, { backgroundColor: tint(color, 0.15) }]}>
        <MaterialCommunityIcons name={icon} size={24} color={color} />
      </View>
      <View style={styles.infoText}>
        <Text style={[styles.infoTitle, { color }]}>{title}</Text>
        <Text style={styles.infoBody}>{text}</Text>
      </View>
    </View>
  );
}

/** "#RRGGBB" at the given opacity. */
function tint(hex: string, alpha: number): string {
  // Reads the six digits as one number and cuts it into bytes. "#10B981" becomes 0x10B981: shifted
  // by 16 it gives 16, by 8 and masked 185, masked alone 129, so at 0.2 the result is "rgba(16,
  // 185, 129, 0.2)". A short form does not work: "#FFF" would be read as 0x000FFF and give 0, 15,
  // 255.
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

interface OpportunitiesTabProps {
  categories: JsonObject;
  categoryKeys: string[];
  /**
   * Gets the key of the tapped row; the home looks up its entry and opens the category's page.
   */
  onOpenCategory: (key: string) => void;
}

/**
 * Unlike the rows of the search tab, these open a page of their own and show a line of services
 * under the title.
 */
function OpportunitiesTab({ categories, categoryKeys, onOpenCategory }: OpportunitiesTabProps) {
  // An empty catalogue gives no rows, whatever the key list holds, and the tab then shows just its
  // introduction.
  const rows = Object.keys(categories).length > 0 ? listedCategories(categories, categoryKeys) : [];
  return (
    <View testID="home-opportunities-tab" style={styles.tab}>
      <VisitorAppBar title="İş Fırsatları" />
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.intro}>
          Kategorilerden size uygun işi seçin, ilanları görmek için giriş yapın.
        </Text>
        {rows.map(({ key, label, category }) => {
          // Empty for a category without services. The text is then left out altogether, so that
          // no blank line is kept and the title stays centred beside the emoji.
          const subtitle = servicesSubtitle(category);
          return (
            <Pressable
              key={key}
              testID={`opportunity-category-${key}`}
              accessibilityRole="button"
              style={styles.framedRow}
              onPress={() => onOpenCategory(key)}
            >
              <View style={styles.tintedSquare}>
                <Text style={styles.emoji}>{_emojiFor(key)}</Text>
              </View>
              <View style={styles.rowTexts}>
                <Text style={styles.rowTitle} numberOfLines={1}>
                  {label}
                </Text>
                {subtitle !== '' ? (
                  <Text style={styles.subtitle} numberOfLines={1}>
                    {subtitle}
                  </Text>
                ) : null}
              </View>
              <MaterialCommunityIcons name="chevron-right" size={22} color={AppColors.label} />
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

/**
 * The body style pins each tab to all four edges of the same area, so the tabs overlap and
 * switching moves nothing; hidden is added after it to take a tab off the screen. The bar's items
 * share the width equally through flex 1, and their minimum height leaves room to tap even when a
 * label is one line. In the rows, the growing title pushes the arrow to the far edge, and its
 * shrinking lets a long label be cut to one line instead of pushing the arrow out.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: AppColors.background },
  bodies: { flex: 1 },
  body: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  hidden: { display: 'none' },
  tab: { flex: 1, backgroundColor: AppColors.background },
  bottomBar: {
    flexDirection: 'row',
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
  },
  tabItem: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingVertical: 8,
    minHeight: 56,
  },
  tabLabel: tabBarLabelStyle,
  tabLabelActive: { ...interFont(600), color: AppColors.title },
  barLogo: { marginRight: 8 },
  barLogoPlaceholder: {
    flex: 1,
    backgroundColor: AppColors.primary,
    justifyContent: 'center',
    alignItems: 'center',
  },
  list: { padding: 16, paddingBottom: 24 },
  searchBox: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginBottom: 16,
  },
  searchPlaceholder: {
    ...interFont(400),
    marginLeft: 10,
    fontSize: 15,
    color: AppColors.label,
  },
  infoCard: {
    flexDirection: 'row',
    padding: 16,
    borderRadius: 16,
    borderWidth: 1,
    marginBottom: 12,
  },
  infoIcon: {
    width: 44,
    height: 44,
    borderRadius: 12,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 12,
  },
  infoText: { flex: 1 },
  infoTitle: { ...interFont(700), fontSize: 16, marginBottom: 4 },
  infoBody: { ...interFont(400), fontSize: 13, lineHeight: 19, color: AppColors.label },
  heading: {
    ...interFont(700),
    marginTop: 12,
    marginBottom: 10,
    fontSize: 18,
    color: AppColors.title,
  },
  categoryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: AppColors.divider,
  },
  smallSquare: {
    width: 36,
    height: 36,
    borderRadius: 10,
    backgroundColor: primaryTint,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 12,
  },
  smallEmoji: { fontSize: 18 },
  rowTitle: { ...interFont(600), flexShrink: 1, flexGrow: 1, fontSize: 15, color: AppColors.title },
  intro: {
    ...interFont(400),
    fontSize: 14,
    lineHeight: 20,
    color: AppColors.label,
    marginBottom: 16,
  },
  framedRow: {
    ...cardStyle,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 16,
    padding: 12,
    marginBottom: 10,
  },
  tintedSquare: {
    width: 48,
    height: 48,
    borderRadius: 12,
    backgroundColor: primaryTint,
    justifyContent: 'center',
    alignItems: 'center',
    marginRight: 12,
  },
  emoji: { fontSize: 24 },
  rowTexts: { flex: 1, marginRight: 6 },
  subtitle: { ...interFont(400), marginTop: 2, fontSize: 13, color: AppColors.label },
});
