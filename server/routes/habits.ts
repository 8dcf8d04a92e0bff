import type { Router } from '../router';
import type { StandInState } from '../state';
import { fail, num, readFixture, signedIn, text, timeOf, type JsonObject } from './common';
import { isRated, placeById, userData } from './user_data';

// The habits statistics of GET /api/habits?offset={minutes east of UTC}. Until the account has
// rated enough places only the progress ("rated", "need") is sent. Then "tiles", "when" (visits
// per weekday in the request's offset) and "fives" are counted from the journal, and the other
// sections come from fixtures/habits.json.

interface HabitsFixture {
  need: number;
  sections: JsonObject;
}

const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
/** UTC-14:00 to UTC+14:00. */
const MAX_OFFSET = 14 * 60;

function weekdayIndex(ms: number, offsetMinutes: number): number {
  const day = new Date(ms + offsetMinutes * 60_000).getUTCDay(); // 0 Sunday
  return (day + 6) % 7;
}

/** What a test bends in the habits answer: a `need` to send in place of the fixture's. */
export interface HabitsArea {
  need: number | null;
}

export function habitsArea(state: StandInState): HabitsArea {
  return state.area<HabitsArea>('habits', () => ({ need: null }));
}

export function registerHabitsRoutes(router: Router, state: StandInState): void {
  signedIn(router, state, 'GET', '/api/habits', (ctx, user) => {
    const raw = ctx.url.searchParams.get('offset') ?? '';
    const offset = /^-?\d{1,4}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isInteger(offset) || Math.abs(offset) > MAX_OFFSET) {
      fail(ctx, 400, 'bad_request', '"offset" must be the UTC offset in whole minutes.');
      return;
    }
    const fixture = readFixture<HabitsFixture>('habits.json');
    fixture.need = habitsArea(state).need ?? fixture.need;
    const entries = userData(state, user).entries;
    const rated = entries.filter((e) => isRated(e) && e.hidden !== true);
    if (rated.length < fixture.need) {
      ctx.json(200, { habits: { rated: rated.length, need: fixture.need } });
      return;
    }

    const ratings = rated.map((e) => num(e.rating) ?? 0);
    const prices = rated
      .map((e) => num(placeById(text(e.placeId) ?? '')?.price))
      .filter((p): p is number => p !== null && p > 0);
    const priceCounts = new Map<number, number>();
    for (const p of prices) priceCounts.set(p, (priceCounts.get(p) ?? 0) + 1);
    const usual = [...priceCounts.entries()].sort((a, b) => b[1] - a[1] || a[0] - b[0])[0]?.[0];

    const counts = DAYS.map(() => 0);
    for (const e of entries) {
      const at = timeOf(e.visitedAt);
      if (at !== null && e.hidden !== true) counts[weekdayIndex(at, offset)]++;
    }
    const peak = counts.indexOf(Math.max(...counts));

    const fives = rated
      .filter((e) => num(e.rating) === 5)
      .map((e) => {
        const visits = entries.filter((x) => x.placeId === e.placeId && timeOf(x.visitedAt) !== null).length;
        return {
          entryId: e.id,
          name: e.placeName,
          been: visits === 0 ? 'From your intro' : visits === 1 ? 'Been once' : `Been ${visits} times`,
          photo: e.photo ?? null,
        };
      });

    ctx.json(200, {
      habits: {
        rated: rated.length,
        need: fixture.need,
        tiles: {
          places: rated.length,
          average: Math.round((ratings.reduce((a, b) => a + b, 0) / ratings.length) * 10) / 10,
          usualPrice: usual === undefined ? null : '$'.repeat(usual),
        },
        ...fixture.sections,
        when: { days: DAYS.map((day, i) => ({ day, count: counts[i] })), peak: DAYS[peak] },
        fives,
      },
    });
  });
}
