import './ionic';
import { IonSpinner } from '@ionic/react';
import './loading.css';

/** The loading view: a see-through layer over the page that takes every touch. */
export function Loading() {
  return (
    <div className="loading-view" role="progressbar" aria-label="Cargando" aria-busy="true">
      <IonSpinner name="dots" duration={1200} className="loading-view__spinner" />
    </div>
  );
}
