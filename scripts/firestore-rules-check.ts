/**
 * An offline check of firestore.rules. Only Google's rules compiler (in the Firestore emulator,
 * which every `npm test` starts, or behind `firebase deploy`) truly compiles the file; this
 * parses the part of the rules language the file uses and resolves its names, so that a broken
 * brace, a misspelt function or variable, a wrong argument count, an unknown `allow` method or
 * type, or a bad regular expression fails the unit tests on any machine. Anything outside that
 * part is reported rather than guessed at.
 */

type TokenKind = 'ident' | 'string' | 'number' | 'punct' | 'eof';

interface Token {
  readonly kind: TokenKind;
  readonly text: string;
  /** The value of a string literal, escapes resolved. */
  readonly value: string;
  readonly line: number;
  readonly column: number;
}

export class RulesSyntaxError extends Error {
  constructor(message: string, token: Pick<Token, 'line' | 'column'>) {
    super(`${token.line}:${token.column}: ${message}`);
    this.name = 'RulesSyntaxError';
  }
}

const PUNCTUATION = ['==', '!=', '<=', '>=', '&&', '||', '**', '$(', ...'{}()[];,.:/=<>!+-*%?'];
const KEYWORDS = new Set([
  'rules_version',
  'service',
  'match',
  'function',
  'let',
  'return',
  'allow',
  'if',
  'in',
  'is',
]);
const METHODS = new Set(['read', 'get', 'list', 'write', 'create', 'update', 'delete']);
const TYPES = new Set([
  'bool',
  'bytes',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);
const GLOBALS = new Set([
  'request',
  'resource',
  'math',
  'timestamp',
  'duration',
  'latlng',
  'hashing',
]);
/** Built-in functions and how many arguments each takes. */
const BUILTINS = new Map([
  ['get', 1],
  ['exists', 1],
  ['getAfter', 1],
  ['existsAfter', 1],
  ['debug', 1],
  ['int', 1],
  ['float', 1],
  ['string', 1],
  ['bool', 1],
  ['path', 1],
]);

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let line = 1;
  let lineStart = 0;
  const at = () => ({ line, column: i - lineStart + 1 });
  while (i < source.length) {
    const c = source[i]!;
    if (c === '\n') {
      i++;
      line++;
      lineStart = i;
    } else if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (source.startsWith('/*', i)) {
      const end = source.indexOf('*/', i + 2);
      if (end < 0) throw new RulesSyntaxError('unterminated comment', at());
      for (; i < end + 2; i++) {
        if (source[i] === '\n') {
          line++;
          lineStart = i + 1;
        }
      }
    } else if (c === "'" || c === '"') {
      const start = at();
      const from = i;
      let value = '';
      i++;
      while (source[i] !== c) {
        if (i >= source.length || source[i] === '\n')
          throw new RulesSyntaxError('unterminated string', start);
        if (source[i] === '\\') {
          const next = source[i + 1];
          value += next === 'n' ? '\n' : next === 't' ? '\t' : (next ?? '');
          i += 2;
        } else {
          value += source[i];
          i++;
        }
      }
      i++;
      tokens.push({ kind: 'string', text: source.slice(from, i), value, ...start });
    } else if (/[A-Za-z_]/.test(c)) {
      const start = at();
      const text = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i))![0];
      i += text.length;
      tokens.push({ kind: 'ident', text, value: text, ...start });
    } else if (/[0-9]/.test(c)) {
      const start = at();
      const text = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i))![0];
      i += text.length;
      tokens.push({ kind: 'number', text, value: text, ...start });
    } else {
      const start = at();
      const text = PUNCTUATION.find((p) => source.startsWith(p, i));
      if (!text) throw new RulesSyntaxError(`unexpected character ${JSON.stringify(c)}`, start);
      i += text.length;
      tokens.push({ kind: 'punct', text, value: text, ...start });
    }
  }
  tokens.push({ kind: 'eof', text: 'end of file', value: '', ...at() });
  return tokens;
}

/** Names visible at one point: functions with their arity, and variables. */
class Scope {
  private readonly functions = new Map<string, number>();
  private readonly variables = new Set<string>();
  constructor(private readonly parent?: Scope) {}

