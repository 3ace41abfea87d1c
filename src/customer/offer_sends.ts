import { PendingSends } from '../core/pending_sends';

/** The customer's ratings and complaints on their way, one at a time per offer. */
export const OfferSends = {
  rating: new PendingSends(),
  complaint: new PendingSends(),
};
