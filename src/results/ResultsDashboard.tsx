// The "Natiijada" tab: live results by candidate, by region and head to head. It loads once when the home shell
// builds it, and afterwards only when the user asks; there is no timer.
import { useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import { debugLog } from '../config/debugLog';
import { failureText, NetworkErrorView, spacing, useMountedRef } from '../ui';
import { RefreshableTabPage, useApi } from '../frame';
import { ImageViewer } from '../voting';
import { BattleView } from './BattleView';
import { CandidatesView } from './CandidatesView';
import {
  type DashboardAction,
  dashboardLayout,
  dashboardReducer,
  INITIAL_DASHBOARD,
  type ResultsView,
} from './dashboardState';
import { RegionsView } from './RegionsView';
import { loadCandidateResults, summariseRegions } from './resultsData';
import { ViewPlaceholder, ViewSelector, ViewSelectorPlaceholder } from './ViewSelector';

/**
 * Draws the results tab from one reducer state and runs the loads that fill it. The hook below
 * owns that state and the two service calls; the component asks `dashboardLayout` what to show and
 * passes the hook's callbacks down to the views. Candidate results and region rows load
 * separately: side by side at the start, one after the other on a full refresh. Only the candidate
 * load moves the busy flags and the error.
 */
export interface ResultsDashboardProps {
  /** The wall clock of "last updated"; tests pass their own. */
  now?: () => Date;
}

/**
 * Kept at module level so the default has one identity; an arrow written in the parameter list
 * would be new on each render and rebuild every callback that depends on `now`.
 */
const wallClock = () => new Date();

export function ResultsDashboard({ now = wallClock }: ResultsDashboardProps) {
  const { state, selectView, reloadResults, reloadRegions, refreshAll } = useResultsLoading(now);
  const [picture, setPicture] = useState<{ url: string; name: string }>();

  const openPicture = useCallback((url: string, name: string) => setPicture({ url, name }), []);
  const refreshResults = useCallback(() => void reloadResults(true), [reloadResults]);
  // Reloading only the regions sets no busy flag, so the old cards stay until the new rows arrive.
  const refreshRegions = useCallback(() => void reloadRegions(), [reloadRegions]);
  const retry = useCallback(() => void refreshAll(), [refreshAll]);

  const layout = dashboardLayout(state);
  const selector =
    layout.selector === 'placeholder' ? (
      <ViewSelectorPlaceholder />
    ) : (
      <ViewSelector selected={state.selectedView} onSelect={selectView} />
    );

  let body;
  // On 'error' the selected view is still built here; the error itself travels separately through
  // `fixedContent`.
  if (layout.body === 'placeholder') body = <ViewPlaceholder view={state.selectedView} />;
  else if (state.selectedView === 'candidates')
    body = (
      <CandidatesView
        results={state.results}
        summary={state.summary}
        onOpenPicture={openPicture}
        onRefresh={refreshResults}
      />
    );
  else if (state.selectedView === 'regions')
    body = (
      <RegionsView
        regions={state.regions}
        results={state.results}
        onOpenPicture={openPicture}
        onReloadRegions={refreshRegions}
      />
    );
  else body = <BattleView results={state.results} onRefresh={refreshResults} />;

  return (
    <>
      <RefreshableTabPage
        title="Natiijada"
        onRefresh={refreshAll}
        contentContainerStyle={styles.content}
        testID="results-dashboard"
        header={selector}
        fixedContent={layout.body === 'error' ? <NetworkErrorView onRetry={retry} /> : undefined}
      >
        {body}
      </RefreshableTabPage>
      <ImageViewer url={picture?.url} pictureLabel={picture?.name} onClose={() => setPicture(undefined)} />
    </>
  );
}

/**
 * The dashboard's state and its loads: both once, when the home shell builds the tab, and then each when the
 * user asks. Loads that finish after the dashboard has gone change nothing.
 */
function useResultsLoading(now: () => Date) {
  const api = useApi();
  const [state, dispatch] = useReducer(dashboardReducer, INITIAL_DASHBOARD);
  const aliveRef = useMountedRef();
  // Each dispatch of this hook goes through here, so a new load needs no mounted check of its own
  // as long as it uses `apply`.
  const apply = useCallback(
    (action: DashboardAction) => {
      if (aliveRef.current) dispatch(action);
    },
    [aliveRef],
  );

  const reloadResults = useCallback(
    async (refresh = false) => {
      apply({ type: 'resultsStarted', refresh });
      try {
        // Deriving the figures happens inside the same try, so a candidate that cannot be
        // converted fails the whole load just as a network error does.
        const { results, summary } = await loadCandidateResults(api, now);
        apply({ type: 'resultsLoaded', results, summary });
      } catch (failure) {
        debugLog(`Error fetching results: ${failureText(failure)}`);
        apply({ type: 'resultsFailed' });
      }
    },
    [api, apply, now],
  );

  const reloadRegions = useCallback(async () => {
    try {
      const regions = summariseRegions(await api.fetchRegionResults());
      apply({ type: 'regionsLoaded', regions });
    } catch (failure) {
      debugLog(`Error fetching regions data: ${failureText(failure)}`);
      // A regions failure only empties the region list; it sets no error, so the error view does
      // not appear because of it.
      apply({ type: 'regionsFailed' });
    }
  }, [api, apply]);

  const refreshAll = useCallback(async () => {
    // `reloadResults` turns a failed load into state instead of rejecting, so the regions are
    // fetched even then. The busy flags drop after this first step, so the regions view can show
    // the previous regions while the second runs.
    await reloadResults(true);
    await reloadRegions();
  }, [reloadResults, reloadRegions]);

  const selectView = useCallback((view: ResultsView) => apply({ type: 'viewSelected', view }), [apply]);

  // The effect runs again whenever `api` or `now` changes identity; this flag keeps the automatic
  // load to the first run.
  const started = useRef(false);
  useEffect(() => {
    if (!started.current) {
      started.current = true;
      // Neither load is awaited, so either may finish first. That is harmless because their
      // actions write different fields of the state.
      void reloadResults(false);
      void reloadRegions();
    }
  }, [reloadResults, reloadRegions]);

  return { state, selectView, reloadResults, reloadRegions, refreshAll };
}

const styles = StyleSheet.create({
  content: { paddingBottom: spacing.xxxl },
});
