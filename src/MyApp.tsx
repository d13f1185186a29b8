import { lazy, Suspense, useState } from 'react';
import { SesionHandler } from './SesionHandler';
import { DrawerHost } from './ui/drawer';
import { FrameStackProvider, PageStackHost } from './ui/pageStack';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

// The menu's code (and with it accounts and the pages it leads to) loads on the first opening,
// not at start.
const SideMenu = lazy(() => import('./menu').then((m) => ({ default: m.SideMenu })));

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
