/*
 * Shows a single localized notice while the back end is down, with its own theme and no
 * navigation. The root waits for the fonts, then mounts the page inside the paper provider. On
 * mounting, the page picks its language once and starts a background check of the maintenance
 * settings, whose outcome goes to the debug log and never changes what is drawn. The language
 * lookup and the settings check both catch their own failures, so the notice still appears when
 * either fails.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';

import { debugLog, platform } from '../platform';
import { useAppFonts } from '../ui/app_fonts';
import { ControlNames } from '../ui/control_names';
import { useStillShown } from '../ui/still_shown';
import { appTheme, interFont } from '../ui/theme';
import { AppConfig } from './app_config';
import { errorText } from './reply';

/** The page's texts by language code; any other language gets "en". */
export const MAINTENANCE_TEXTS: Record<string, [message: string, secondLine: string]> = {
  tr: [
    'Servislerimiz yaklaşık 30 dakika içinde aktif olacaktır.',
    'Sabrınız için teşekkür ederiz ✨',
  ],
  en: [
    'Our services will be active in approximately 30 minutes.',
    'Thank you for your patience ✨',
  ],
  de: ['Unsere Dienste werden in ca. 30 Minuten aktiv sein.', 'Danke für Ihre Geduld ✨'],
  fr: ['Nos services seront actifs dans environ 30 minutes.', 'Merci de votre patience ✨'],
  es: [
    'Nuestros servicios estarán activos en aproximadamente 30 minutos.',
    'Gracias por su paciencia ✨',
  ],
  it: ['I nostri servizi saranno attivi tra circa 30 minuti.', 'Grazie per la vostra pazienza ✨'],
  pt: [
    'Nossos serviços estarão ativos em aproximadamente 30 minutos.',
    'Obrigado pela sua paciência ✨',
  ],
  ru: ['Наши услуги будут активны примерно через 30 минут.', 'Спасибо за терпение ✨'],
  ar: ['ستكون خدماتنا نشطة خلال حوالي 30 دقيقة.', 'شكراً لصبرك ✨'],
  zh: ['我们的服务将在约30分钟后恢复。', '感谢您的耐心 ✨'],
  ja: ['サービスは約30分後に再開いたします。', 'お待ちいただきありがとうございます ✨'],
  ko: ['서비스는 약 30분 후에 다시 시작됩니다.', '인내에 감사드립니다 ✨'],
};

const VIOLET = '#667EEA';
const PURPLE = '#764BA2';

/**
 * Spread order decides the colours: the library's light set fills what the app theme leaves out,
 * and the two accents come last so they win. `colors` is built anew because spreading `appTheme`
 * is shallow and this key replaces its whole object.
 */
const maintenanceTheme = {
  ...appTheme,
  colors: { ...MD3LightTheme.colors, ...appTheme.colors, primary: VIOLET, secondary: PURPLE },
};

/** The language whose texts the page shows. */
export function _detectLanguage(): string {
  try {
    const code = platform().languageCode();
    // The code must match a key exactly: "de" gives German, while "de-AT" or an empty code gives
    // English.
    return code in MAINTENANCE_TEXTS ? code : 'en';
  } catch {
    return 'en';
  }
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Notes the redirect addresses of the maintenance settings in the debug log. */
export async function _checkForRedirect(isShown: () => boolean): Promise<void> {
  try {
    const config = await AppConfig.getMaintenanceConfig();
    if (config.crashRedirectEnabled) {
      // `||` rather than `??`, so an empty app address also falls through to the web one.
      const url = config.crashRedirectAppUrl || config.crashRedirectWebUrl;
      if (url) {
        await sleep(2000);
        // Asked after the wait, not before it, because the page may have gone during the two
        // seconds.
        if (isShown()) debugLog(`[Maintenance] Redirecting to: ${url}`);
      }
    }
    // Not an `else`: with both kinds enabled and addressed, this wait starts after the first ends,
    // so the second line comes about four seconds after the settings arrive.
    if (config.manualRedirectEnabled) {
      const url = config.manualRedirectAppUrl || config.manualRedirectWebUrl;
      if (url) {
        await sleep(2000);
        if (isShown()) debugLog(`[Maintenance] Manual redirect to: ${url}`);
      }
    }
  } catch (e) {
    // The page starts this check without awaiting it, so a failure let through here would become
    // an unhandled rejection.
    debugLog(`Redirect check failed: ${errorText(e)}`);
  }
}

export function MaintenancePage() {
  // Passed as a function, so detection runs on the first render only and the language stays fixed
  // while the page is mounted.
  const [language] = useState(_detectLanguage);
  const shown = useStillShown();
  useEffect(() => {
    // The callback reads `shown.current` at the moment it is asked; passing the value itself would
    // freeze it as it was at the start.
    void _checkForRedirect(() => shown.current);
  }, [shown]);
  // Relies on the detected language being a key of the table, since destructuring a missing entry
  // would throw.
  const [message, secondLine] = MAINTENANCE_TEXTS[language];

  return (
    <LinearGradient
      colors={['#F5F3FF', '#EDE9FE', '#E0E7FF']}
      style={styles.page}
      testID="maintenance-page"
    >
      <View style={styles.card}>
        <LinearGradient
          colors={[VIOLET, PURPLE]}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={styles.badge}
        >
          <MaterialCommunityIcons name="hammer-wrench" size={40} color="#FFFFFF" />
        </LinearGradient>
        <Text style={styles.name}>Zenvorita</Text>
        <Text style={styles.message} testID="maintenance-message">
          {message}
        </Text>
        <Text style={styles.secondLine}>{secondLine}</Text>
        <ActivityIndicator
          accessibilityLabel={ControlNames.loading}
          size={48}
          color={VIOLET}
          style={styles.spinner}
        />
      </View>
    </LinearGradient>
  );
}

/** The root application while the back end is down for maintenance: one page, nothing else. */
export function MaintenanceApp() {
  const fontsReady = useAppFonts();
  useEffect(() => {
    // Native devices have no `document`, so only a browser tab gets the title.
    if (typeof document !== 'undefined') document.title = 'Maintenance';
  }, []);
  // Must stay below the hooks, which have to run in the same order on every render. Until the
  // fonts are ready the page isn't mounted, so its settings check hasn't started either.
  if (!fontsReady) return null;
  return (
    <PaperProvider theme={maintenanceTheme}>
      <MaintenancePage />
    </PaperProvider>
  );
}

/**
 * The card sets both kinds of shadow: iOS draws from the `shadow*` values, Android from
 * `elevation`.
 */
const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 20 },
  card: {
    alignItems: 'center',
    backgroundColor: 'rgba(255, 255, 255, 0.95)',
    borderRadius: 24,
    padding: 32,
    shadowColor: '#7C3AED',
    shadowOpacity: 0.15,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 8 },
    elevation: 8,
  },
  badge: {
    width: 80,
    height: 80,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 20,
  },
  name: { ...interFont(900), fontSize: 24, color: VIOLET, marginBottom: 16 },
  message: {
    ...interFont(400),
    fontSize: 16,
    color: '#64748B',
    textAlign: 'center',
    lineHeight: 24,
    marginBottom: 8,
  },
  secondLine: { ...interFont(400), fontSize: 14, color: '#9E9E9E', marginBottom: 24 },
  spinner: { width: 48, height: 48 },
});
