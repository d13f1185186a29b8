import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onRequest } from 'firebase-functions/https';
import { error as logError } from 'firebase-functions/logger';
import { defineString } from 'firebase-functions/params';
import { DEFAULT_CHANNEL_DOMAIN } from '../../src/programming/model/xmltv/build';
import { firestoreRows, xmltvFeed, type ReadRows } from './feed';

// `firebase deploy` asks for these once and keeps the answers in functions/.env.<project>.
const operatorTimeZone = defineString('OPERATOR_TIME_ZONE', {
  label: 'Operator time zone',
  description: 'IANA time zone of the schedule hours, for example America/Mexico_City',
  input: {
    text: {
      example: 'America/Mexico_City',
      validationRegex: '^[A-Za-z][A-Za-z0-9_+-]*(/[A-Za-z0-9_+-]+)*$',
      validationErrorMessage: 'An IANA time zone name, such as America/Mexico_City',
    },
  },
});
const channelDomain = defineString('XMLTV_CHANNEL_DOMAIN', {
  label: 'XMLTV channel domain',
  description: 'Channel ids are canal05.<domain> and canal72.<domain>',
  default: DEFAULT_CHANNEL_DOMAIN,
  input: {
    text: {
      validationRegex: '^[A-Za-z0-9-]+(\\.[A-Za-z0-9-]+)*$',
      validationErrorMessage: 'A domain name, such as vesperon.example',
    },
  },
});

let readRows: ReadRows | undefined;

const feed = xmltvFeed({
  // The Admin SDK is started by the first request, not when the deploy loads this file.
  readRows: (id) => {
    readRows ??= firestoreRows(getFirestore(initializeApp()));
    return readRows(id);
  },
  settings: () => ({ zone: operatorTimeZone.value(), channelDomain: channelDomain.value() }),
  logError: (message, error) => logError(message, error),
});

/**
 * `/xmltv.xml` on Hosting; the region must match the rewrite in firebase.json. One request per
 * instance: with the default of 80, a few full weeks at once ran one instance out of its memory.
 */
export const xmltv = onRequest(
  { region: 'us-central1', invoker: 'public', maxInstances: 10, memory: '256MiB', concurrency: 1 },
  (req, res) => feed(req, res),
);

/**
 * A missing file under `/assets/`: Hosting rewrites to a function only where no deployed file
 * matches, so this answers only for names that are not (yet) uploaded, and `no-store` keeps a
 * phone or the CDN from holding the 404 once the file exists.
 */
export const missingAsset = onRequest(
  { region: 'us-central1', invoker: 'public', maxInstances: 10, memory: '128MiB' },
  (req, res) => {
    res.status(404);
    res.set({ 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
    res.send(req.method === 'HEAD' ? '' : 'Este archivo no existe.\n');
  },
);
