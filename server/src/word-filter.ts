import fs from 'node:fs';

export const FILTERED = '内容包含不当词语';

// What a text may hide between the letters of a word: white space, format characters (zero-width
// spaces and joiners, the BOM, direction marks, the tag block), variation selectors, and the
// letters and marks that show as blanks (written as alternatives: some of them combine).
const INVISIBLE =
  /[\s\p{Cf}\u2800\u3164\uFFA0]|\p{Variation_Selector}|\u034F|\u115F|\u1160|\u17B4|\u17B5|\u{1D159}/gu;

/**
 * The form in which texts and words are compared: compatibility forms folded (full-width
 * letters, circled digits, ligatures), case folded, the invisible characters left out.
 */
export function normaliseForMatch(text: string): string {
  // Upper then lower case folds what lower case alone keeps apart (ß and ss, ς and σ).
  return text
    .normalize('NFKC')
    .toUpperCase()
    .toLowerCase()
    .normalize('NFKC')
    .replace(INVISIBLE, '');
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
      const n = normaliseForMatch(t);
      return this.words.some((w) => n.includes(w));
    });
  }
}
