import {
  IonButtons,
  IonContent,
  IonHeader,
  IonMenuButton,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { dateSetUp } from '../platform/dates';
import { useToolkitTexts } from '../platform/toolkitTexts';
import './coming_soon.css';

/** Placeholder page for features that do not exist yet. */
export function ComingSoon() {
  useState(dateSetUp);
  const texts = useToolkitTexts();
  return (
    <IonPage data-drawer="true" className="coming-soon">
      <IonHeader>
        <IonToolbar color="primary" className="coming-soon__bar">
          <IonButtons slot="start">
            <IonMenuButton aria-label={texts.openMenu} title={texts.openMenu} />
          </IonButtons>
          <IonTitle>Proximamente</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </IonPage>
  );
}
