export function findChromium(env?: Record<string, string | undefined>): string | null;
export function plan(machine: {
  chromiumPathSet: boolean;
  found: boolean;
  hasApt: boolean;
  root: boolean;
  sudo: boolean;
}): 'ok' | 'fail' | 'install-root' | 'install-sudo' | 'tell';
