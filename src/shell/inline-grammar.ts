// The grammar of inline handlers and javascript: URLs, as existing backends write them.
import { GrammarError, type CallArg, type CallList, type Step } from './call-list.ts';

/**
 * Sticky (the y flag), as NUMBER is: a match must begin exactly at lastIndex, so exec cannot skip
 * over unread text to find one further on.
 */
const IDENT = /[A-Za-z_$][\w$]*/y;
/**
 * The closing lookahead refuses a number that runs into a name, so 12px is no number, not even a
 * shorter 1 or 12. An underscore may stand only between digits.
 */
const NUMBER =
  /[+-]?(?:0[xX][\da-fA-F](?:_?[\da-fA-F])*|0[oO][0-7](?:_?[0-7])*|0[bB][01](?:_?[01])*|(?:\d(?:_?\d)*\.?(?:\d(?:_?\d)*)?|\.\d(?:_?\d)*)(?:[eE][+-]?\d(?:_?\d)*)?)(?![\w$])/y;
const SIMPLE_ESCAPES: Record<string, string> = {
  n: '\n',
  t: '\t',
  r: '\r',
  b: '\b',
  f: '\f',
  v: '\v',
  '0': '\0',
};

/** Parses inline handler text: `[return] name(literal, ...)`, `return false|true`, `void 0`. */
export function parseInline(source: string): CallList {
  // The cursor that all the closures below share; each reads at it and leaves it just past what it
  // consumed.
  let i = 0;
  const steps: CallList = [];
  const fail = (what: string): never => {
    throw new GrammarError(`${what} at ${i} in ${JSON.stringify(source)}`);
  };
  const blanks = () => {
    while (i < source.length && /\s/.test(source[i]!)) i++;
  };
  // Moves the cursor only on success, so a caller can try another pattern at the same place, as
  // argument does with NUMBER and then IDENT.
  const match = (re: RegExp): string | null => {
    re.lastIndex = i;
    const m = re.exec(source);
    if (!m) return null;
    i = re.lastIndex;
    return m[0];
  };
  const expect = (ch: string) => {
    blanks();
    if (source[i] !== ch) fail(`expected ${ch}`);
    i++;
  };

  // Expects the cursor on the opening quote and returns with it past the closing one.
  const stringLiteral = (): string => {
    const quote = source[i++]!;
    let out = '';
    for (;;) {
      if (i >= source.length) fail('unterminated string');
      const ch = source[i++]!;
      if (ch === quote) return out;
      if (ch === '\n' || ch === '\r') fail('newline in string');
      if (ch !== '\\') {
        out += ch;
        continue;
      }
      const e = source[i++];
      if (e === undefined) fail('unterminated escape');
      else if (e === '0' && /\d/.test(source[i] ?? '')) fail('octal escape');
      else if (e in SIMPLE_ESCAPES) out += SIMPLE_ESCAPES[e];
      else if (e === 'x') {
        // Near the end of the text the slice comes out short, and the length in the pattern
        // refuses it.
        const hex = source.slice(i, i + 2);
        if (!/^[\da-fA-F]{2}$/.test(hex)) fail('bad \\x escape');
        out += String.fromCharCode(parseInt(hex, 16));
        i += 2;
      } else if (e === 'u') {
        let hex: string;
        if (source[i] === '{') {
          const end = source.indexOf('}', i);
          hex = end < 0 ? '' : source.slice(i + 1, end);
          // The upper bound keeps String.fromCodePoint from throwing a RangeError, which callers
          // catching GrammarError would not handle.
          if (!/^[\da-fA-F]{1,6}$/.test(hex) || parseInt(hex, 16) > 0x10ffff)
            fail('bad \\u escape');
          i = end + 1;
        } else {
          hex = source.slice(i, i + 4);
          if (!/^[\da-fA-F]{4}$/.test(hex)) fail('bad \\u escape');
          i += 4;
        }
        out += String.fromCodePoint(parseInt(hex, 16));
      } else if (e === '\r') {
        // A backslash before CR LF continues the line over both characters; a leftover LF would
        // fail as a newline in the string.
        if (source[i] === '\n') i++;
      } else if (e === '\n' || e === '\u2028' || e === '\u2029') {
        // line continuation: nothing
      } else if (/[1-9]/.test(e)) fail('octal escape');
      else out += e;
    }
  };

  const numberLiteral = (text: string): number => {
    const clean = text.replace(/_/g, '');
    const sign = clean.startsWith('-') ? -1 : 1;
    const body = clean.replace(/^[+-]/, '');
    // The sign is applied apart because Number gives NaN for a signed hex text: -0x1_0 becomes
    // 0x10, read as 16, then -16.
    return sign * Number(body);
  };

  const argument = (): CallArg => {
    blanks();
    const ch = source[i];
    if (ch === '"' || ch === "'") return stringLiteral();
    const num = match(NUMBER);
    if (num !== null) return numberLiteral(num);
    const word = match(IDENT);
    if (word === 'true') return true;
    if (word === 'false') return false;
    if (word === 'null') return null;
    if (word === 'this') {
      blanks();
      expect('.');
      blanks();
      if (match(IDENT) !== 'value') fail('only this.value is allowed');
      return { this: 'value' };
    }
    return fail('expected a literal');
  };

  const callTail = (op: string): Step => {
    expect('(');
    const args: CallArg[] = [];
    blanks();
    if (source[i] === ')') i++;
    else {
      // A comma must be followed by another argument, so f(1,) fails in argument.
      for (;;) {
        args.push(argument());
        blanks();
        if (source[i] === ',') {
          i++;
          continue;
        }
        expect(')');
        break;
      }
    }
    return { op, args };
  };

  for (;;) {
    blanks();
    if (i >= source.length) break;
    if (source[i] === ';') {
      i++;
      continue;
    }
    const word = match(IDENT) ?? fail('expected a statement');
    let step: Step | null;
    let returns = false;
    if (word === 'return') {
      returns = true;
      blanks();
      const next = match(IDENT) ?? fail('expected a value to return');
      if (next === 'true' || next === 'false') step = { ret: next === 'true' };
      else step = callTail(next);
    } else if (word === 'void') {
      blanks();
      // Accepts both void 0 and void(0); the closing parenthesis is required only if one was
      // opened.
      const paren = source[i] === '(';
      if (paren) i++;
      const a = argument();
      if (typeof a !== 'number') fail('void takes a number');
      if (paren) expect(')');
      // Evaluating a number has no effect, so no step is recorded.
      step = null;
    } else step = callTail(word);
    blanks();
    // A line break does not end a statement: two calls on separate lines need a semicolon between
    // them.
    if (i < source.length && source[i] !== ';') fail('expected ;');
    if (step) steps.push(step);
    // Statements after a return never run, but the text must still be well-formed.
    if (returns) {
      // Run only for its errors, the result being dropped: in "return a(); b(" the unfinished call
      // refuses the whole text.
      parseInline(source.slice(i));
      break;
    }
  }
  return steps;
}
