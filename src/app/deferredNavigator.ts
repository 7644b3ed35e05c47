// The browser build's navigator, fetched with the deferred chunk.
import { lazyPage } from './lazyPage';

export const DeferredNavigator = lazyPage(() => import('./deferredCode').then((m) => m.RouteNavigator));
