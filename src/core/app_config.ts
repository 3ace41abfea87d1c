/*
 * Builds the back end's addresses from one build setting and reads maintenance information. The
 * endpoint getters append a relative path to baseUrl on every read, so a changed setting takes
 * effect at once. getMaintenanceMessage pulls a readable sentence out of an error body, while
 * getMaintenanceConfig fetches the settings file and keeps a good result in a static cache.
 * Failures there end in a default configuration instead of an exception.
 */
import { debugLog, platform } from '../platform';
import { buildSettings } from './build_settings';
import { MaintenanceConfig } from './maintenance_config';
import { errorText } from './reply';
import { decodeByContentType, isJsonObject, parseJson } from './text_codec';

const MAINTENANCE_CACHE_MS = 300_000;

/** The back end's addresses. Every getter builds its address anew from the base URL. */
export class AppConfig {
  /**
   * Holds the last configuration that loaded successfully, with its load time; failures are not
   * stored.
   */
  private static _maintenanceCache: { config: MaintenanceConfig; at: number } | null = null;

  /** The service root; always ends in "/". */
  static get baseUrl(): string {
    const setting = buildSettings.apiBaseUrl.trim();
    // Empty or all-space settings end up here. The default root is returned as it stands, so it
    // has to end in "/" itself.
    if (!setting) return buildSettings.defaultApiRoot;
    return setting.endsWith('/') ? setting : `${setting}/`;
  }

  /** `baseUrl` without its final "/", for paths that begin with "/". */
  static get apiBaseUrl(): string {
    return AppConfig.baseUrl.slice(0, -1);
  }

