import { lazy, Suspense, useState } from 'react';
import { DrawerHost } from './ui/drawer';
import { FrameStackProvider, PageStackHost } from './ui/pageStack';
import { APP_PAGES } from './pages';
import { SesionHandler } from './SesionHandler';
import { registerPages } from './ui/pageRegistry';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

registerPages(APP_PAGES);

// The menu's code (and with it accounts) loads on the first opening, not at start.
const SideMenu = lazy(() => import('./utils/side_menu').then((m) => ({ default: m.SideMenu })));

const root = () => <SesionHandler />;

const menu = () => (
  <Suspense fallback={null}>
    <SideMenu />
  </Suspense>
);

/** The application frame: theme, drawer and the page stack with the guide at its root. */
export function MyApp() {
  const [drawer, setDrawer] = useState(false);
  return (
    <FrameStackProvider>
      <DrawerHost enabled={drawer} content={menu}>
        <PageStackHost root={root} onDrawerChange={setDrawer} />
      </DrawerHost>
    </FrameStackProvider>
  );
}
