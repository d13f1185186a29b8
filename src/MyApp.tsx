import { lazy, Suspense, useState } from 'react';
import { SesionHandler } from './SesionHandler';
import { DrawerHost } from './ui/drawer';
import { LoadBoundary, LoadFailed } from './ui/loadBoundary';
import { NoticeHost } from './ui/notice';
import { FrameStackProvider, PageStackHost } from './ui/pageStack';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/palettes/dark.system.css';
import './theme.css';

// The menu's code (and with it accounts and the pages it leads to) loads on the first opening,
// not at start.
const lazyMenu = () => lazy(() => import('./menu').then((m) => ({ default: m.SideMenu })));
let SideMenu = lazyMenu();

const MENU_FAILED_TEXT = '¡No se pudo abrir el menú! Revisa tu conexión.';

const root = () => <SesionHandler />;

const menu = () => (
  <LoadBoundary
    onRetry={() => {
      SideMenu = lazyMenu();
    }}
    failed={(retry) => <LoadFailed className="menu-failed" text={MENU_FAILED_TEXT} retry={retry} />}
  >
    <Suspense fallback={null}>
      <SideMenu />
    </Suspense>
  </LoadBoundary>
);

/** The application frame: theme, drawer and the page stack with the guide at its root. */
export function MyApp() {
  const [drawer, setDrawer] = useState(false);
  return (
    <FrameStackProvider>
      <DrawerHost enabled={drawer} content={menu}>
        <PageStackHost root={root} onDrawerChange={setDrawer} />
      </DrawerHost>
      <NoticeHost />
    </FrameStackProvider>
  );
}