  /** The host of the service's default root, e.g. for "{site_domain}". */
  static get siteDomain(): string {
    // Captures what follows "://" up to a port, path, query or fragment. It reads the default
    // root, not the build setting, so a test server does not change the domain.
    const m = /^[a-z][a-z0-9+.-]*:\/\/([^/:?#]+)/i.exec(buildSettings.defaultApiRoot);
    return m ? m[1] : buildSettings.defaultApiRoot;
  }

  /**
   * The paths from here on have no leading "/", because baseUrl already supplies it.
   */
  static get siteInfo() {
    return AppConfig.baseUrl + 'api/get-site-info.php';
  }
  static get region() {
    return AppConfig.baseUrl + 'api/json.php?type=region&country=tr';
  }
  static get sessionStatus() {
    return AppConfig.baseUrl + 'api/session-status.php';
  }
  static get appLog() {
    return AppConfig.baseUrl + 'api/app-log.php';
  }
  static get checkImageSafety() {
    return AppConfig.baseUrl + 'api/check-image-safety.php';
  }
  static get profanityWords() {
    return AppConfig.baseUrl + 'api/get-profanity-words.php';
  }
  /**
   * Ends in an open "type=" parameter; the caller appends the value.
   */
  static get legalContent() {
    return AppConfig.baseUrl + 'api/legal-content.php?type=';
  }
  static get publicAds() {
    return AppConfig.baseUrl + 'api/public-ads.php';
  }
  static get switchAccount() {
    return AppConfig.baseUrl + 'api/switch-account.php';
  }
  static get login() {
    return AppConfig.baseUrl + 'user/api/login';
  }
  static get registerProcess() {
    return AppConfig.baseUrl + 'user/register-process.php';
  }
  static get phoneConfig() {
    return AppConfig.baseUrl + 'user/api/phone-config';
  }
  static get createAd() {
    return AppConfig.baseUrl + 'user/api/create-ad';
  }
  static get myAds() {
    return AppConfig.baseUrl + 'user/api/my-ads';
  }
  static get myAdsToggle() {
    return AppConfig.baseUrl + 'user/api/my-ads-toggle';
  }
  static get updateAd() {
    return AppConfig.baseUrl + 'user/api/update-ad.php';
  }
  static get deleteAdImage() {
    return AppConfig.baseUrl + 'user/api/delete-ad-image.php';
  }
  static get offers() {
    return AppConfig.baseUrl + 'user/api/offers';
  }
  static get userBusinessProfile() {
    return AppConfig.baseUrl + 'user/api/business-profile.php';
  }
  static get dashboard() {
    return AppConfig.baseUrl + 'user/api/dashboard';
  }
  static get logout() {
    return AppConfig.baseUrl + 'user/api/logout';
  }
  static get profile() {
    return AppConfig.baseUrl + 'user/api/profile';
  }
  static get forgotPassword() {
    return AppConfig.baseUrl + 'user/api/forgot-password.php';
  }
  static get deleteAccountProcess() {
    return AppConfig.baseUrl + 'user/api/delete-account.php';
  }
  static get profilePhotoUpload() {
    return AppConfig.baseUrl + 'user/api/profile-photo-upload.php';
  }
  static get support() {
    return AppConfig.baseUrl + 'user/api/support';
  }
  static get userNotifications() {
    return AppConfig.baseUrl + 'user/api/notifications.php';
  }
  static get userSaveDeviceToken() {
    return AppConfig.baseUrl + 'user/api/save-device-token.php';
  }
  static get businessLogin() {
    return AppConfig.baseUrl + 'business/api/login.php';
  }
  static get businessRegister() {
    return AppConfig.baseUrl + 'business/api/register.php';
  }
  static get businessOcrVerify() {
    return AppConfig.baseUrl + 'business/api/ocr-verify.php';
  }
  static get businessDashboard() {
    return AppConfig.baseUrl + 'business/api/dashboard.php';
  }
  static get businessLogout() {
    return AppConfig.baseUrl + 'business/api/logout.php';
  }
  static get businessOpportunities() {
    return AppConfig.baseUrl + 'business/api/opportunities.php';
  }
  /**
   * The path differs from the getter's name: it points at the opportunity detail script.
   */
  static get businessMakeOffer() {
    return AppConfig.baseUrl + 'business/api/opportunity-detail.php';
  }
  static get businessMyOffers() {
    return AppConfig.baseUrl + 'business/api/my-offers.php';
  }
  static get businessProfile() {
    return AppConfig.baseUrl + 'business/api/profile.php';
  }
  static get businessSendVerification() {
    return AppConfig.baseUrl + 'business/api/send-verification.php';
  }
  static get businessVerifyPhone() {
    return AppConfig.baseUrl + 'business/api/verify-phone.php';
  }
  static get businessWallet() {
    return AppConfig.baseUrl + 'business/api/wallet.php';
  }
  static get businessDeposit() {
    return AppConfig.baseUrl + 'business/api/deposit.php';
  }
  static get businessSupport() {
    return AppConfig.baseUrl + 'business/api/support.php';
  }
  static get businessNotifications() {
    return AppConfig.baseUrl + 'business/api/notifications.php';
  }
  static get businessSaveDeviceToken() {
    return AppConfig.baseUrl + 'business/api/save-device-token.php';
  }
  /** The site logo's address, as text. */
  static get logo192() {
    return AppConfig.baseUrl + 'assets/icons/favicon-192x192.png';
  }

  /**
   * The maintenance text of an error page: the first paragraph that holds no further tag,
   * else a JSON-like "message" field.
   */
  static getMaintenanceMessage(body: string): string | null {
    // The text may not contain "<", so "<p>with <b>tag</b></p><p>plain</p>" gives "plain". Tag
    // case and attributes do not matter.
    const paragraph = /<p[^>]*>([^<]+)<\/p>/i.exec(body);
    if (paragraph) return paragraph[1].trim();
    // A pattern instead of a JSON parse, so the field is found even when the body as a whole is
    // not valid JSON.
    const message = /"message"\s*:\s*"([^"]+)"/i.exec(body);
    if (message) return message[1].trim();
    // Null leaves the wording to the caller; ApiService then uses its own maintenance sentence.
    return null;
  }

  /** The maintenance settings from "/maintenance.json", kept for 5 minutes; never fails. */
  static async getMaintenanceConfig(): Promise<MaintenanceConfig> {
    const cached = AppConfig._maintenanceCache;
    // An entry 299,999 ms old is still served; at 300,000 ms the file is requested again.
    if (cached && Date.now() - cached.at < MAINTENANCE_CACHE_MS) return cached.config;
    try {
      const res = await platform().http.send({
        method: 'GET',
        url: `${AppConfig.apiBaseUrl}/maintenance.json`,
        timeoutMs: 5000,
      });
      if (res.status === 200) {
        const json = parseJson(decodeByContentType(res.bytes, res.headers['content-type']));
        // The "config" member must be present, yet the whole object goes to fromJson.
        if (isJsonObject(json) && json.config !== undefined && json.config !== null) {
          const config = MaintenanceConfig.fromJson(json);
          // Stamped after the response has been parsed, so the five minutes do not include the
          // request.
          AppConfig._maintenanceCache = { config, at: Date.now() };
          return config;
        }
      }
    } catch (e) {
      debugLog(`Failed to load maintenance config from server: ${errorText(e)}`);
    }
    // Reached on another status, an unusable body or an exception. An expired entry is not reused,
    // and since nothing is cached here, the next call asks the server again.
    return new MaintenanceConfig();
  }

  static resetForTests(): void {
    AppConfig._maintenanceCache = null;
  }
}
