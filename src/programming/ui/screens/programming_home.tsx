import { useState, type ReactElement } from 'react';
import { MenuButton } from '../../../ui/appBarButtons';
import { AppBar } from '../../../ui/page';
import { TabBar, TabPages, useTabs } from '../../../ui/tabs';
import { dateSetUp, todayAndTomorrow } from '../../model/programming_rules';
import { ProgrammingToday } from '../widgets/programming_today';
import { ProgrammingTomorrow } from '../widgets/programming_tomorrow';

function initialState() {
  dateSetUp();
  return todayAndTomorrow(new Date());
}

/** The guide: today's and tomorrow's schedules in two swipeable tabs. */
export function ProgrammingHome(): ReactElement {
  // Computed once per page: a home left open past midnight keeps its dates.
  const [dates] = useState(initialState);
  // The hidden tab's page, with its channel choice and its query, is dropped once a switch
  // has settled.
  const tabs = useTabs(2);
  return (
    <>
      <AppBar
        height={110}
        leading={<MenuButton />}
        title="Programación VSPR"
        bottom={<TabBar tabs={tabs} titles={[dates.todayTitle, dates.tomorrowTitle]} />}
      />
      <TabPages
        tabs={tabs}
        page={(index) =>
          index === 0 ? (
            <ProgrammingToday date={dates.todayDate} />
          ) : (
            <ProgrammingTomorrow date={dates.tomorrowDate} />
          )
        }
      />
    </>
  );
}
