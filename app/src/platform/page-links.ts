/**
 * Puts in the tab's icon and the manifest, which the built page holds in a template: a browser
 * asks for them once the page has loaded, before its first paint, so they wait for the first
 * screen. The empty icon that stood in goes. Nothing happens where the page holds none.
 */
export function putInPageLinks(doc: Document = document): void {
  const held = doc.getElementById('page-links');
  if (!(held instanceof HTMLTemplateElement)) return;
  doc.querySelector('link[rel="icon"][href="data:,"]')?.remove();
  doc.head.append(held.content);
  held.remove();
}
