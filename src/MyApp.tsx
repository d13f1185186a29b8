import { IonApp, setupIonicReact } from '@ionic/react';
import { useCallback, useState } from 'react';
import { PageStackHost } from './platform/nav';
import { SesionHandler } from './SesionHandler';
import { DrawerHost } from './utils/DrawerHost';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

const CONTENT_ID = 'main-content';

const root = () => <SesionHandler />;

/** The application frame: theme, drawer and the page stack with the guide at its root. */
export function MyApp() {
  const [drawer, setDrawer] = useState(true);
  const onPageChange = useCallback((page: HTMLElement | null) => {
    setDrawer(Boolean(page?.querySelector('[data-drawer="true"]')));
  }, []);
  return (
    <IonApp>
      <DrawerHost contentId={CONTENT_ID} disabled={!drawer} />
      <PageStackHost id={CONTENT_ID} root={root} onPageChange={onPageChange} />
    </IonApp>
  );
}
