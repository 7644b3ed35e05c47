import { memo } from 'react';

import { RouteNavigator } from './RouteNavigator';

/** The pages of the run. A phone carries the navigator in its one bundle and starts with it. */
export const PageFrame = memo(function PageFrame() {
  return <RouteNavigator />;
});
