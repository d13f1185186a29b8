/** Where a Firebase emulator named by its environment variable answers, for tests that need it. */
export type Probe =
  | { readonly ok: true; readonly host: string; readonly port: number }
  | { readonly ok: false; readonly reason: string };

export const FIRESTORE_HINT =
  'the Firestore emulator needs Java 21 and a one-time download; where it can run, use ' +
  `npx firebase emulators:exec --only auth,firestore --project demo-vesperon "npx vitest run"`;

export async function probeEmulator(variable: string, hint: string): Promise<Probe> {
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
