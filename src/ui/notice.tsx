import { useEffect, useState } from 'react';
import './notice.css';

// Short messages that outlive the page they come from (an editor closed because its
// programming is gone, an administration left after a sign-out): one host in the frame shows
// them, without the toolkit, so the first screen's code does not carry it.

const SHOWN_MS = 4000;

type Listener = (text: string) => void;
const listeners = new Set<Listener>();
// Said before the host was there (at start): shown as soon as it is.
let unheard: string | null = null;

/** Shows `text` at the bottom of the app for a few seconds. */
export function showNotice(text: string): void {
  if (listeners.size === 0) unheard = text;
  for (const listener of listeners) listener(text);
}

export function NoticeHost() {
  const [notice, setNotice] = useState<{ text: string; key: number } | null>(null);
  useEffect(() => {
    let count = 0;
    const listener: Listener = (text) => setNotice({ text, key: ++count });
    listeners.add(listener);
    if (unheard !== null) {
      listener(unheard);
      unheard = null;
    }
    return () => void listeners.delete(listener);
  }, []);
  useEffect(() => {
    if (!notice) return undefined;
    const timer = setTimeout(() => setNotice(null), SHOWN_MS);
    // A sheet or dialog opened meanwhile is where the person looks now: the notice gives way.
    const giveWay = () => setNotice(null);
    document.addEventListener('ionModalWillPresent', giveWay);
    document.addEventListener('ionAlertWillPresent', giveWay);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('ionModalWillPresent', giveWay);
      document.removeEventListener('ionAlertWillPresent', giveWay);
    };
  }, [notice]);
  return (
    <div className="notice-host" role="status" aria-live="polite">
      {notice ? (
        <p key={notice.key} className="notice">
          {notice.text}
        </p>
      ) : null}
    </div>
  );
}
