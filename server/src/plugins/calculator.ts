/*
 * Calculates an arithmetic expression without running it as code. The text is first split into
 * tokens, and a parser then computes the value while it reads them, with one method per level of
 * precedence: sums call products, products call signs, signs call powers, powers call single
 * values. Brackets and function arguments lead back to the top level. Mistakes in the text are
 * thrown as one error class, which the plug-in's `run` turns into a failure message.
 */
import { failure, formatNumber, type Plugin } from './Plugin';

const MAX_LENGTH = 500;
/**
 * Brackets, function arguments, signs and exponents all count towards this, which bounds the
 * parser's recursion.
 */
const MAX_DEPTH = 64;

// Maps rather than object literals, so that names such as "constructor" find nothing.
const constants = new Map<string, number>([
  ['pi', Math.PI],
  ['e', Math.E],
  ['tau', 2 * Math.PI],
]);

/**
 * 'many' means one or more, since a call's first argument is always parsed: "max()" is refused at
 * its closing bracket.
 */
interface MathFunction {
  arity: number | 'many';
  apply: (...args: number[]) => number;
}

const functions = new Map<string, MathFunction>(
  Object.entries({
    sqrt: { arity: 1, apply: Math.sqrt },
    cbrt: { arity: 1, apply: Math.cbrt },
    abs: { arity: 1, apply: Math.abs },
    round: { arity: 1, apply: Math.round },
    floor: { arity: 1, apply: Math.floor },
    ceil: { arity: 1, apply: Math.ceil },
    sin: { arity: 1, apply: Math.sin },
    cos: { arity: 1, apply: Math.cos },
    tan: { arity: 1, apply: Math.tan },
    asin: { arity: 1, apply: Math.asin },
    acos: { arity: 1, apply: Math.acos },
    atan: { arity: 1, apply: Math.atan },
    exp: { arity: 1, apply: Math.exp },
    ln: { arity: 1, apply: Math.log },
    log: { arity: 1, apply: Math.log10 },
    log2: { arity: 1, apply: Math.log2 },
    pow: { arity: 2, apply: Math.pow },
    min: { arity: 'many', apply: Math.min },
    max: { arity: 'many', apply: Math.max },
  } satisfies Record<string, MathFunction>),
);

/**
 * `at` is a zero-based offset into the text; messages add 1 to it.
 */
type Token =
  | { kind: 'number'; value: number; at: number }
  | { kind: 'name'; value: string; at: number }
  | { kind: 'symbol'; value: string; at: number }
  | { kind: 'end'; at: number };

/**
 * Marks mistakes in the expression itself, so that `run` can tell them from other errors, which it
 * throws on.
 */
class ExpressionError extends Error {}

function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  // The sticky flag makes a match start exactly at `lastIndex`, so no character is skipped unseen.
  // "**" stands before the single symbols, or it would be read as two multiplications.
  const pattern =
    /\s*(?:(\d+(?:\.\d*)?(?:e[+-]?\d+)?|\.\d+(?:e[+-]?\d+)?)|([a-z_][a-z0-9_]*)|(\*\*|[-+*/%^(),×÷]))/giy;
  let at = 0;
  while (at < text.length) {
    pattern.lastIndex = at;
    const match = pattern.exec(text);
    if (!match) {
      // The pattern needs a token after its blanks, so blanks at the end of the text do not match
      // and simply end the loop.
      if (/^\s*$/.test(text.slice(at))) break;
      // Steps over leading blanks so that the message names the offending character: in "1 ; 2"
      // the search stops at offset 1, but the semicolon is reported at position 3.
      const position = at + (text.slice(at).length - text.slice(at).trimStart().length);
      throw new ExpressionError(`Unexpected "${text[position]}" at position ${position + 1}`);
    }
    // The match includes the blanks before the token. For the 3 in "2 3" that is 1 + 2 - 1 = 2.
    const start = match.index + match[0].length - (match[1] ?? match[2] ?? match[3]).length;
    if (match[1] !== undefined) tokens.push({ kind: 'number', value: Number(match[1]), at: start });
    else if (match[2] !== undefined)
      tokens.push({ kind: 'name', value: match[2].toLowerCase(), at: start });
    else {
      const symbol = { '**': '^', '×': '*', '÷': '/' }[match[3]] ?? match[3];
      tokens.push({ kind: 'symbol', value: symbol, at: start });
    }
    at = pattern.lastIndex;
  }
  // The end marker lets the parser look ahead without checking bounds.
  tokens.push({ kind: 'end', at: text.length });
  return tokens;
}

/** Recursive descent over + - * / % ^, parentheses, functions and constants; no eval. */
class Parser {
  private index = 0;
  /**
   * Levels open at the moment. An error leaves it raised, which does no harm as `evaluate` makes a
   * new parser each time.
   */
  private depth = 0;

  constructor(private readonly tokens: Token[]) {}

  /**
   * Requires that everything was used up: "2 3" gives a value after the 2, and the left-over 3 is
   * refused.
   */
  parse(): number {
    const value = this.expression();
    const token = this.peek();
    if (token.kind !== 'end') throw new ExpressionError(`Unexpected ${describe(token)}`);
    return value;
  }

  /**
   * Works from left to right, so "10 - 4 - 3" is 3. The outermost call takes a level too, which
   * leaves room for 63 nested brackets.
   */
  private expression(): number {
    this.enter();
    let value = this.term();
    while (this.isSymbol('+') || this.isSymbol('-')) {
      const operator = this.next();
      const right = this.term();
      value = operator.kind === 'symbol' && operator.value === '+' ? value + right : value - right;
    }
    this.depth--;
    return value;
  }

