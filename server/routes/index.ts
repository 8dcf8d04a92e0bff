import type { Router } from '../router';
import type { StandInState } from '../state';
import { registerChatRoutes } from './chat';

/** Every area of the backend that the stand-in plays. Add a module per area here. */
export function registerRoutes(router: Router, state: StandInState): void {
  registerChatRoutes(router, state);
}
