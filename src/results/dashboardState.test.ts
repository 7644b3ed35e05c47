/*
 * Replays short lists of actions through the reducer and checks both the state they leave and the
 * layout worked out from it. The fixtures and action builders feed `run`, which starts from the
 * initial state unless told otherwise, so the cases share no mutable state. The order of actions
 * within a list is what matters: the same failure gives a different picture before a load, during
 * a refresh or before a retry. The later tests follow one field through a whole sequence and check
 * that choosing a view touches nothing else.
 */
import {
  type DashboardAction,
  dashboardLayout,
  dashboardReducer,
  type DashboardState,
  INITIAL_DASHBOARD,
  RESULTS_ERROR,
  RESULTS_VIEWS,
} from './dashboardState';
import type { CandidateResult, RegionSummary, ResultsSummary } from './resultsData';

const RESULT: CandidateResult = {
  id: 'a',
  name: 'Ayaan',
  imageUrl: 'https://tirsano.example/a.png',
  totalVotes: 4,
  votePercentage: 100,
  colour: 0xff4189dd,
  rank: 1,
  newVotesLast24h: 4,
  newVotePercentageIncrease: 0,
};
const SUMMARY: ResultsSummary = {
  totalVotes: 4,
  totalCards: 9,
  totalCountries: 1,
  lastUpdated: '10:00:00 AM',
};
/**
 * Differs from SUMMARY in both votes and time, so an assertion can tell which of two loads
 * supplied the summary now held.
 */
const LATER: ResultsSummary = { ...SUMMARY, totalVotes: 5, lastUpdated: '10:05:00 AM' };
const REGION: RegionSummary = {
  region: 'Bari',
  leaderName: 'Ayaan',
  leaderId: 'a',
  leaderPercentage: 100,
  totalVotes: 4,
};

const loaded = (summary = SUMMARY): DashboardAction => ({
  type: 'resultsLoaded',
  results: [RESULT],
  summary,
});
const started = (refresh: boolean): DashboardAction => ({ type: 'resultsStarted', refresh });
const failed: DashboardAction = { type: 'resultsFailed' };
const regions: DashboardAction = { type: 'regionsLoaded', regions: [REGION] };
const regionsFailed: DashboardAction = { type: 'regionsFailed' };

/**
 * Folds the actions from left to right, each one seeing the state left by the one before. An empty
 * list returns `from` itself, which is how the "first opening" row sees the untouched initial
 * state.
 */
function run(actions: DashboardAction[], from: DashboardState = INITIAL_DASHBOARD): DashboardState {
  return actions.reduce(dashboardReducer, from);
}

describe('dashboard state', () => {
  // Each row holds a title, the actions, the expected selector, the expected body and the state
  // fields that matter to that case.
  it.each<[string, DashboardAction[], string, string, Partial<DashboardState>]>([
    ['first opening', [], 'placeholder', 'placeholder', { results: [], regions: [] }],
    ['regions arrive first', [regions], 'placeholder', 'placeholder', { regions: [REGION], results: [] }],
    ['candidates arrive', [regions, loaded()], 'buttons', 'view', { results: [RESULT], summary: SUMMARY }],
    [
      'first load fails',
      [failed],
      'buttons',
      'error',
      { error: RESULTS_ERROR, summary: INITIAL_DASHBOARD.summary },
    ],
    [
      'a refresh empties the list and keeps the summary',
      [loaded(), started(true)],
      'placeholder',
      'placeholder',
      { results: [], summary: SUMMARY, isRefreshing: true, isLoading: false },
    ],
    [
      'a failed refresh keeps the error view, an empty list and the old time',
      [loaded(), started(true), failed],
      'buttons',
      'error',
      { results: [], summary: SUMMARY, error: RESULTS_ERROR },
    ],
    [
      'the retry keeps the error view while it runs',
      [failed, started(true)],
      'placeholder',
      'error',
      { error: RESULTS_ERROR, isRefreshing: true },
    ],
    [
      'a successful retry clears the error',
      [failed, started(true), loaded(LATER)],
      'buttons',
      'view',
      { error: undefined, summary: LATER },
    ],
    [
      'a plain reload during a refresh does not set loading',
      [loaded(), started(true), started(false)],
      'placeholder',
      'placeholder',
      { isRefreshing: true, isLoading: false },
    ],
    [
      'a plain reload after a failure keeps the error',
      [failed, started(false)],
      'placeholder',
      'error',
      { isLoading: true, error: RESULTS_ERROR },
    ],
    [
      'a region failure empties only the regions',
      [loaded(), regions, regionsFailed],
      'buttons',
      'view',
      { regions: [], results: [RESULT], error: undefined },
    ],
    [
      'a region load during a refresh changes no flag',
      [loaded(), started(true), regions],
      'placeholder',
      'placeholder',
      { regions: [REGION], isRefreshing: true },
    ],
  ])('%s', (_, actions, selector, body, expected) => {
    const state = run(actions);
    expect(dashboardLayout(state)).toEqual({ selector, body });
    // Only the listed fields are compared, but a listed array must match in full, so `results: []`
    // does prove that the list was emptied.
    expect(state).toMatchObject(expected);
  });

  it('changes the last-updated time only when a load succeeds', () => {
    // Replays every prefix of the list from the start: index 0 runs the first load alone, index 6
    // all seven actions. `times` therefore holds the time shown after each step, and only the last
    // step, a second successful load, may move it.
    const times = [loaded(), started(true), failed, started(false), failed, regions, loaded(LATER)].map(
      (_, i, actions) => run(actions.slice(0, i + 1)).summary.lastUpdated,
    );
    expect(times).toEqual([
      '10:00:00 AM',
      '10:00:00 AM',
      '10:00:00 AM',
      '10:00:00 AM',
      '10:00:00 AM',
      '10:00:00 AM',
      '10:05:00 AM',
    ]);
  });

  it.each(RESULTS_VIEWS)('selecting %s keeps the data and the flags', (view) => {
    const state = run([loaded(), { type: 'viewSelected', view }]);
    // The expected value is the loaded state with one field replaced, so a view change that also
    // reset a flag or dropped results would fail here.
    expect(state).toEqual({ ...run([loaded()]), selectedView: view });
  });
});
