// The browser build's chunk of this tab: a module of its own, so that the chunk has one even when the page
// itself is shared with another chunk.
export { ResultsDashboard } from '../../results/ResultsDashboard';
