import { registerControlRoutes, type ControlContext } from '../control';
import { Router, type RequestContext } from '../router';
import { registerBusinessRoutes } from './business';
import { registerBusinessEditProfileRoutes } from './business_edit_profile';
import {
  registerBusinessSecurityControl,
  registerBusinessSecurityRoutes,
} from './business_security';
import { registerBusinessOfferRoutes } from './business_offers';
import { registerBusinessOpportunityRoutes } from './business_opportunities';
import { registerBusinessProfileControl, registerBusinessProfileRoutes } from './business_profile';
import { registerBusinessRegistrationRoutes, registerOcrControl } from './business_registration';
import { registerContentCheckControl, registerContentCheckRoutes } from './content_checks';
import { registerCoreRoutes } from './core';
import { registerCoreStatusRoutes } from './core_status';
import { registerCustomerRoutes } from './customer';
import { registerCustomerAdRoutes } from './customer_ads';
import { registerCustomerMyAdsRoutes, registerMyAdsControl } from './customer_my_ads';
import { registerCustomerProfileRoutes } from './customer_profile';
import {
  registerCustomerSecurityControl,
  registerCustomerSecurityRoutes,
} from './customer_security';
import { registerCustomerOfferControl, registerCustomerOfferRoutes } from './customer_offers';
import { registerLoginRoutes } from './login';
import { registerPhoneCodeControl, registerRegistrationRoutes } from './registration';
import { registerNotificationRoutes } from './notifications';
import { registerPushControl, registerPushRoutes } from './push';
import { registerSupportControl, registerSupportRoutes } from './support';
import { registerVisitorRoutes } from './visitor';
import { registerWalletControl, registerWalletRoutes } from './wallet';

/** Every subsystem's routes, registered in one place. */
export function createBackendRouter(): Router<RequestContext> {
  // Each call makes a new router, and the register functions fill it in place; their return values
  // are not used.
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
  // Adds the deletion, reset link and QR image paths. The phone code and two-factor actions are
  // not paths of their own: they sit in a table keyed by action name for the customer profile
  // address.
  registerCustomerSecurityRoutes(router);
  registerCustomerMyAdsRoutes(router);
  registerCustomerAdRoutes(router);
  registerCustomerOfferRoutes(router);
  registerBusinessOfferRoutes(router);
  registerWalletRoutes(router);
  registerSupportRoutes(router);
  registerBusinessProfileRoutes(router);
  registerBusinessEditProfileRoutes(router);
  return router;
}

/** The test control's operations: those on the whole stand-in, then each subsystem's. */
export function createControlRouter(): Router<ControlContext> {
  // Typed for the control's context, which is a different one from that of the app's requests.
  const router = new Router<ControlContext>();
  registerControlRoutes(router);
  // This is the function from registration, which takes just the router. The customer's codes for
  // a stored or new number come from a separate operation, customer-phone-code, added further down
  // with the customer security control.
  registerPhoneCodeControl(router);
  registerPushControl(router);
  registerOcrControl(router);
  registerMyAdsControl(router);
  registerBusinessProfileControl(router);
  registerCustomerOfferControl(router);
  registerSupportControl(router);
  registerBusinessSecurityControl(router);
  registerCustomerSecurityControl(router);
  registerWalletControl(router);
  registerContentCheckControl(router);
  return router;
}
