// The marketplace's records: the customers' ads, the businesses' offers on them and the
// messages around an offer. Rows keep the wire names of the members the client reads; the
// index signature leaves room for the wider members a screen lists. Owner ids are the account
// ids of their side.

export type AdStatus = 'active' | 'passive' | 'completed' | 'expired' | 'cancelled';

export interface AdRecord {
  id: number;
  /** The ad's public code. */
  ads_key: string;
  customer_id: number;
  title: string;
  description: string;
  category_key: string;
  service: string;
  city: string;
  district: string;
  budget_min: number | null;
  budget_max: number | null;
  is_urgent: 0 | 1;
  status: AdStatus;
  /** Addresses of the ad's photos. */
  images: string[];
  created_at: string;
  /** A fixed fee for offering on this ad; when above 0 it replaces the fee table. */
  offer_fee?: number;
  [member: string]: unknown;
}

export interface OfferRecord {
  id: number;
  ad_id: number;
  business_id: number;
  price: number;
  message: string;
  status: string;
  created_at: string;
  // Flags as 1, "1" or true, whichever side's route wrote them.
  /** Set while the business holds the job; the customer's rejection of the completion clears it. */
  completed_by_business?: unknown;
  /** Set once the customer has confirmed the job done. */
  user_confirmed_completion?: unknown;
  [member: string]: unknown;
}

export interface OfferMessage {
  id: number;
  offer_id: number;
  sender_type: 'user' | 'business';
  message: string;
  time: string;
  /** 1 once the other side has opened the thread after it arrived. */
  is_read?: 0 | 1;
}

/** A customer's rating of the business of one offer. */
export interface BusinessRating {
  id: number;
  business_id: number;
  customer_id: number;
  /** Null for ratings of jobs older than the offers kept here. */
  offer_id: number | null;
  rating: number;
  comment: string;
  created_at: string;
}

/** A business's rating of the customer of one offer. */
export interface CustomerRating {
  id: number;
  customer_id: number;
  business_id: number;
  /** Null for ratings of jobs older than the offers kept here. */
  offer_id: number | null;
  rating: number;
  comment: string;
  created_at: string;
}

/** What a business tells customers about itself beyond its account. */
export interface BusinessProfileRecord {
  business_id: number;
  about: string;
  experience_years: number;
  profile_photo: string;
  /** Jobs done before the offers kept here; confirmed offers add to it. */
  past_completed_jobs: number;
  /** The owner's full name ("name" on the wire); the account holds the business's name. */
  name?: string;
  /** "personal" (shown by the owner's name) or "business" (by the business's name). */
  display_type?: string;
  /** "category|service" texts. */
  services?: string[];
  /** The honour plaque: 0 not requested, 1 requested, 2 shipped. */
  plate_status?: number;
  [member: string]: unknown;
}

/** A complaint of either side about the other party of an offer. */
export interface ComplaintRecord {
  id: number;
  complaint_key: string;
  reporter_type: 'user' | 'business';
  reporter_id: number;
  related_type: 'offer';
  related_id: number;
  complained_type: 'user' | 'business';
  complained_id: number;
  category: string;
  user_reason: string;
  status: string;
  created_at: string;
}

/** What a route says of a movement of a wallet; the wallet gives it its id and time. */
export interface NewWalletTransaction {
  /** "deposit" and "refund" are credits; every other type is a debit. */
  type: string;
  amount: number;
  reference_id: string;
  status: string;
  created_at?: string;
  [member: string]: unknown;
}

/** One movement of a wallet, as the wallet tab lists it. */
export interface WalletTransaction extends NewWalletTransaction {
  id: number;
  created_at: string;
}

/** A business's prepaid wallet. Its balance is what its completed transactions add up to. */
export interface WalletRecord {
  business_id: number;
  currency: string;
  /** Newest first. */
  transactions?: WalletTransaction[];
  [member: string]: unknown;
}

