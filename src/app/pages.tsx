import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { lazyPage } from '../core/lazy_page';
import type { PageName, PageParams } from '../core/page_params';
import { SplashPage } from '../core/splash_page';
import { CategoryServicesPage } from '../visitor/category_services_page';
import { preloadPublicCreateAdTab } from '../visitor/public_create_ad_tab';
import { PublicHomePage } from '../visitor/public_home_page';

export interface PageEntry {
  name: PageName;
  // Screens get the navigator's props; each page reads its own params.
  component: ComponentType<any>;
}

/**
 * The first page, given what the visitor home it leads to needs for its first paint, so that
 * this is fetched while the splash shows rather than after it.
 */
function SplashRoute(props: NativeStackScreenProps<PageParams, 'SplashPage'>) {
  return <SplashPage {...props} prefetch={preloadPublicCreateAdTab} />;
}

// The search, the sign-in pages and the home shells load when first opened, so that a
// visitor's first load carries only the visitor home (and not the query library they read with).
const PublicSearchDelegate = lazyPage<{ route: { params: PageParams['PublicSearchDelegate'] } }>(
  () => import('../visitor/public_search').then((m) => ({ default: m.PublicSearchDelegate })),
);
const AppWebViewPage = lazyPage<{ route: { params: PageParams['AppWebViewPage'] } }>(() =>
  import('../core/app_webview_page').then((m) => ({ default: m.AppWebViewPage })),
);
const AuthTabsPage = lazyPage<object>(() =>
  import('../visitor/auth_tabs_page').then((m) => ({ default: m.AuthTabsPage })),
);
const BusinessLoginPage = lazyPage<object>(() =>
  import('../visitor/business_login_page').then((m) => ({ default: m.BusinessLoginPage })),
);
const TabHomePage = lazyPage<object>(() =>
  import('../customer/tab_home_page').then((m) => ({ default: m.TabHomePage })),
);
const OfferMessagesPage = lazyPage<{ route: { params: PageParams['OfferMessagesPage'] } }>(() =>
  import('../customer/offer_messages_page').then((m) => ({ default: m.OfferMessagesPage })),
);
const BusinessHomePage = lazyPage<object>(() =>
  import('../business/business_home').then((m) => ({ default: m.BusinessHomePage })),
);
const BusinessOfferPage = lazyPage<{ route: { params: PageParams['BusinessOfferPage'] } }>(() =>
  import('../business/business_offer_page').then((m) => ({ default: m.BusinessOfferPage })),
);
const BusinessDepositPage = lazyPage<object>(() =>
  import('../business/business_deposit_page').then((m) => ({ default: m.BusinessDepositPage })),
);
const CreateTicketPage = lazyPage<object>(() =>
  import('../business/create_ticket_page').then((m) => ({ default: m.CreateTicketPage })),
);
const TicketDetailPage = lazyPage<{ route: { params: PageParams['TicketDetailPage'] } }>(() =>
  import('../business/ticket_detail_page').then((m) => ({ default: m.TicketDetailPage })),
);
const BusinessEditProfilePage = lazyPage<{
  route: { params: PageParams['BusinessEditProfilePage'] };
}>(() =>
  import('../business/business_edit_profile_page').then((m) => ({
    default: m.BusinessEditProfilePage,
  })),
);

const BusinessCertificatePage = lazyPage<{
  route: { params: PageParams['BusinessCertificatePage'] };
}>(() =>
  import('../business/business_documents').then((m) => ({ default: m.BusinessCertificatePage })),
);

/** Every page of the one stack, in the order the root declares them. */
export const pageEntries: readonly PageEntry[] = [
  { name: 'SplashPage', component: SplashRoute },
  { name: 'PublicHomePage', component: PublicHomePage },
  // Small and reached straight from the visitor home, so it loads with it.
  { name: 'CategoryServicesPage', component: CategoryServicesPage },
  { name: 'PublicSearchDelegate', component: PublicSearchDelegate },
  { name: 'AppWebViewPage', component: AppWebViewPage },
  { name: 'AuthTabsPage', component: AuthTabsPage },
  { name: 'BusinessLoginPage', component: BusinessLoginPage },
  { name: 'TabHomePage', component: TabHomePage },
  { name: 'OfferMessagesPage', component: OfferMessagesPage },
  { name: 'BusinessHomePage', component: BusinessHomePage },
  { name: 'BusinessOfferPage', component: BusinessOfferPage },
  { name: 'BusinessDepositPage', component: BusinessDepositPage },
  { name: 'BusinessCertificatePage', component: BusinessCertificatePage },
  { name: 'CreateTicketPage', component: CreateTicketPage },
  { name: 'TicketDetailPage', component: TicketDetailPage },
  { name: 'BusinessEditProfilePage', component: BusinessEditProfilePage },
];
