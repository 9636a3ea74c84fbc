import { createRouter, type Router } from 'vue-router';
import { buildRoutes } from './screens';
import { createScreenHistory } from './screenHistory';

/**
 * The screen history is the app's own, like a phone app's: the browser's history belongs to the
 * back-key adapter.
 */
export function createAppRouter(): Router {
  return createRouter({ history: createScreenHistory(), routes: buildRoutes() });
}
