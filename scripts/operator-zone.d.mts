export const ZONE_SETTING: 'OPERATOR_TIME_ZONE';
export function parseEnvFile(text: string): Record<string, string>;
export function operatorTimeZone(options: {
  root: string;
  mode: string;
  backend: 'local' | 'firebase';
  env: Record<string, string | undefined>;
  projectId?: string | undefined;
}): string;
