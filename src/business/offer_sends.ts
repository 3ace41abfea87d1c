import { PendingSends } from '../core/pending_sends';

/** The ratings and complaints of the business's offers on their way, one at a time per offer. */
export const OfferSends = {
  rating: new PendingSends(),
  complaint: new PendingSends(),
};
