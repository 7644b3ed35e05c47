// The browser build's chunk of the home shell's drawer: a module of its own, so that the chunk has one.
export { SideMenu } from './SideMenu';
