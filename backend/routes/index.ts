import { Router, type RequestContext } from '../router';
import { registerBusinessRoutes } from './business';
import { registerBusinessEditProfileRoutes } from './business_edit_profile';
import { registerBusinessSecurityRoutes } from './business_security';
import { registerBusinessOfferRoutes } from './business_offers';
import { registerBusinessOpportunityRoutes } from './business_opportunities';
import { registerBusinessProfileRoutes } from './business_profile';
import { registerBusinessRegistrationRoutes } from './business_registration';
import { registerContentCheckRoutes } from './content_checks';
import { registerCoreRoutes } from './core';
import { registerCoreStatusRoutes } from './core_status';
import { registerCustomerRoutes } from './customer';
import { registerCustomerMyAdsRoutes } from './customer_my_ads';
import { registerCustomerProfileRoutes } from './customer_profile';
import { registerCustomerSecurityRoutes } from './customer_security';
import { registerCustomerOfferRoutes } from './customer_offers';
import { registerLoginRoutes } from './login';
import { registerRegistrationRoutes } from './registration';
import { registerNotificationRoutes } from './notifications';
import { registerPushRoutes } from './push';
import { registerSupportRoutes } from './support';
import { registerVisitorRoutes } from './visitor';

/** Every subsystem's routes, registered in one place. */
export function createBackendRouter(): Router<RequestContext> {
  const router = new Router<RequestContext>();
  registerCoreRoutes(router);
  registerCoreStatusRoutes(router);
  registerLoginRoutes(router);
  registerRegistrationRoutes(router);
  registerBusinessRegistrationRoutes(router);
  registerBusinessOpportunityRoutes(router);
  registerContentCheckRoutes(router);
  registerNotificationRoutes(router);
  registerPushRoutes(router);
  registerVisitorRoutes(router);
  registerBusinessRoutes(router);
  registerBusinessSecurityRoutes(router);
  registerCustomerRoutes(router);
  registerCustomerProfileRoutes(router);
  registerCustomerSecurityRoutes(router);
  registerCustomerMyAdsRoutes(router);
  registerCustomerOfferRoutes(router);
  registerBusinessOfferRoutes(router);
  registerSupportRoutes(router);
  registerBusinessProfileRoutes(router);
  registerBusinessEditProfileRoutes(router);
  return router;
}
