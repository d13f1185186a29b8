/** The message under a field whose text has reached its most characters. */
export function tooLongMessage(max: number): string {
  return `El campo no puede tener más de ${max} caracteres`;
}

/**
 * The limit's message once the text has reached it (the field takes no more), else nothing.
 * Lengths are UTF-16 code units, as the field's own limit counts them.
 */
export function limitReached(value: string, max: number): string | undefined {
  return value.length >= max ? tooLongMessage(max) : undefined;
}