/** A support request of either side; the owner is an account of that side. */
export interface SupportTicketRecord {
  id: number;
  owner_type: 'user' | 'business';
  owner_id: number;
  subject: string;
  status: string;
  category: string;
  priority: string;
  created_at: string;
  [member: string]: unknown;
}

/** One entry of a ticket's thread: its owner's ("user" or "business") or the staff's ("support"). */
export interface TicketMessageRecord {
  id: number;
  ticket_id: number;
  sender_type: 'user' | 'business' | 'support';
  message: string;
  created_at: string;
  /** An attached file's address relative to the back end's root, when there is one. */
  attachment_url?: string;
}

export interface Marketplace {
  ads: AdRecord[];
  offers: OfferRecord[];
  messages: OfferMessage[];
  businessRatings: BusinessRating[];
  customerRatings: CustomerRating[];
  businessProfiles: BusinessProfileRecord[];
  complaints: ComplaintRecord[];
  tickets: SupportTicketRecord[];
  ticketMessages: TicketMessageRecord[];
  wallets: WalletRecord[];
  /** The offer-fee table, rows as the client reads them ("min", "max", "percent", "amount"). */
  commissionFees: Record<string, unknown>[];
  /** How far below zero, in percent of the fee, a wallet may go to pay an offer's fee. */
  negativeBalanceLimitPercent: number;
}

/** The marketplace of the seed's text, rebuilt on every reset. */
export function createMarketplace(seedJson: string): Marketplace {
  const seed = JSON.parse(seedJson) as Partial<Marketplace> & {
    business_ratings?: BusinessRating[];
    customer_ratings?: CustomerRating[];
    business_profiles?: BusinessProfileRecord[];
    ticket_messages?: TicketMessageRecord[];
    commission_fees?: Record<string, unknown>[];
    negative_balance_limit_percent?: number;
  };
  return {
    ads: seed.ads ?? [],
    offers: seed.offers ?? [],
    messages: seed.messages ?? [],
    businessRatings: seed.business_ratings ?? [],
    customerRatings: seed.customer_ratings ?? [],
    businessProfiles: seed.business_profiles ?? [],
    complaints: [],
    tickets: seed.tickets ?? [],
    ticketMessages: seed.ticket_messages ?? [],
    wallets: seed.wallets ?? [],
    commissionFees: seed.commission_fees ?? [],
    negativeBalanceLimitPercent: seed.negative_balance_limit_percent ?? 20,
  };
}

/** The business's wallet, opened empty in lira the first time it is asked for. */
export function walletOf(marketplace: Marketplace, businessId: number): WalletRecord {
  let wallet = marketplace.wallets.find((w) => w.business_id === businessId);
  if (!wallet) {
    wallet = { business_id: businessId, currency: 'TRY', transactions: [] };
    marketplace.wallets.push(wallet);
  }
  return wallet;
}

const CREDIT_TYPES = new Set(['deposit', 'refund']);

/** The balance: completed credits less completed debits, to the kuruş. */
export function walletBalance(wallet: WalletRecord): number {
  const total = (wallet.transactions ?? [])
    .filter((t) => String(t.status).toLowerCase() === 'completed')
    .reduce((sum, t) => sum + (CREDIT_TYPES.has(t.type) ? t.amount : -t.amount), 0);
  // Sums of decimal amounts carry float noise; -0 reads as 0.
  return Math.round(total * 100) / 100 || 0;
}

/** Records a movement as the wallet's newest; ids follow the highest one given so far. */
export function addWalletTransaction(
  wallet: WalletRecord,
  row: NewWalletTransaction,
): WalletTransaction {
  wallet.transactions ??= [];
  const transaction = {
    id: nextId(wallet.transactions),
    ...row,
    created_at: row.created_at ?? nowText(),
  };
  wallet.transactions.unshift(transaction);
  return transaction;
}

/** The next free id of a collection. */
export function nextId(rows: readonly { id: number }[]): number {
  return rows.reduce((max, row) => Math.max(max, row.id), 0) + 1;
}

/** "2024-05-01 14:30:00" for the present moment, in the stand-in's local time. */
export function nowText(date = new Date()): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}
