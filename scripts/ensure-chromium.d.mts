export function findChromium(env?: Record<string, string | undefined>): string | null;
export function plan(machine: {
  chromiumPathSet: boolean;
  found: boolean;
  hasApt: boolean;
  root: boolean;
  sudo: boolean;
}): 'ok' | 'fail' | 'install-root' | 'install-sudo' | 'tell';
export function machineStep(options: {
  found: boolean;
  chromiumPathSet?: boolean;
}): ReturnType<typeof plan>;
export function aptRunner(tool: string, step: string): (...args: string[]) => number | null;
