import { IonContent, IonMenu } from '@ionic/react';
import { lazy, Suspense, useState } from 'react';

// The menu's code (and with it accounts) loads on the first opening, not at start.
const SideMenu = lazy(() => import('./side_menu').then((m) => ({ default: m.SideMenu })));

/** The drawer shared by the pages that have one; its content exists only while it is open. */
export function DrawerHost({ contentId, disabled }: { contentId: string; disabled: boolean }) {
  const [open, setOpen] = useState(false);
  return (
    <IonMenu
      contentId={contentId}
      menuId="side-menu"
      disabled={disabled}
      onIonWillOpen={() => setOpen(true)}
      onIonDidClose={() => setOpen(false)}
    >
      <IonContent>
        {open ? (
          <Suspense fallback={null}>
            <SideMenu />
          </Suspense>
        ) : null}
      </IonContent>
    </IonMenu>
  );
}
