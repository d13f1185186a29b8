import { defaultLocale } from './dateLocale';
import { dateSymbols, verifiedLocale, type DateSymbols } from './dateSymbols';

/** Wall-clock fields of a date and time, month counted from 1. */
interface DateFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

type FieldLetter = 'd' | 'M' | 'y' | 'h' | 'H' | 'm' | 'a';

type Token =
  | { readonly kind: 'literal'; readonly text: string }
  | { readonly kind: 'field'; readonly letter: FieldLetter; readonly count: number };

const FIELD_LETTERS: ReadonlySet<string> = new Set(['d', 'M', 'y', 'h', 'H', 'm', 'a']);

function compile(pattern: string): Token[] {
  const tokens: Token[] = [];
  let literal = '';
  const flushLiteral = () => {
    if (literal) tokens.push({ kind: 'literal', text: literal });
    literal = '';
  };
  let i = 0;
  while (i < pattern.length) {
    const c = pattern.charAt(i);
    if (c === "'") {
      if (pattern.charAt(i + 1) === "'") {
        literal += "'";
        i += 2;
        continue;
      }
      i += 1;
      for (;;) {
        if (i >= pattern.length)
          throw new SyntaxError(`Unterminated quote in date pattern "${pattern}"`);
        if (pattern.charAt(i) === "'") {
          if (pattern.charAt(i + 1) !== "'") break;
          literal += "'";
          i += 2;
        } else {
          literal += pattern.charAt(i);
          i += 1;
        }
      }
      i += 1;
    } else if (/[A-Za-z]/.test(c)) {
      if (!FIELD_LETTERS.has(c)) {
        throw new SyntaxError(`Unsupported letter "${c}" in date pattern "${pattern}"`);
      }
      let count = 1;
      while (pattern.charAt(i + count) === c) count += 1;
      if (c === 'y' && count === 2) {
        throw new SyntaxError(`Two-digit years ("yy") are not supported: "${pattern}"`);
      }
      flushLiteral();
      tokens.push({ kind: 'field', letter: c as FieldLetter, count });
      i += count;
    } else {
      literal += c;
      i += 1;
    }
  }
  flushLiteral();
  return tokens;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function isLeapYear(year: number): boolean {
  return year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeapYear(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/** Throws a RangeError unless the fields name a real date and time of day. */
function checkDateFields(fields: DateFields): void {
  const { year, month, day, hour, minute } = fields;
  const problem = !Number.isInteger(year)
    ? 'year'
    : !Number.isInteger(month) || month < 1 || month > 12
      ? 'month'
      : !Number.isInteger(day) || day < 1 || day > daysInMonth(year, month)
        ? 'day'
        : !Number.isInteger(hour) || hour < 0 || hour > 23
          ? 'hour'
          : !Number.isInteger(minute) || minute < 0 || minute > 59
            ? 'minute'
            : undefined;
  if (problem) {
    throw new RangeError(`Invalid ${problem} in ${year}-${month}-${day} ${hour}:${minute}`);
  }
}

function isNumeric(token: Token | undefined): boolean {
  return (
    token?.kind === 'field' && token.letter !== 'a' && !(token.letter === 'M' && token.count >= 3)
  );
}

const SPACE = /\s/;

function skipSpace(text: string, pos: number): number {
  while (pos < text.length && SPACE.test(text.charAt(pos))) pos += 1;
  return pos;
}

/**
 * Matches `expected` at `pos` ignoring case, letting any run of white space (no-break space
 * included) stand for white space in `expected`. Returns the end of the match.
 */
function matchLoose(text: string, pos: number, expected: string): number | undefined {
  for (const c of expected) {
    if (SPACE.test(c)) {
      pos = skipSpace(text, pos);
    } else if (text.charAt(pos).toLowerCase() === c.toLowerCase()) {
      pos += 1;
    } else {
      return undefined;
    }
  }
  return pos;
}

/** The locale-data formatter and lenient parser for the few patterns the app uses. */
export class DateFormat {
  readonly pattern: string;
  /** Fixed when the format is made, as the default locale stands then. */
  readonly locale: string;
  private readonly tokens: readonly Token[];
  private readonly symbols: DateSymbols;

  constructor(pattern: string, locale?: string) {
    this.pattern = pattern;
    this.locale = locale === undefined ? defaultLocale() : verifiedLocale(locale);
    this.symbols = dateSymbols(this.locale);
    this.tokens = compile(pattern);
  }

  /** Formats the date's fields in the device's time zone. */
  format(date: Date): string {
    if (Number.isNaN(date.getTime())) throw new RangeError('Cannot format an invalid Date');
    return this.formatFields({
      year: date.getFullYear(),
      month: date.getMonth() + 1,
      day: date.getDate(),
      hour: date.getHours(),
      minute: date.getMinutes(),
    });
  }

  /** Formats wall-clock fields as they are, without any time zone. */
  formatFields(fields: DateFields): string {
    checkDateFields(fields);
    let out = '';
    for (const token of this.tokens) {
      out +=
        token.kind === 'literal' ? token.text : this.formatField(token.letter, token.count, fields);
    }
    return out;
  }

  private formatField(letter: FieldLetter, count: number, f: DateFields): string {
    switch (letter) {
      case 'd':
        return pad(f.day, count);
      case 'M':
        if (count >= 4) return this.symbols.months[f.month - 1] ?? '';
        if (count === 3) return this.symbols.shortMonths[f.month - 1] ?? '';
        return pad(f.month, count);
      case 'y':
        return pad(f.year, count);
      case 'h':
        return pad(f.hour % 12 === 0 ? 12 : f.hour % 12, count);
      case 'H':
        return pad(f.hour, count);
      case 'm':
        return pad(f.minute, count);
      case 'a':
        return this.symbols.amPm[f.hour < 12 ? 0 : 1];
    }
  }

  /**
   * Reads `text` leniently: letter case and white space need not match, numbers may have fewer
   * digits than the pattern shows. Fields the pattern lacks come from 1 January 1970, 00:00.
   * Throws for text that does not fit the pattern or names no real date or time.
   */
  parseLooseFields(text: string): DateFields {
    const fields: DateFields = { year: 1970, month: 1, day: 1, hour: 0, minute: 0 };
    let hour12: number | undefined;
    let pm = false;
    let pos = 0;
    const fail = (what: string): never => {
      throw new SyntaxError(
        `Cannot read "${text}" as "${this.pattern}": expected ${what} at position ${pos}`,
      );
    };

    this.tokens.forEach((token, index) => {
      if (token.kind === 'literal') {
        pos = matchLoose(text, pos, token.text) ?? fail(JSON.stringify(token.text));
        return;
      }
      pos = skipSpace(text, pos);
      if (!isNumeric(token)) {
        const names =
          token.letter === 'a'
            ? this.symbols.amPm
            : token.count >= 4
              ? this.symbols.months
              : this.symbols.shortMonths;
        // Longest first, so that one name that begins another cannot cut it short.
        const byLength = names
          .map((name, i) => ({ name, i }))
          .sort((a, b) => b.name.length - a.name.length);
        for (const { name, i } of byLength) {
          const end = matchLoose(text, pos, name);
          if (end === undefined) continue;
          pos = end;
          if (token.letter === 'a') pm = i === 1;
          else fields.month = i + 1;
          return;
        }
        fail(token.letter === 'a' ? 'a day-period marker' : 'a month name');
      }
      // Two numbers without a separator can only be told apart by the pattern's widths.
      const width = isNumeric(this.tokens[index + 1]) ? `{${token.count}}` : '+';
      const digits = new RegExp(`^\\d${width}`).exec(text.slice(pos))?.[0] ?? fail('digits');
      pos += digits.length;
      const value = Number(digits);
      switch (token.letter) {
        case 'd':
          fields.day = value;
          break;
        case 'M':
          fields.month = value;
          break;
        case 'y':
          fields.year = value;
          break;
        case 'h':
          if (value < 1 || value > 12) fail('an hour from 1 to 12');
          hour12 = value;
          break;
        case 'H':
          fields.hour = value;
          break;
        case 'm':
          fields.minute = value;
          break;
      }
    });
    pos = skipSpace(text, pos);
    if (pos < text.length) fail('the end of the text');

    if (hour12 !== undefined) fields.hour = (hour12 % 12) + (pm ? 12 : 0);
    checkDateFields(fields);
    return fields;
  }

  /** As `parseLooseFields`, as a Date in the device's time zone. */
  parseLoose(text: string): Date {
    const f = this.parseLooseFields(text);
    const date = new Date(1970, 0, 1, 0, 0, 0, 0);
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, 0, 0);
    return date;
  }
}
