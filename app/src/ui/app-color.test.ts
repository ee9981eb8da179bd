/*
 * Compares each hex colour that a .css file under the parent folder tags with an AppColor name
 * against that entry, so the two copies cannot drift apart.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';
import { AppColor } from './app-color';

// Style sheets that name a colour of AppColor in a custom property say so in a comment beside it.
const src = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sheets = (fs.readdirSync(src, { recursive: true }) as string[])
  .filter((file) => file.endsWith('.css'))
  .map((file) => [file, fs.readFileSync(path.join(src, file), 'utf8')] as const);

const named = sheets.flatMap(([file, text]) =>
  [...text.matchAll(/(--[\w-]+):\s*(#[0-9a-f]{3,8})\s*;\s*\/\*\s*AppColor\.(\w+)\s*\*\//gi)].map(
    ([, property, value, key]) => ({ file, property, value: value!, key: key! }),
  ),
);

describe('style sheets keep the colours of AppColor they name', () => {
  // test.each registers nothing for an empty list, so a pattern that stopped matching has to fail
  // here.
  test('some sheet names one', () => expect(named.length).toBeGreaterThan(0));
  test.each(named)('$file $property is AppColor.$key', ({ value, key }) => {
    expect(AppColor).toHaveProperty(key);
    // Only letter case is forgiven: '#eeeeee' equals '#EEEEEE', but '#eee' does not.
    expect(value.toLowerCase()).toBe(AppColor[key as keyof typeof AppColor].toLowerCase());
  });
});
