// The home shell's drawer. Phones carry it in the one bundle.
export { SideMenu } from './SideMenu';

export function preloadSideMenu(): Promise<void> {
  return Promise.resolve();
}
