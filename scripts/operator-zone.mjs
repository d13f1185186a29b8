// The operator's time zone, one setting for the app's XMLTV export and for the feed's function:
// OPERATOR_TIME_ZONE, which the function reads from functions/.env.<project-id> (or
// functions/.env). The app's build reads it here, from those files or from its own environment
// (.env.<mode>, .env.local, the shell), and stops where two of them disagree.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export const ZONE_SETTING = 'OPERATOR_TIME_ZONE';
/** The name the app's build took before the feed shared it; still read, as the same setting. */
const OLD_SETTING = 'VITE_OPERATOR_TIME_ZONE';

/** KEY=value lines as dotenv writes them: comments, blank lines, quotes around a value. */
export function parseEnvFile(text) {
  const found = {};
  for (const line of text.split(/\r?\n/)) {
    const match = /^\s*(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (!match) continue;
    let value = match[2];
    const quoted = /^(["'])(.*)\1$/.exec(value);
    if (quoted) value = quoted[2];
    else value = value.replace(/\s+#.*$/, '');
    found[match[1]] = value;
  }
  return found;
}

function knownZone(zone) {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

/**
 * The zone the build's export uses, or '' where the device's zone stands in (an embedded
 * build without the setting). Throws, naming the setting, where a Firebase production build
 * has none, where two places give different zones, or where the zone is unknown.
 */
export function operatorTimeZone({ root, mode, backend, env, projectId }) {
  const places = [];
  const add = (where, value) => {
    const zone = typeof value === 'string' ? value.trim() : '';
    if (zone) places.push({ where, zone });
  };
  if (projectId) {
    // As firebase-functions reads them: the project's file over the one of every project.
    for (const name of [`.env.${projectId}`, '.env']) {
      const file = join(root, 'functions', name);
      const value = existsSync(file) ? parseEnvFile(readFileSync(file, 'utf8'))[ZONE_SETTING] : '';
      if (value?.trim()) {
        add(`functions/${name}`, value);
        break;
      }
    }
  }
  add(`${ZONE_SETTING} of the build's environment`, env[ZONE_SETTING]);
  add(`${OLD_SETTING} of the build's environment`, env[OLD_SETTING]);
  const zones = [...new Set(places.map((place) => place.zone))];
  if (zones.length > 1) {
    throw new Error(
      `${ZONE_SETTING} is given differently in ${places
        .map((place) => `${place.where} (${place.zone})`)
        .join(' and ')}: the export and the feed must use one zone.`,
    );
  }
  const zone = zones[0] ?? '';
  if (zone && !knownZone(zone)) {
    throw new Error(
      `${ZONE_SETTING} "${zone}" is not an IANA time zone (America/Mexico_City, say).`,
    );
  }
  if (!zone && backend === 'firebase' && mode === 'production') {
    throw new Error(
      `${ZONE_SETTING} is not set. A Firebase build needs the operator's IANA time zone, the one ` +
        `the feed reads: put ${ZONE_SETTING}=America/Mexico_City (say) in ` +
        `functions/.env.${projectId || '<project-id>'} (README: XMLTV settings).`,
    );
  }
  return zone;
}
