// Tests of the Rate tab's state run against a stand-in over real HTTP: one stand-in per file, a
// fresh account with the sample journal per test, and every state made in a test disposed after it.
import { startStandIn, type StandIn } from '../../server/app';
import { userData } from '../../server/routes/user_data';
import { Api } from '../../src/api/api';
import { MemoryPrefs } from '../../src/platform/fake/prefs';
import { setPrefs } from '../../src/platform/prefs';
import { VisitService } from '../../src/state/visit_service';
import type { RateTabState } from '../../src/ui/captains_log_pane/rate_state';

export interface RateKit {
  standIn: StandIn;
  api: Api;
  visits: VisitService;
  data: ReturnType<typeof userData>;
  /** States to dispose after the test. */
  readonly states: RateTabState[];
}

/** Registers the file's hooks; the kit's fields are set for each test. */
export function rateTabStandIn(tag: string): RateKit {
  const kit = { states: [] as RateTabState[] } as RateKit;
  beforeAll(async () => {
    kit.standIn = await startStandIn();
  });
  afterAll(() => kit.standIn.close());
  beforeEach(() => {
    setPrefs(new MemoryPrefs());
    const user = kit.standIn.state.addUser(`${tag}${Math.random().toString(36).slice(2)}@example.com`, {
      onboarding: 'done',
    });
    kit.api = new Api({ baseUrl: kit.standIn.url });
    kit.api.token = kit.standIn.state.issueToken(user.id);
    const session = { user: null, setNotifyReviews: async () => {}, setNotifyDeep: async () => {} };
    kit.visits = new VisitService(kit.api, session);
    kit.data = userData(kit.standIn.state, user);
  });
  afterEach(async () => {
    for (const s of kit.states.splice(0)) s.dispose();
    // Menu reads still on their way end before the next test (or the stand-in) starts.
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return kit;
}