  declareFunction(name: string, arity: number): void {
    this.functions.set(name, arity);
  }
  declareVariable(name: string): void {
    this.variables.add(name);
  }
  functionArity(name: string): number | undefined {
    return this.functions.get(name) ?? this.parent?.functionArity(name);
  }
  hasVariable(name: string): boolean {
    return this.variables.has(name) || (this.parent?.hasVariable(name) ?? false);
  }
}

interface FunctionCall {
  readonly name: string;
  readonly arity: number;
  readonly token: Token;
  readonly scope: Scope;
}

class Parser {
  private pos = 0;
  /** Calls are resolved after each block, since a function may be used above its declaration. */
  private calls: FunctionCall[] = [];

  constructor(private readonly tokens: Token[]) {}

  private peek(offset = 0): Token {
    return this.tokens[Math.min(this.pos + offset, this.tokens.length - 1)]!;
  }
  private next(): Token {
    const token = this.peek();
    this.pos++;
    return token;
  }
  private is(text: string): boolean {
    const token = this.peek();
    return (token.kind === 'punct' || token.kind === 'ident') && token.text === text;
  }
  private accept(text: string): boolean {
    if (!this.is(text)) return false;
    this.pos++;
    return true;
  }
  private expect(text: string): Token {
    if (!this.is(text)) this.fail(`expected "${text}"`);
    return this.next();
  }
  private fail(message: string, token = this.peek()): never {
    throw new RulesSyntaxError(`${message}, found "${token.text}"`, token);
  }
  private name(what: string): Token {
    const token = this.peek();
    if (token.kind !== 'ident' || KEYWORDS.has(token.text)) this.fail(`expected ${what}`);
    return this.next();
  }

  file(): void {
    this.expect('rules_version');
    this.expect('=');
    const version = this.next();
    if (version.kind !== 'string' || version.value !== '2')
      this.fail("expected rules_version '2'", version);
    this.expect(';');
    this.expect('service');
    const service = [this.name('a service name').text];
    while (this.accept('.')) service.push(this.name('a service name').text);
    if (service.join('.') !== 'cloud.firestore')
      this.fail('expected the service cloud.firestore', this.peek(-1));
    const scope = new Scope();
    this.block(scope, false);
    if (this.peek().kind !== 'eof') this.fail('expected the end of the file');
  }

  /** `{ function | match | allow ... }`; `allow` only inside a match. */
  private block(scope: Scope, inMatch: boolean): void {
    this.expect('{');
    const outer = this.calls;
    this.calls = [];
    while (!this.accept('}')) {
      if (this.peek().kind === 'eof') this.fail('expected "}"');
      if (this.is('function')) this.functionDeclaration(scope);
      else if (this.is('match')) this.match(scope);
      else if (inMatch && this.is('allow')) this.allow(scope);
      else this.fail(inMatch ? 'expected function, match or allow' : 'expected function or match');
    }
    for (const call of this.calls) {
      const arity = call.scope.functionArity(call.name) ?? BUILTINS.get(call.name);
      if (arity === undefined) this.fail(`unknown function ${call.name}()`, call.token);
      if (arity !== call.arity) {
        this.fail(
          `${call.name}() takes ${arity} argument(s), called with ${call.arity}`,
          call.token,
        );
      }
    }
    this.calls = outer;
  }

  private match(parent: Scope): void {
    this.expect('match');
    const scope = new Scope(parent);
    if (!this.is('/')) this.fail('expected a path');
    while (this.accept('/')) {
      if (this.accept('{')) {
        scope.declareVariable(this.name('a wildcard name').text);
        if (this.accept('=')) this.expect('**');
        this.expect('}');
      } else {
        this.name('a path segment');
      }
    }
    this.block(scope, true);
  }

  private functionDeclaration(parent: Scope): void {
    this.expect('function');
    const name = this.name('a function name').text;
    const scope = new Scope(parent);
    this.expect('(');
    let arity = 0;
    if (!this.is(')')) {
      do {
        scope.declareVariable(this.name('a parameter name').text);
        arity++;
      } while (this.accept(','));
    }
    this.expect(')');
    parent.declareFunction(name, arity);
    this.expect('{');
    while (this.accept('let')) {
      const variable = this.name('a variable name').text;
      this.expect('=');
      this.expression(scope);
      this.expect(';');
      scope.declareVariable(variable);
    }
    this.expect('return');
    this.expression(scope);
    this.expect(';');
    this.expect('}');
  }

