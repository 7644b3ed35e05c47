// What other folders may use of the results.
export { ResultsDashboard, type ResultsDashboardProps } from './ResultsDashboard';
export type { CandidateResult, RegionSummary, ResultsSummary } from './resultsData';
export type { RegionResult } from '../transport';
