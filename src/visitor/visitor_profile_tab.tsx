/*
 * Draws the visitor home's profile page in one of two forms, chosen from AppSession at render
 * time. Signed in, it offers the way to the login's own panel and a logout; signed out, it shows
 * the site's branding and sign-in buttons. Sign-in choices go up to the parent through onLogin,
 * while the signed-in half navigates by itself through AppNavigator. Logout clears the session
 * first and then replaces the page, since nothing here subscribes to session changes.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { LocalizationHelper } from '../core/localization_helper';
import { errorText } from '../core/reply';
import { debugLog } from '../platform';
import { useStillShown } from '../ui/still_shown';
import {
  AppColors,
  filledButtonProps,
  interFont,
  outlinedButtonProps,
  primaryTint,
  textButtonProps,
} from '../ui/theme';
import { SiteLogo } from './site_logo';
import { VisitorAppBar } from './visitor_app_bar';

const RED = AppColors.error;
/**
 * Written out by hand, so it does not follow AppColors.error if that colour changes.
 */
const RED_TINT = 'rgba(239, 68, 68, 0.1)';

/**
 * Shared with LoggedOutView, which gets both props unchanged; the signed-in view uses neither.
 */
export interface VisitorProfileTabProps {
  logoUrl: string;
  /** Opens a sign-in page: the business one when `business` is true. */
  onLogin: (business: boolean) => void;
}

/**
 * The visitor home's profile tab. It reads the login each time it is drawn, so a sign-in or
 * logout elsewhere shows at the home's next redraw.
 */
export function VisitorProfileTab({ logoUrl, onLogin }: VisitorProfileTabProps) {
  // The two views are different components, so switching between them unmounts the old one and its
  // state: `leaving` starts at false again for the next login.
  return (
    <View testID="visitor-profile-tab" style={styles.tab}>
      <VisitorAppBar title={LocalizationHelper.get('menu.profile', 'Profil')} />
      {AppSession.isLoggedIn ? (
        <LoggedInView />
      ) : (
        <LoggedOutView logoUrl={logoUrl} onLogin={onLogin} />
      )}
    </View>
  );
}

function LoggedInView() {
  const shown = useStillShown();
  // Disables both buttons during logout, so a second press can neither start another logout nor
  // open a panel whose login is being erased. It is not set back, because logout ends by replacing
  // the page.
  const [leaving, setLeaving] = useState(false);

  const _logout = async () => {
    setLeaving(true);
    // Only this device forgets the login: nothing is sent and the push token stays registered.
    try {
      await AppSession.clear();
    } catch (e) {
      // The login is already gone from memory; the device store failing changes nothing here.
      debugLog(`Logout: the stored login could not be removed: ${errorText(e)}`);
    }
    // The user may have moved on while the store was being cleared; without this check a late
    // logout would still navigate. The ref is read after the await, as a value captured earlier
    // would be out of date.
    if (!shown.current) return;
    // Runs after a failed clear too, because the catch above swallows the error.
    AppNavigator.replace('PublicHomePage');
  };

  // Any userType other than exactly 'business', a missing one included, gets the 'Kullanıcı' badge
  // and TabHomePage.
  const business = AppSession.userType === 'business';
  // The held login's own shell over the visitor home, as a sign-in of that side leaves it, so
  // the back action (the browser's Back too) returns here instead of leaving the app.
  const _goToPanel = () => void AppNavigator.push(business ? 'BusinessHomePage' : 'TabHomePage');
  // In the panel button `style` must follow the spread and include the shared style again, or one
  // would override the other. The logout button takes only the shared style and labelStyle,
  // keeping its red colours.
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <View style={styles.avatar}>
          <MaterialCommunityIcons name="account" size={48} color={AppColors.primary} />
        </View>
        <Text style={styles.name}>Kullanıcı</Text>
        <View style={styles.badge}>
          <Text testID="visitor-profile-side" style={styles.badgeText}>
            {business ? 'İş Veren' : 'Kullanıcı'}
          </Text>
        </View>
        <Button
          testID="visitor-go-to-panel"
          {...filledButtonProps}
          style={[filledButtonProps.style, styles.wide]}
          icon="view-dashboard"
          disabled={leaving}
          onPress={_goToPanel}
        >
          Panele Git
        </Button>
        <Button
          testID="visitor-logout"
          mode="contained"
          icon="logout"
          buttonColor={RED_TINT}
          textColor={RED}
          style={[filledButtonProps.style, styles.wide]}
          labelStyle={filledButtonProps.labelStyle}
          disabled={leaving}
          onPress={() => void _logout()}
        >
          Çıkış Yap
        </Button>
      </View>
    </ScrollView>
  );
}

