/*
 * Ties each route name to the shape of its params, for compile time alone: nothing here checks a
 * value when a page opens.
 */
import type { JsonObject } from './text_codec';

/** Route name → the params each page takes (undefined: none). */
export type PageParams = {
  SplashPage: undefined;
  PublicHomePage: undefined;
  CategoryServicesPage: { category: JsonObject; categoryKey: string; emoji: string };
  PublicSearchDelegate: {
    categories: JsonObject;
    categoryKeys: string[];
    /**
     * A function cannot be serialised, so these params cannot be rebuilt from saved state or a
     * link.
     */
    onResult: (adsKey: string) => void;
  };
  AppWebViewPage: { title: string; url: string };
  AuthTabsPage: undefined;
  BusinessLoginPage: undefined;
  TabHomePage: undefined;
  OfferMessagesPage: { offerId: number };
  BusinessHomePage: undefined;
  BusinessOfferPage: { opportunityData: JsonObject };
  BusinessDepositPage: undefined;
  BusinessCertificatePage: { url: string; title: string; documentNumber: string | null };
  CreateTicketPage: undefined;
  TicketDetailPage: { ticketId: number; ticketSubject: string };
  BusinessEditProfilePage: { profile: JsonObject };
};

/**
 * Derived from the map, so adding a route there widens this union too.
 */
export type PageName = keyof PageParams;
