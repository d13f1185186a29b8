import { APP_PAGES } from './pages';
import { registerPages } from './ui/pageRegistry';

// Every page that is opened by name is reached through the side menu, so the table of them
// comes with the menu's code, on its first opening, and the first screen does without it.
registerPages(APP_PAGES);

export { SideMenu } from './utils/side_menu';
