// The least a React app can do to show a day's rows from the same embedded store: the
// start-up baseline of the benchmark.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { defaultStore } from '../../src/cloud';
import { PROGRAMMINGS, SCHEDULE } from '../../src/cloud/names';
import type { DocumentSnapshot } from '../../src/cloud/store';

function Rows({ id }: { id: string }) {
  const [docs, setDocs] = useState<readonly DocumentSnapshot[]>([]);
  useEffect(() => {
    const store = defaultStore();
    const rows = store.collection(PROGRAMMINGS).doc(id).collection(SCHEDULE);
    const subscription = store.watch(rows, 'time').subscribe((snapshot) => setDocs(snapshot.docs));
    return () => subscription.unsubscribe();
  }, [id]);
  return (
    <div>
      {docs.map((doc) => (
        <div className="day-card" key={doc.id}>
          <span>{String(doc.get('name'))}</span> <span>{String(doc.get('hour'))}</span>
        </div>
      ))}
    </div>
  );
}

const id = new URLSearchParams(location.search).get('id') ?? '';
createRoot(document.getElementById('root')!).render(<Rows id={id} />);
