/** The debug log: plain lines without levels or format. */
type Listener = (line: string) => void;

const listeners = new Set<Listener>();

function toText(part: unknown): string {
  if (part instanceof Error) return part.stack ?? `${part.name}: ${part.message}`;
  return typeof part === 'string' ? part : String(part);
}

export function debugLog(...parts: unknown[]): void {
  const line = parts.map(toText).join(' ');
  // eslint-disable-next-line no-console -- this module is the debug log
  console.debug(line);
  for (const listener of listeners) listener(line);
}

/** Lets tests (and the end-to-end hooks) see what the app logs. Returns the unsubscribe. */
export function onDebugLog(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