/**
 * Three buttons lead to two outcomes: user login and "Kaydol" both call onLogin(false), and only
 * the business button passes true.
 */
function LoggedOutView({ logoUrl, onLogin }: VisitorProfileTabProps) {
  return (
    <ScrollView contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <SiteLogo
          testID="visitor-profile-logo"
          uri={logoUrl}
          accessibilityLabel={LocalizationHelper.get('site.name', 'Zenvorita')}
          size={100}
          radius={24}
          placeholder={
            <View style={styles.logoPlaceholder}>
              <MaterialCommunityIcons name="briefcase" size={48} color={AppColors.primary} />
            </View>
          }
        />
        <Text style={styles.siteName}>{LocalizationHelper.get('site.name', 'Zenvorita')}</Text>
        <Text style={styles.slogan}>Hizmet al, hizmet ver - Tek Platform</Text>
        <Button
          testID="visitor-login-user"
          {...filledButtonProps}
          style={[filledButtonProps.style, styles.wide]}
          icon="account"
          onPress={() => onLogin(false)}
        >
          Kullanıcı Girişi
        </Button>
        <Button
          testID="visitor-login-business"
          {...outlinedButtonProps}
          style={[outlinedButtonProps.style, styles.wide]}
          icon="domain"
          onPress={() => onLogin(true)}
        >
          İş Veren Girişi
        </Button>
        <View style={styles.registerRow}>
          <Text style={styles.registerText}>Hesabınız yok mu?</Text>
          <Button testID="visitor-register" {...textButtonProps} onPress={() => onLogin(false)}>
            Kaydol
          </Button>
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The column centres its children, so `wide` needs alignSelf 'stretch' for full-width buttons.
 * With 24 padding on each side, a 400-wide screen gives a 352 column, while an 800-wide one leaves
 * 752 and is capped at 420.
 */
const styles = StyleSheet.create({
  tab: { flex: 1, backgroundColor: AppColors.background },
  content: { flexGrow: 1, alignItems: 'center', padding: 24 },
  column: { width: '100%', maxWidth: 420, alignItems: 'center', paddingTop: 24 },
  avatar: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: primaryTint,
    justifyContent: 'center',
    alignItems: 'center',
  },
  name: { ...interFont(700), marginTop: 16, fontSize: 20, color: AppColors.title },
  badge: {
    marginTop: 8,
    marginBottom: 32,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: primaryTint,
  },
  badgeText: { ...interFont(600), fontSize: 13, color: AppColors.primary },
  logoPlaceholder: {
    flex: 1,
    backgroundColor: primaryTint,
    justifyContent: 'center',
    alignItems: 'center',
  },
  siteName: { ...interFont(900), marginTop: 20, fontSize: 24, color: AppColors.title },
  slogan: {
    ...interFont(400),
    marginTop: 8,
    marginBottom: 32,
    fontSize: 15,
    color: AppColors.label,
    textAlign: 'center',
  },
  wide: { alignSelf: 'stretch', marginBottom: 12 },
  registerRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  registerText: { ...interFont(400), fontSize: 14, color: AppColors.label },
});
