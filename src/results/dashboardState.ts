// The results dashboard's on-screen state and what each state shows; the screen only dispatches and draws.
import { type CandidateResult, EMPTY_SUMMARY, type RegionSummary, type ResultsSummary } from './resultsData';

export const RESULTS_VIEWS = ['candidates', 'regions', 'battle'] as const;
export type ResultsView = (typeof RESULTS_VIEWS)[number];

/** Held but never shown: the error view says the same for every cause. */
export const RESULTS_ERROR = 'Khalad ayaa dhacay';

export interface DashboardState {
  isLoading: boolean;
  isRefreshing: boolean;
  error: string | undefined;
  selectedView: ResultsView;
  results: CandidateResult[];
  summary: ResultsSummary;
  regions: RegionSummary[];
}

export type DashboardAction =
  | { type: 'resultsStarted'; refresh: boolean }
  | { type: 'resultsLoaded'; results: CandidateResult[]; summary: ResultsSummary }
  | { type: 'resultsFailed' }
  | { type: 'regionsLoaded'; regions: RegionSummary[] }
  | { type: 'regionsFailed' }
  | { type: 'viewSelected'; view: ResultsView };

export const INITIAL_DASHBOARD: DashboardState = {
  isLoading: true,
  isRefreshing: false,
  error: undefined,
  selectedView: 'candidates',
  results: [],
  summary: EMPTY_SUMMARY,
  regions: [],
};

export function dashboardReducer(state: DashboardState, action: DashboardAction): DashboardState {
  switch (action.type) {
    case 'resultsStarted':
      // A refresh empties the list but keeps the error and the summary: the error view and the old
      // "last updated" stay until a load succeeds.
      if (action.refresh) return { ...state, isRefreshing: true, results: [] };
      return state.isRefreshing ? state : { ...state, isLoading: true };
    case 'resultsLoaded':
      return {
        ...state,
        results: action.results,
        summary: action.summary,
        error: undefined,
        isLoading: false,
        isRefreshing: false,
      };
    case 'resultsFailed':
      return { ...state, error: RESULTS_ERROR, isLoading: false, isRefreshing: false };
    case 'regionsLoaded':
      return { ...state, regions: action.regions };
    case 'regionsFailed':
      return { ...state, regions: [] };
    case 'viewSelected':
      return { ...state, selectedView: action.view };
  }
}

export interface DashboardLayout {
  selector: 'placeholder' | 'buttons';
  body: 'error' | 'placeholder' | 'view';
}

/** The error view wins over the placeholders, so a retry after a failure keeps it on screen until it ends. */
export function dashboardLayout(state: DashboardState): DashboardLayout {
  const busy = state.isLoading || state.isRefreshing;
  return {
    selector: busy ? 'placeholder' : 'buttons',
    body: state.error !== undefined ? 'error' : busy ? 'placeholder' : 'view',
  };
}
