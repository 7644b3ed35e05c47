// The browser's first visit to "/" draws the log-in screen on its own, without the navigator, whose code is
// most of what the first chunk would otherwise carry. The first step away from log-in (a link, a signed-in
// session) hands over to the navigator from the deferred chunk, which opens on "/" and takes that step.
import { memo, useEffect, useMemo, useRef, useState } from 'react';

import { LoginScreen } from '../accounts/LoginScreen';
import { APP_TITLE } from '../config/constants';
import { type AppNavigation, type PageNavigation, PageNavigationContext } from '../frame/navigation';
import type { CardApplication, RouteName, RouteWithoutArgs } from '../frame/routeTable';
import { useSession } from '../frame/services';
import type { Handover } from './handover';
import { DeferredNavigator } from './deferredNavigator';

export const PageFrame = memo(function PageFrame() {
  const [handover, setHandover] = useState<Handover | null>(null);
  // How the navigator started, fixed once it is shown: it stays, and signing out returns to its own "/".
  const [navigatorStart, setNavigatorStart] = useState<{ handover?: Handover } | null>(() =>
    window.location.pathname === '/' ? null : {},
  );
  const { isAuthenticated } = useSession();

  if (!navigatorStart && (handover !== null || isAuthenticated)) {
    setNavigatorStart({ handover: handover ?? undefined });
  }
  if (navigatorStart) return <DeferredNavigator handover={navigatorStart.handover} />;
  return <LogInFrame onHandover={setHandover} />;
});

function LogInFrame({ onHandover }: { onHandover: (step: Handover) => void }) {
  const handedOver = useRef(false);

  useEffect(() => {
    document.title = APP_TITLE;
  }, []);

  const page = useMemo<PageNavigation>(() => {
    const handOver = (step: Handover) => {
      if (handedOver.current) return;
      handedOver.current = true;
      onHandover(step);
    };
    const navigation: AppNavigation = {
      push(name: RouteName, args?: CardApplication) {
        handOver({ kind: 'push', name, args });
      },
      replaceStack(name: RouteWithoutArgs) {
        handOver({ kind: 'replaceStack', name });
      },
      // The log-in screen is the first page: nothing to go back to.
      pop() {},
      isOpen() {
        return !handedOver.current;
      },
    };
    return { navigation, args: undefined };
  }, [onHandover]);

  return (
    <PageNavigationContext value={page}>
      <LoginScreen />
    </PageNavigationContext>
  );
}
