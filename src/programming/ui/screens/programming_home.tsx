import {
  IonButtons,
  IonContent,
  IonHeader,
  IonLabel,
  IonMenuButton,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonSegmentContent,
  IonSegmentView,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useId, useState, type ReactElement } from 'react';
import { dateSetUp, todayAndTomorrow } from '../../../platform/dates';
import { useToolkitTexts } from '../../../platform/toolkitTexts';
import { ProgrammingToday } from '../widgets/programming_today';
import { ProgrammingTomorrow } from '../widgets/programming_tomorrow';
import './programming_home.css';

type Tab = 'today' | 'tomorrow';

function initialState() {
  dateSetUp();
  return todayAndTomorrow(new Date());
}

/** The guide: today's and tomorrow's schedules in two swipeable tabs. */
export function ProgrammingHome(): ReactElement {
  // Computed once per page: a home left open past midnight keeps its dates.
  const [dates] = useState(initialState);
  const [tab, setTab] = useState<Tab>('today');
  // Both pages are mounted only while the user swipes between them; once the switch has
  // settled, the hidden page (and its channel choice and query) is dropped.
  const [swiping, setSwiping] = useState(false);
  const texts = useToolkitTexts();
  const uid = useId();
  const contentId = (name: Tab) => `${uid}-${name}`;

  const page = (name: Tab): ReactElement | null => {
    if (name !== tab && !swiping) return null;
    return name === 'today' ? (
      <ProgrammingToday date={dates.todayDate} />
    ) : (
      <ProgrammingTomorrow date={dates.tomorrowDate} />
    );
  };

  return (
    <IonPage data-drawer="true" className="programming-home">
      <IonHeader className="programming-home__header">
        <IonToolbar color="primary" className="programming-home__bar">
          <IonButtons slot="start">
            <IonMenuButton aria-label={texts.openMenu} title={texts.openMenu} />
          </IonButtons>
          <IonTitle>Programación VSPR</IonTitle>
        </IonToolbar>
        <div className="programming-home__tabs">
          <IonSegment
            value={tab}
            onIonChange={(event) => {
              const value = event.detail.value;
              if (value === 'today' || value === 'tomorrow') setTab(value);
              setSwiping(false);
            }}
          >
            <IonSegmentButton value="today" contentId={contentId('today')}>
              <IonLabel>{dates.todayTitle}</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value="tomorrow" contentId={contentId('tomorrow')}>
              <IonLabel>{dates.tomorrowTitle}</IonLabel>
            </IonSegmentButton>
          </IonSegment>
        </div>
      </IonHeader>
      <IonContent scrollY={false}>
        <IonSegmentView
          className="programming-home__pages"
          onIonSegmentViewScroll={(event) => {
            if (event.detail.isManualScroll) setSwiping(true);
          }}
        >
          <IonSegmentContent id={contentId('today')} className="programming-home__page">
            {page('today')}
          </IonSegmentContent>
          <IonSegmentContent id={contentId('tomorrow')} className="programming-home__page">
            {page('tomorrow')}
          </IonSegmentContent>
        </IonSegmentView>
      </IonContent>
    </IonPage>
  );
}
