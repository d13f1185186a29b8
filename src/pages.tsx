import { ProgrammingHome } from './programming/ui/screens/programming_home';
import type { PageName, PageSource } from './ui/pageRegistry';
import { ComingSoon } from './utils/coming_soon';

// One chunk for the three account screens, which lead to one another.
const accountScreens = () => import('./authentication/ui/screens/account_screens');

/** Where the code of each page that screens open by name is. */
export const APP_PAGES: Readonly<Record<PageName, PageSource>> = {
  programmingHome: { component: ProgrammingHome },
  comingSoon: { component: ComingSoon },
  login: { load: () => accountScreens().then((m) => m.Login) },
  register: { load: () => accountScreens().then((m) => m.Register) },
  passwordRecovery: { load: () => accountScreens().then((m) => m.PasswordRecovery) },
  // The administration's code loads only for an administrator.
  setProgrammingHome: {
    load: () =>
      import('./set_programming/ui/screens/set_programming_home').then((m) => m.SetProgrammingHome),
  },
};
