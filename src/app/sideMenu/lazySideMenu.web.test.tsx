// The browser's drawer, fetched on its own: an opening whose code cannot be had ends at once and says why, so
// the shell never sits under an empty drawer, and the next opening fetches it again and shows it.
import { renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SnackBarProvider } from '../../ui/SnackBar';
import { lazyDrawer } from './lazySideMenu.web';

function FakeDrawer({ open }: { open: boolean }) {
  return <Text>{open ? 'Menu-ga' : 'xiran'}</Text>;
}

function inFrame(children: React.ReactNode) {
  return (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SnackBarProvider>{children}</SnackBarProvider>
    </SafeAreaProvider>
  );
}

it('ends an opening whose code cannot be had and says so; the next opening fetches it and shows it', async () => {
  const load = jest
    .fn<Promise<typeof FakeDrawer>, []>()
    .mockRejectedValueOnce(new Error('Loading module /_expo/static/js/web/sideMenuCode.js failed.'))
    .mockResolvedValue(FakeDrawer);
  const { SideMenu, preload } = lazyDrawer(load);
  const onClose = jest.fn();
  const onClosed = jest.fn();
  const first = await renderAsync(inFrame(<SideMenu open onClose={onClose} onClosed={onClosed} />));
  expect(await screen.findByText('Internet Ma Jiro')).toBeTruthy();
  expect(onClose).toHaveBeenCalledTimes(1);
  expect(onClosed).toHaveBeenCalledTimes(1);
  expect(screen.queryByText('Menu-ga')).toBeNull();
  await first.unmountAsync();

  await renderAsync(inFrame(<SideMenu open onClose={onClose} onClosed={onClosed} />));
  expect(await screen.findByText('Menu-ga')).toBeTruthy();
  expect(onClose).toHaveBeenCalledTimes(1);
  // Once in, it stays: a preload fetches nothing more.
  await preload();
  expect(load).toHaveBeenCalledTimes(2);
});
