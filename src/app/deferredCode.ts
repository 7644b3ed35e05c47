// What the browser build's first screen can do without and the home shell needs: the navigator and the shell
// itself. The pages behind them, the tab pages and the request side of the transport are chunks of their own,
// fetched after this one (lazyPages.web.ts). Files, not the subsystems' indexes, so that nothing else rides
// along. What several chunks share, the bundler puts into a common chunk, whose pieces the finishing step of
// the build hands to the chunks that need them rather than to the first screen.
export { HomeShell } from './HomeShell';
export { RouteNavigator } from './RouteNavigator';
