import { isBrowserHost } from './device';

// Asked by the rating prompt alone, so it comes with the prompt rather than with the start.

/**
 * Opens the app's page in its store, for the rating: a phone hands the address to its store. A
 * plain browser has no store for a web app, so nothing opens there.
 */
export function openStorePage(url: string): void {
  if (isBrowserHost) return;
  window.open(url, '_blank', 'noopener');
}
