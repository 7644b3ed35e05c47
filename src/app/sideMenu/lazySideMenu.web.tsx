// The browser build fetches the drawer as a chunk of its own, after the home shell: the shell draws without it,
// and it is in long before a citizen opens it. Should it not have arrived, it comes on the first opening; if it
// cannot be had, the opening ends at once and says why, so the shell never sits under an empty drawer.
import { type ComponentProps, type ComponentType, useEffect, useState } from 'react';

import { useSnackBar } from '../../ui/SnackBar';
import type { SideMenu as Drawer } from './SideMenu';

type DrawerProps = ComponentProps<typeof Drawer>;

let loaded: ComponentType<DrawerProps> | null = null;
let pending: Promise<ComponentType<DrawerProps>> | null = null;

function fetchDrawer(): Promise<ComponentType<DrawerProps>> {
  pending ??= import('./sideMenuCode').then(
    (m) => (loaded = m.SideMenu),
    (failure: unknown) => {
      pending = null;
      throw failure;
    },
  );
  return pending;
}

export function preloadSideMenu(): Promise<void> {
  return fetchDrawer().then(() => undefined);
}

export function SideMenu(props: DrawerProps) {
  const [Loaded, setLoaded] = useState(() => loaded);
  const snackBar = useSnackBar();
  const { onClose, onClosed } = props;
  useEffect(() => {
    if (Loaded) return;
    let current = true;
    fetchDrawer().then(
      (page) => current && setLoaded(() => page),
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
