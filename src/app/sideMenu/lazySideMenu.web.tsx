// The browser build fetches the drawer as a chunk of its own, after the home shell: the shell draws without it,
// and it is in long before a citizen opens it. Should it not have arrived, it comes on the first opening; if it
// cannot be had, the opening ends at once and says why, so the shell never sits under an empty drawer.
import { type ComponentProps, type ComponentType, useEffect, useState } from 'react';

import { useSnackBar } from '../../ui/SnackBar';
import type { SideMenu as Drawer } from './SideMenu';

type DrawerProps = ComponentProps<typeof Drawer>;

/** A drawer whose code `load` brings on first use, and a preload that fetches it without showing it. */
export function lazyDrawer(load: () => Promise<ComponentType<DrawerProps>>) {
  let loaded: ComponentType<DrawerProps> | null = null;
  let pending: Promise<ComponentType<DrawerProps>> | null = null;
  const fetchDrawer = () =>
    (pending ??= load().then(
      (drawer) => (loaded = drawer),
      (failure: unknown) => {
        pending = null;
        throw failure;
      },
    ));

  function LazyDrawer(props: DrawerProps) {
    const [Loaded, setLoaded] = useState(() => loaded);
    const snackBar = useSnackBar();
    const { onClose, onClosed } = props;
    useEffect(() => {
      if (Loaded) return;
      let current = true;
      fetchDrawer().then(
        (drawer) => current && setLoaded(() => drawer),
        () => {
          if (!current) return;
          snackBar.show('Internet Ma Jiro');
          onClose();
          onClosed();
        },
      );
      return () => {
        current = false;
      };
    }, [Loaded, snackBar, onClose, onClosed]);
    return Loaded ? <Loaded {...props} /> : null;
  }

  return { SideMenu: LazyDrawer, preload: () => fetchDrawer().then(() => undefined) };
}

const drawer = lazyDrawer(() => import('./sideMenuCode').then((m) => m.SideMenu));

export const SideMenu = drawer.SideMenu;
export const preloadSideMenu = drawer.preload;
