/*
 * Wires the HTTP surface together: one call passes the same router and the same state object to
 * the register function of each imported area. Because the state is shared, areas act on each
 * other's data: a review posted through the journal routes without dishes sets the "deep" key that
 * the deep routes later list, and the habits statistics count the same journal entries. Nothing is
 * returned; the effect is the handlers added to the router.
 */
import type { Router } from '../router';
import type { StandInState } from '../state';
import { registerAccountRoutes } from './account';
import { registerAppUpdateRoutes } from './app_update';
import { registerAuthRoutes } from './auth';
import { registerBasemapRoutes } from './basemap';
import { registerChatRoutes } from './chat';
import { registerConversationRoutes } from './conversation';
import { registerDeepRoutes } from './deep';
import { registerHabitsRoutes } from './habits';
import { registerJournalRoutes } from './journal';
import { registerMemoryRoutes } from './memories';
import { registerPlaceRoutes } from './places';
import { registerSavedRoutes } from './saved';
import { registerSearchRoutes } from './search';

/** Every area of the backend that the stand-in plays. Add a module per area here. */
export function registerRoutes(router: Router, state: StandInState): void {
  registerAccountRoutes(router, state);
  registerAppUpdateRoutes(router, state);
  registerAuthRoutes(router, state);
  registerBasemapRoutes(router, state);
  registerChatRoutes(router, state);
  registerConversationRoutes(router, state);
  registerDeepRoutes(router, state);
  registerHabitsRoutes(router, state);
  registerJournalRoutes(router, state);
  registerMemoryRoutes(router, state);
  registerPlaceRoutes(router, state);
  registerSavedRoutes(router, state);
  registerSearchRoutes(router, state);
}