  /**
   * Also from left to right: "20 / 4 * 2" is 10. The remainder takes the sign of its left side, so
   * "-7 % 3" is -1.
   */
  private term(): number {
    let value = this.unary();
    while (this.isSymbol('*') || this.isSymbol('/') || this.isSymbol('%')) {
      const operator = (this.next() as { value: string }).value;
      const right = this.unary();
      if (operator === '*') value *= right;
      else if (operator === '/') value /= right;
      else value %= right;
    }
    return value;
  }

  // Unary minus binds looser than "^", so -2^2 is -4 as in ordinary notation.
  private unary(): number {
    if (this.isSymbol('-') || this.isSymbol('+')) {
      const sign = (this.next() as { value: string }).value;
      // Each sign is a recursive call, so a long row of them must count as nesting.
      this.enter();
      const value = this.unary();
      this.depth--;
      return sign === '-' ? -value : value;
    }
    return this.power();
  }

  /**
   * The exponent is read as a signed value that may hold another power. This allows "2 ^ -1" and
   * groups from the right: "2 ^ 3 ^ 2" reads 3 ^ 2 = 9 first and gives 512.
   */
  private power(): number {
    const base = this.primary();
    if (!this.isSymbol('^')) return base;
    this.next();
    this.enter();
    const exponent = this.unary();
    this.depth--;
    return base ** exponent;
  }

  private primary(): number {
    const token = this.next();
    if (token.kind === 'number') return token.value;
    if (token.kind === 'symbol' && token.value === '(') {
      const value = this.expression();
      this.expect(')');
      return value;
    }
    if (token.kind === 'name') {
      // A function's name must be followed by a bracket, so "sqrt 4" fails with a message that
      // expects "(".
      const fn = functions.get(token.value);
      if (fn) return this.call(token.value, fn);
      const constant = constants.get(token.value);
      if (constant !== undefined) return constant;
      throw new ExpressionError(`Unknown name "${token.value}"`);
    }
    throw new ExpressionError(`Unexpected ${describe(token)}`);
  }

  /**
   * Arguments are full expressions separated by commas; their number is compared only after the
   * closing bracket has been read.
   */
  private call(name: string, fn: MathFunction): number {
    this.expect('(');
    const args = [this.expression()];
    while (this.isSymbol(',')) {
      this.next();
      args.push(this.expression());
    }
    this.expect(')');
    if (fn.arity !== 'many' && args.length !== fn.arity) {
      throw new ExpressionError(`${name} takes ${fn.arity} argument${fn.arity === 1 ? '' : 's'}`);
    }
    return fn.apply(...args);
  }

  /**
   * Whoever calls this must lower `depth` again once the nested part is read.
   */
  private enter(): void {
    if (++this.depth > MAX_DEPTH) throw new ExpressionError('The expression is nested too deeply');
  }

  private peek(): Token {
    return this.tokens[this.index];
  }

  /**
   * Stays on the end marker instead of moving past it, so `peek` finds a token however often this
   * is called.
   */
  private next(): Token {
    const token = this.tokens[this.index];
    if (token.kind !== 'end') this.index++;
    return token;
  }

  private isSymbol(value: string): boolean {
    const token = this.peek();
    return token.kind === 'symbol' && token.value === value;
  }

  private expect(value: string): void {
    const token = this.next();
    if (token.kind !== 'symbol' || token.value !== value) {
      throw new ExpressionError(`Expected "${value}" but found ${describe(token)}`);
    }
  }
}

function describe(token: Token): string {
  if (token.kind === 'end') return 'the end of the expression';
  return `"${token.value}" at position ${token.at + 1}`;
}

/**
 * Throws ExpressionError for a faulty text, but can return Infinity or NaN, which the caller has
 * to check.
 */
export function evaluate(expression: string): number {
  return new Parser(tokenize(expression)).parse();
}

export const calculator: Plugin = {
  name: 'Calculator',
  description:
    'Evaluates arithmetic exactly as written: + - * / % ^, parentheses, sqrt, sin, cos, tan, log, ln, abs, round, min, max, pi and e.',
  icon: '/icons/plugin/calculator.svg',
  parameters: {
    type: 'object',
    properties: {
      expression: {
        type: 'string',
        description: 'The arithmetic expression, such as (2 + 3) * 4^2',
      },
    },
    required: ['expression'],
  },
  run(args) {
    const expression = args.expression;
    if (typeof expression !== 'string' || expression.trim() === '') {
      return failure('Give the expression to calculate.');
    }
    if (expression.length > MAX_LENGTH) {
      return failure(`The expression is longer than ${MAX_LENGTH} characters.`);
    }
    let result: number;
    try {
      result = evaluate(expression);
    } catch (error) {
      if (error instanceof ExpressionError) return failure(`${error.message}.`);
      throw error;
    }
    // Catches "1 / 0" (Infinity) as well as "sqrt(-1)" (NaN), neither of which makes the parser
    // throw.
    if (!Number.isFinite(result)) {
      return failure('The result is not a finite number (for example a division by zero).');
    }
    // The value is read back from the formatted text, so both show the same number:
    // 0.30000000000000004 becomes 0.3 in each.
    const formatted = formatNumber(result);
    return {
      ok: true,
      text: `${expression.trim()} = ${formatted}`,
      value: { expression: expression.trim(), result: Number(formatted) },
    };
  },
};
