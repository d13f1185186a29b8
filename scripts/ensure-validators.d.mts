export const VALIDATOR_COMMANDS: readonly string[];
export function missingValidators(
  env?: Record<string, string | undefined>,
  exists?: (path: string) => boolean,
): string[];
