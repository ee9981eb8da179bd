/*
 * Runs putInPageLinks on small parsed documents and compares the links left in the head, with and
 * without the template that holds them.
 */
import { expect, test } from 'vitest';
import { putInPageLinks } from './page-links';

const page = (head: string) =>
  new DOMParser().parseFromString(`<html><head>${head}</head><body></body></html>`, 'text/html');

test('the held icon and manifest take the empty icon’s place, once', () => {
  const doc = page(
    '<link rel="icon" href="data:,"><link rel="apple-touch-icon" href="/t.png">' +
      '<template id="page-links"><link rel="icon" href="/favicon.ico" sizes="any">' +
      '<link rel="manifest" href="/manifest.webmanifest"></template>',
  );
  // Held in the template, they are not links of the page.
  expect(doc.querySelectorAll('link[rel="icon"], link[rel="manifest"]')).toHaveLength(1);
  putInPageLinks(doc);
  // The first call removed the template, so this one returns early and adds no duplicates.
  putInPageLinks(doc);
  const links = [...doc.head.querySelectorAll('link')].map((l) => l.getAttribute('href'));
  // Only the data:, icon is removed and the held links go to the end, so /t.png comes first.
  expect(links).toEqual(['/t.png', '/favicon.ico', '/manifest.webmanifest']);
  expect(doc.getElementById('page-links')).toBeNull();
});

test('a page that holds none (the dev server, a phone shell’s own page) is left as it is', () => {
  const doc = page('<link rel="icon" href="/favicon.ico">');
  putInPageLinks(doc);
  expect(doc.head.innerHTML).toBe('<link rel="icon" href="/favicon.ico">');
});
