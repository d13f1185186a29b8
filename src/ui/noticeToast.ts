import './ionic';
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';
import './notice.css';

const NOTICE_MS = 3000;

export async function presentNotice(text: string): Promise<void> {
  defineCustomElement();
  const toast = await toastController.create({
    message: text,
    duration: NOTICE_MS,
    position: 'bottom',
    cssClass: 'app-notice',
  });
  // A sheet or dialog opened meanwhile would dim it behind its backdrop: the notice gives way.
  const giveWay = () => void toast.dismiss();
  document.addEventListener('ionModalWillPresent', giveWay);
  document.addEventListener('ionAlertWillPresent', giveWay);
  void toast.onWillDismiss().then(() => {
    document.removeEventListener('ionModalWillPresent', giveWay);
    document.removeEventListener('ionAlertWillPresent', giveWay);
  });
  await toast.present();
}
