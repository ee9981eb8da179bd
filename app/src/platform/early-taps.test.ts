/*
 * Checks that clicks made before the handlers exist are kept and replayed in order, and that
 * clicks which should not be replayed are dropped. Tests click real buttons in the document,
 * attach handlers that record what arrives, and then release, drop or take the held taps. The
 * module keeps one holding at a time in shared state, so each test has to end with it cleared.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { dropEarlyTaps, holdEarlyTaps, releaseEarlyTaps, takeHeldTaps } from './early-taps';

describe('taps before the app has taken its frame over', () => {
  afterEach(() => {
    // A holding left over would make the next `holdEarlyTaps` return at once without listening on
    // the new root.
    releaseEarlyTaps();
    document.body.replaceChildren();
  });

  function frame(): { root: HTMLElement; a: HTMLButtonElement; b: HTMLButtonElement } {
    const root = document.createElement('div');
    root.innerHTML = '<button id="a">a</button><button id="b">b</button>';
    // The buttons must be in the document, since release skips targets that are not connected.
    document.body.append(root);
    return {
      root,
      a: root.querySelector<HTMLButtonElement>('#a')!,
      b: root.querySelector<HTMLButtonElement>('#b')!,
    };
  }

  test('are held, then given again in order once the handlers are in place; later ones pass', () => {
    const { root, a, b } = frame();
    const seen: string[] = [];
    holdEarlyTaps(root);
    b.click();
    a.click();
    b.click();
    // The app's handlers arrive with the takeover.
    a.addEventListener('click', () => seen.push('a'));
    b.addEventListener('click', () => seen.push('b'));
    expect(seen).toEqual([]);
    // The capturing listener is removed before the replay; otherwise the replayed clicks would be
    // held again instead of reaching the handlers.
    releaseEarlyTaps();
    expect(seen).toEqual(['b', 'a', 'b']);
    a.click();
    expect(seen).toEqual(['b', 'a', 'b', 'a']);
  });

  test('a tap on markup the app replaced is dropped; a click outside the frame is not held', () => {
    const { root, a } = frame();
    const outside = document.createElement('button');
    document.body.append(outside);
    let outsideTaps = 0;
    outside.addEventListener('click', () => outsideTaps++);
    holdEarlyTaps(root);
    a.click();
    outside.click();
    expect(outsideTaps).toBe(1);
    let replacedTaps = 0;
    a.addEventListener('click', () => replacedTaps++);
    // This disconnects `a`, though its handler stays attached, so a replayed click would still be
    // counted.
    root.replaceChildren(document.createElement('button'));
    releaseEarlyTaps();
    expect(replacedTaps).toBe(0);
  });

  /** The page's own lines (index.html): they hold taps on the whole document until taken over. */
  function pageHolds(): void {
    const held: Element[] = [];
    const hold = (e: Event) => {
      if (!(e.target instanceof Element)) return;
      held.push(e.target);
      e.preventDefault();
      e.stopImmediatePropagation();
    };
    // Capturing on the document runs ahead of listeners further down, so a click stopped here
    // reaches neither the buttons nor a holder on the root.
    document.addEventListener('click', hold, true);
    window.__earlyTaps = { held, stop: () => document.removeEventListener('click', hold, true) };
  }

  test('those the page held before the code came are given too, first; outside the frame, none', () => {
    const { root, a, b } = frame();
    const outside = document.createElement('button');
    document.body.append(outside);
    const seen: string[] = [];
    outside.addEventListener('click', () => seen.push('outside'));
    pageHolds();
    b.click();
    outside.click();
    // Takes over from the page: its document listener is removed, the tap on `b` is kept and the
    // one on `outside` is filtered out as not within the root. The next click on `a` is then
    // appended after `b`.
    holdEarlyTaps(root);
    a.click();
    a.addEventListener('click', () => seen.push('a'));
    b.addEventListener('click', () => seen.push('b'));
    expect(seen).toEqual([]);
    releaseEarlyTaps();
    expect(seen).toEqual(['b', 'a']);
    outside.click();
    expect(seen).toEqual(['b', 'a', 'outside']);
  });

  test('a start with no frame lets taps through at once', () => {
    const { a } = frame();
    const seen: string[] = [];
    a.addEventListener('click', () => seen.push('a'));
    pageHolds();
    a.click();
    // Discards the first tap and removes the page's listener, so only the click that follows is
    // seen.
    dropEarlyTaps();
    a.click();
    expect(seen).toEqual(['a']);
  });

  test('taken over by another: held in order, and no longer held', () => {
    const { root, a, b } = frame();
    const seen: string[] = [];
    a.addEventListener('click', () => seen.push('a'));
    holdEarlyTaps(root);
    b.click();
    a.click();
    // The targets are handed over without being clicked, so `seen` stays empty until the direct
    // click below.
    expect(takeHeldTaps()).toEqual([b, a]);
    a.click();
    expect(seen).toEqual(['a']);
    // The first call cleared the holding, so a second one finds nothing and no tap can be given
    // twice.
    expect(takeHeldTaps()).toEqual([]);
  });
});
