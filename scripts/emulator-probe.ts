/** Where a Firebase emulator named by its environment variable answers, for tests that need it. */
export type Probe =
  | { readonly ok: true; readonly host: string; readonly port: number }
  | { readonly ok: false; readonly reason: string };

export const EMULATOR_HINT =
  'npm run test:unit starts the emulators (the Firestore one needs Java 17 and its jar, ' +
  'see FIRESTORE_EMULATOR_JAR)';

/**
 * Under CI a missing emulator is a failure, not a skip: the suites that need one are the only
 * check of the production backend.
 */
export async function probeEmulator(variable: string, hint = EMULATOR_HINT): Promise<Probe> {
  const probe = await find(variable, hint);
  if (!probe.ok && process.env.CI) {
    throw new Error(`${probe.reason}; under CI the emulator suites must run`);
  }
  return probe;
}

async function find(variable: string, hint: string): Promise<Probe> {
  const address = process.env[variable]?.trim();
  if (!address) return { ok: false, reason: `${variable} is not set (${hint})` };
  const colon = address.lastIndexOf(':');
  const host = address.slice(0, colon);
  const port = Number(address.slice(colon + 1));
  if (colon <= 0 || !Number.isInteger(port)) {
    return { ok: false, reason: `${variable}=${address} is not host:port` };
  }
  try {
    await fetch(`http://${address}/`, { signal: AbortSignal.timeout(3000) });
    return { ok: true, host, port };
  } catch {
    return { ok: false, reason: `nothing answers at ${variable}=${address} (${hint})` };
  }
}
