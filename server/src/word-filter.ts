import fs from 'node:fs';
import { Converter } from 'opencc-js/t2cn';
import { lookalikeOf } from './lookalikes.ts';

export const FILTERED = '内容包含不当词语';

// Traditional characters (standard, Taiwan and Hong Kong forms) read as simplified ones.
const fromTaiwan = Converter({ from: 'tw', to: 'cn' });
const fromHongKong = Converter({ from: 'hk', to: 'cn' });

const MARKS = /\p{M}/gu;
// Format characters (zero-width spaces and joiners, the BOM, direction controls, the tag block)
// and the letters that show as blanks: a word may hide any of these anywhere.
const INVISIBLE = /[\p{Cf}\u115F\u1160\u3164\uFFA0\u2800\u{1D159}]/gu;
const LOOKALIKE = /[^\p{ASCII}]/gu;

/**
 * Characters as they are compared: compatibility forms folded (full-width letters, circled
 * digits, ligatures), traditional characters made simplified, marks left out (accents,
 * strike-throughs, stacked marks, variation selectors), case folded, look-alikes of a-z and 0-9
 * (Cyrillic, Greek, small capitals…) read as those.
 */
function fold(text: string): string {
  const simplified = fromHongKong(fromTaiwan(text.normalize('NFKC')));
  // Upper then lower case folds what lower case alone keeps apart (ß and ss, ς and σ).
  return simplified
    .normalize('NFD')
    .replace(MARKS, '')
    .toUpperCase()
    .toLowerCase()
    .replace(LOOKALIKE, (c: string) => lookalikeOf.get(c) ?? c)
    .normalize('NFKC')
    .replace(INVISIBLE, '');
}

const SIGNIFICANT = /[\p{L}\p{N}]/u;
// Scripts written without spaces between words: each character stands on its own.
const IDEOGRAPHIC =
  /[\p{Script_Extensions=Han}\p{Script_Extensions=Hiragana}\p{Script_Extensions=Katakana}\p{Script_Extensions=Hangul}\p{Script_Extensions=Bopomofo}]/u;
// Between ideographs, what ends a clause: there the next character starts a new thought, as in
// "我真傻，逼着自己早起". Everything else there (spaces, dots, stars, emoji) may be a disguise.
const CLAUSE_END = /[,!?;:~、。]|\.\./u;
// Between words of letters, what ends a clause or a sentence.
const SENTENCE_END = /[,.!?;:、。]/u;
// Between letters, what people put inside a word only to disguise it: symbols, emoji, stars,
// dots in the middle of the line, underscores. Spaces and the rest of the punctuation part words.
const INSIDE_A_WORD = /^[\p{S}*·•‧∙_#@%\\]*$/u;

/** A run of letters and digits, and what follows it up to the next. */
interface Run {
  text: string;
  gap: string;
}

function runsOf(text: string): Run[] {
  const runs: Run[] = [];
  let current: Run | undefined;
  for (const c of text) {
    if (SIGNIFICANT.test(c)) {
      if (!current || current.gap) runs.push((current = { text: '', gap: '' }));
      current.text += c;
    } else if (current) current.gap += c;
  }
  return runs;
}

/** The letters and digits at the run's start (or end) that are not ideographs. */
function alphabeticEdge(run: string, end: boolean): number {
  const chars = [...run];
  if (end) chars.reverse();
  let n = 0;
  while (n < chars.length && !IDEOGRAPHIC.test(chars[n]!)) n++;
  return n;
}

/**
 * The stretches of text a listed word may stand in, each its letters and digits only, with one
 * space where words part. Separators inside a word are dropped: anything between ideographs but
 * what ends a clause; symbols, emoji and the like between letters; and spaces and punctuation
 * between letters spelled out one by one ("f.u.c.k", "w x"). The end of a clause ends the
 * stretch.
 */
function stretchesOf(text: string): string[] {
  const stretches: string[] = [];
  let current = '';
  const runs = runsOf(fold(text));
  runs.forEach((run, i) => {
    current += run.text;
    const next = runs[i + 1];
    if (!next) return;
    const ideographs =
      IDEOGRAPHIC.test([...run.text].at(-1)!) || IDEOGRAPHIC.test([...next.text][0]!);
    if (ideographs) {
      if (!CLAUSE_END.test(run.gap)) return;
      stretches.push(current);
      current = '';
    } else if (
      INSIDE_A_WORD.test(run.gap) ||
      (alphabeticEdge(run.text, true) === 1 && alphabeticEdge(next.text, false) === 1)
    ) {
      return;
    } else if (SENTENCE_END.test(run.gap)) {
      stretches.push(current);
      current = '';
    } else current += ' ';
  });
  if (current) stretches.push(current);
  return stretches;
}

/** The form in which a listed word is looked for (a phrase's stretches joined by a space). */
export function normaliseForMatch(word: string): string {
  return stretchesOf(word).join(' ');
}

/** The words of a list file: one per line, blank lines and lines starting with # skipped. */
export function parseWordList(text: string): string[] {
  const words = new Set<string>();
  for (const line of text.replace(/^\uFEFF/, '').split(/\r?\n/)) {
    if (line.trim().startsWith('#')) continue;
    const word = normaliseForMatch(line);
    if (word) words.add(word);
  }
  return [...words];
}

export class WordFilter {
  private words: string[] = [];

  constructor(private readonly file: string) {
    this.reload();
  }

  /** Reads the list again; a list that cannot be read throws and leaves the old one in force. */
  reload(): number {
    this.words = this.file ? parseWordList(fs.readFileSync(this.file, 'utf8')) : [];
    return this.words.length;
  }

  /** Whether any of the texts holds a listed word. Texts that are not given are skipped. */
  blocks(...texts: (string | undefined)[]): boolean {
    if (this.words.length === 0) return false;
    return texts.some((t) => {
      if (!t) return false;
      return stretchesOf(t).some((s) => this.words.some((w) => s.includes(w)));
    });
  }
}
