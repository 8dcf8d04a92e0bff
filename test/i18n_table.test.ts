/**
 * @jest-environment node
 */
import * as fs from 'fs';
import * as path from 'path';
import * as ts from 'typescript';

import { translationRows, translations } from '../src/i18n_table';

const SRC = path.resolve(__dirname, '..', 'src');
/**
 * Built from the same absolute SRC as the paths sourceFiles joins, so its plain string comparison
 * recognises the table and leaves it out of the scan.
 */
const TABLE_FILE = path.join(SRC, 'i18n_table.ts');

/**
 * Returns each placeholder name once and sorted, so '{b} and {a}, {b}' gives ['a', 'b']. Word
 * order and repeats may therefore differ between languages without counting as a mismatch.
 */
function placeholders(text: string): string[] {
  return [...new Set(Array.from(text.matchAll(/\{(\w+)\}/g), (m) => m[1]))].sort();
}

describe('translation rows', () => {
  // The row count is pinned, so adding or removing a row means changing this number too.
  it('has 501 rows and no key twice', () => {
    expect(translationRows).toHaveLength(501);
    const seen = new Map<string, number>();
    const duplicates: string[] = [];
    translationRows.forEach(([key], i) => {
      const first = seen.get(key);
      // Rows are reported counting from one, while the stored index counts from zero.
      if (first !== undefined) duplicates.push(`${JSON.stringify(key)} at rows ${first + 1} and ${i + 1}`);
      else seen.set(key, i);
    });
    expect(duplicates).toEqual([]);
    // A map keeps one entry per key, so equal sizes also show that no row was lost when the lookup
    // was built.
    expect(translations.size).toBe(translationRows.length);
  });

  it('gives every row a non-empty Hebrew and Spanish text', () => {
    const empty = translationRows.filter(([, tr]) => tr.he.trim() === '' || tr.es.trim() === '').map(([key]) => key);
    expect(empty).toEqual([]);
  });

  it('keeps exactly the placeholders of the English text in both languages', () => {
    const wrong: string[] = [];
    for (const [key, tr] of translationRows) {
      // The key is the English text itself, so it supplies the expected names. Joining with commas
      // is unambiguous because \w cannot match a comma.
      const want = placeholders(key).join(',');
      for (const lang of ['he', 'es'] as const) {
        const got = placeholders(tr[lang]).join(',');
        if (got !== want) wrong.push(`${lang} ${JSON.stringify(key)}: {${got}} instead of {${want}}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it('writes the app names in Latin letters, never glued to a Hebrew letter', () => {
    // A name stands alone or follows a Hebrew prefix (ב, ל, מ, ה, ו, כ, ש, or a
    // usual pair such as כש) and a hyphen; nothing Hebrew touches it otherwise.
    const name = /VantrelBot|Vantrel|Tastro|Morsly/g;
    // Neither this pattern nor the next has the g flag, so test() keeps no position between calls
    // and can be reused for every name.
    const hebrew = /[\u0590-\u05FF]/;
    const prefixed = /(?:^|[^\u0590-\u05FF])[בלמהוכש]{1,2}-$/;
    const wrong: string[] = [];
    for (const [key, { he }] of translationRows) {
      // The longer VantrelBot comes first in the alternation; otherwise Vantrel would match inside
      // it and the character checked after the name would be the B of Bot.
      for (const m of he.matchAll(name)) {
        const start = m.index ?? 0;
        const before = he.slice(0, start);
        const prev = before.slice(-1);
        const next = he.charAt(start + m[0].length);
        // A hyphen does not count as standing alone, so it has to pass the prefix pattern. In the
        // Hebrew for 'Back to Vantrel' the text before the name ends in a space, one prefix letter
        // and a hyphen: standalone is false, prefixed matches, and nothing follows the name, so it
        // passes.
        const standalone = prev === '' || (!hebrew.test(prev) && prev !== '-');
        const ok = (standalone || prefixed.test(before)) && !hebrew.test(next);
        if (!ok) wrong.push(`${JSON.stringify(key)}: ${JSON.stringify(he)}`);
      }
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ['Done', 'es', 'Listo'],
    ['{language} right now', 'he', 'כרגע {language}'],
    ['{language} right now', 'es', 'Ahora: {language}'],
    ['1 place', 'he', 'מקום אחד'],
    ['{n} places', 'es', '{n} lugares'],
    ['Back to Vantrel', 'he', 'חזרה ל-Vantrel'],
    ['Show all 1 place', 'es', 'Mostrar el único lugar'],
    ['{first} and {second}', 'he', '{first} ו-{second}'],
    ['Morsly', 'he', 'Morsly'],
    ['VantrelBot’s gotta eat too.', 'es', 'VantrelBot también tiene que comer.'],
  ] as const)('translates %j into %s as %j', (key, lang, want) => {
    // A key without a row yields undefined here and fails the comparison instead of throwing.
    expect(translations.get(key)?.[lang]).toBe(want);
  });

  // The singular is a row of its own, not the plural with 1 filled in: 'Rate your visit' has no
  // number at all. Only the plural form must carry {n}.
  it.each([
    ['Save 1 rating', 'Save {n} ratings'],
    ['1 visit to rate', '{n} visits to rate'],
    ['1 search', '{n} searches'],
    ['1 place', '{n} places'],
    ['1 pick', '{n} picks'],
    ['Rate your visit', 'Rate your {n} visits'],
    ['1 visit is waiting for a rating.', '{n} visits are waiting for a rating.'],
    ['Morsly, 1 visit to rate', 'Morsly, {n} visits to rate'],
    [
      "I'll keep this in mind at every search. I added that place to Morsly, where you can also edit your intro.",
      "I'll keep this in mind at every search. I added those {n} places to Morsly, where you can also edit your intro.",
    ],
    ['Show all 1 place', 'Show all {n} places'],
  ])('has both forms of the plural pair %j / %j', (one, other) => {
    expect(translations.has(one)).toBe(true);
    expect(translations.has(other)).toBe(true);
    expect(placeholders(other)).toContain('n');
  });
});

// ---------------------------------------------------------------------------
// Every literal text handed to t(), translate() or plural() under src/ must be
// a key of the table, so a typo, a straight apostrophe for a curly one or a new
// text without a row shows up here instead of silently staying English.

interface TextUse {
  text: string;
  where: string;
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === 'node_modules' || entry.name === '__tests__') continue;
      out.push(...sourceFiles(full));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.d\.ts$/.test(entry.name) &&
      !/\.(test|spec)\.tsx?$/.test(entry.name) &&
      full !== TABLE_FILE
    ) {
      out.push(full);
    }
  }
  return out;
}

// Which arguments of each translating function are English texts.
const TEXT_ARGS: Record<string, readonly number[]> = {
  t: [0],
  translate: [1],
  plural: [1, 2],
};

/**
 * Looks only at the last name, so i18n.t(...) counts as t whatever object it is called on. Other
 * callee shapes, such as an indexed access, give undefined and are ignored.
 */
function calleeName(expr: ts.Expression): string | undefined {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return expr.name.text;
  return undefined;
}

function literalTexts(file: string, code: string): TextUse[] {
  // The kind decides how an angle bracket parses: as JSX in a .tsx file, but possibly as a type
  // assertion in a .ts file.
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS;
  const source = ts.createSourceFile(file, code, ts.ScriptTarget.Latest, true, kind);
  const found: TextUse[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const name = calleeName(node.expression);
      // The own-property check matters for calls such as x.toString(): a bare lookup would find
      // the function inherited from Object.prototype, and looping over it would throw.
      const indexes =
        name !== undefined && Object.prototype.hasOwnProperty.call(TEXT_ARGS, name) ? TEXT_ARGS[name] : [];
      for (const i of indexes) {
        const arg = node.arguments[i];
        // Variables and templates with ${} are passed over, since their text is not known from the
        // source. An argument the call leaves out is undefined and is skipped too.
        if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) {
          // getStart skips the whitespace before the argument, so a text on its own line is
          // reported there. The compiler counts lines from zero, hence the + 1 below.
          const { line } = source.getLineAndCharacterOfPosition(arg.getStart(source));
          found.push({ text: arg.text, where: `${path.relative(SRC, file)}:${line + 1}` });
        }
      }
    }
    // Descends even into calls already handled, so a t() nested in another call's arguments is
    // found as well.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

describe('texts used in the source tree', () => {
  it('finds literal texts in t, translate and plural calls', () => {
    const code = [
      "t('Done');",
      'i18n.t(`Cancel`, { n: 1 });',
      "translate('he', 'Save');",
      "plural(n, '1 place', '{n} places');",
      't(label);',
      't(`Photo ${n}`);',
      "other('Not a key');",
      "const el = <Text>{t('Rate')}</Text>;",
    ].join('\n');
    expect(literalTexts('sample.tsx', code)).toEqual([
      { text: 'Done', where: expect.stringMatching(/:1$/) },
      { text: 'Cancel', where: expect.stringMatching(/:2$/) },
      { text: 'Save', where: expect.stringMatching(/:3$/) },
      { text: '1 place', where: expect.stringMatching(/:4$/) },
      { text: '{n} places', where: expect.stringMatching(/:4$/) },
      { text: 'Rate', where: expect.stringMatching(/:8$/) },
    ]);
  });

  it('has a row for every literal text passed to t, translate or plural', () => {
    const missing: string[] = [];
    for (const file of sourceFiles(SRC)) {
      for (const use of literalTexts(file, fs.readFileSync(file, 'utf8'))) {
        if (!translations.has(use.text)) missing.push(`${use.where}: ${JSON.stringify(use.text)}`);
      }
    }
    expect(missing).toEqual([]);
  });
});
