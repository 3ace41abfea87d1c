import { Router, type RequestContext } from '../router';
import { registerCoreRoutes } from './core';

/** Every subsystem's routes, registered in one place. */
export function createBackendRouter(): Router<RequestContext> {
  const router = new Router<RequestContext>();
  registerCoreRoutes(router);
  return router;
}