  private allow(scope: Scope): void {
    this.expect('allow');
    do {
      const method = this.name('a method');
      if (!METHODS.has(method.text)) this.fail('unknown method', method);
    } while (this.accept(','));
    if (this.accept(':')) {
      this.expect('if');
      this.expression(scope);
    }
    this.expect(';');
  }

  private expression(scope: Scope): void {
    this.binary(scope, 0);
    if (this.accept('?')) {
      this.expression(scope);
      this.expect(':');
      this.expression(scope);
    }
  }

  private static readonly LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!='],
    ['<', '<=', '>', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  private binary(scope: Scope, level: number): void {
    const operators = Parser.LEVELS[level];
    if (!operators) {
      this.unary(scope);
      return;
    }
    this.binary(scope, level + 1);
    for (;;) {
      const operator = operators.find((op) => this.is(op));
      if (!operator) return;
      this.next();
      if (operator === 'is') {
        const type = this.next();
        if (!TYPES.has(type.text)) this.fail('unknown type', type);
      } else {
        this.binary(scope, level + 1);
      }
    }
  }

  private unary(scope: Scope): void {
    if (this.accept('!') || this.accept('-')) {
      this.unary(scope);
      return;
    }
    const start = this.peek();
    const bareName = this.primary(scope);
    let member: string | undefined;
    for (;;) {
      if (this.accept('.')) {
        member = this.name('a field or method name').text;
      } else if (this.is('(')) {
        const arity = this.arguments(scope, member === 'matches');
        if (bareName && member === undefined)
          this.calls.push({ name: bareName, arity, token: start, scope });
        else if (!bareName && member === undefined)
          this.fail('only named functions can be called', start);
        member = undefined;
      } else if (this.accept('[')) {
        this.expression(scope);
        if (this.accept(':')) this.expression(scope);
        this.expect(']');
        member = undefined;
      } else {
        break;
      }
    }
  }

  /** Returns the identifier when the primary is a bare name, so the caller can resolve it. */
  private primary(scope: Scope): string | undefined {
    const token = this.peek();
    if (token.kind === 'string' || token.kind === 'number') {
      this.next();
      return undefined;
    }
    if (token.kind === 'ident') {
      this.name('an expression');
      if (['true', 'false', 'null'].includes(token.text)) return undefined;
      const called = this.is('(');
      if (!called && !scope.hasVariable(token.text) && !GLOBALS.has(token.text)) {
        this.fail(`unknown name ${token.text}`, token);
      }
      return called ? token.text : undefined;
    }
    if (this.accept('(')) {
      this.expression(scope);
      this.expect(')');
      return undefined;
    }
    if (this.accept('[')) {
      if (!this.is(']')) {
        do this.expression(scope);
        while (this.accept(','));
      }
      this.expect(']');
      return undefined;
    }
    if (this.accept('{')) {
      if (!this.is('}')) {
        do {
          if (this.next().kind !== 'string') this.fail('expected a string key', this.peek(-1));
          this.expect(':');
          this.expression(scope);
        } while (this.accept(','));
      }
      this.expect('}');
      return undefined;
    }
    if (this.is('/')) {
      while (this.accept('/')) {
        if (this.accept('$(')) {
          this.expression(scope);
          this.expect(')');
        } else {
          this.name('a path segment');
        }
      }
      return undefined;
    }
    this.fail('expected an expression');
  }

  /** Parses `( args )` and returns their count; checks a literal regular expression. */
  private arguments(scope: Scope, regex: boolean): number {
    this.expect('(');
    let count = 0;
    if (!this.is(')')) {
      do {
        const first = this.peek();
        this.expression(scope);
        count++;
        if (regex && count === 1 && first.kind === 'string' && this.peek(-1) === first) {
          try {
            // RE2 writes a code point as \x{HHHH}, JavaScript as \u{HHHH}.
            new RegExp(`^(?:${first.value.replace(/\\x\{/g, '\\u{')})$`, 'u');
          } catch (error) {
            this.fail(`bad regular expression (${(error as Error).message})`, first);
          }
        }
      } while (this.accept(','));
    }
    this.expect(')');
    return count;
  }
}

/** Throws a RulesSyntaxError naming the line and column of the first problem found. */
export function checkFirestoreRules(source: string): void {
  new Parser(tokenize(source)).file();
}
