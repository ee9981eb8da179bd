import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import { EventIds } from '../bridges/event-ids';
import { PageNames } from '../bridges/page-names';
import { umengTongJiUtil } from '../bridges/umeng';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import type { ChangeAnswer } from '../api/api-envelope';
import { refusalText } from '../ui/refusal-text';

export const MakeWishTexts = {
  title: '许愿',
  cancel: '取消',
  publish: '发布',
  hint: '写下您的心愿...',
  uploaded: '心愿上传成功',
  refused: '心愿上传失败',
  failed: '心愿上传失败，请检查网络后重试',
} as const;

/** The most characters a wish holds; counted as the server counts them, by code point. */
export const WISH_MAX_LENGTH = 300;

/** The text cut to the limit: further input is refused. */
export function clampWish(text: string): string {
  const chars = Array.from(text);
  return chars.length <= WISH_MAX_LENGTH ? text : chars.slice(0, WISH_MAX_LENGTH).join('');
}

export function wishLength(text: string): number {
  return Array.from(text).length;
}

/**
 * The field's text after an edit, held to the limit. What was just put in before the caret is
 * cut to what fits, so a 301st character typed anywhere is refused and a paste keeps what
 * fits, while the text around it stays; the caret stays where the kept input ends. `caret`
 * counts UTF-16 units, as a text field does.
 */
export function fitWish(value: string, caret: number): { text: string; caret: number } {
  const excess = wishLength(value) - WISH_MAX_LENGTH;
  if (excess <= 0) return { text: value, caret };
  const before = Array.from(value.slice(0, caret));
  if (before.length < excess) {
    const text = clampWish(value);
    return { text, caret: Math.min(caret, text.length) };
  }
  const kept = before.slice(0, before.length - excess).join('');
  return { text: kept + value.slice(caret), caret: kept.length };
}

/** Writing a wish and throwing it into the pool. Nothing is kept on the phone. */
export class MakeWishPage extends ScreenState {
  #text = '';
  get text() {
    return this.#text;
  }
  /** True while a wish is on its way: a second tap then sends nothing more. */
  #publishing = false;
  get publishing() {
    return this.#publishing;
  }

  constructor(ctx: ScreenContext) {
    super(ctx, PageNames.makeWish);
  }

  get hasText(): boolean {
    return this.text.length > 0;
  }

  get counter(): string {
    return `${wishLength(this.text)}/${WISH_MAX_LENGTH}`;
  }

  /** Every change rebuilds, so "发布" follows the text. Returns the text the field keeps. */
  onTextChanged(text: string): string {
    return this.onFieldInput(text, text.length, false).text;
  }

  /**
   * An edit of the field with its caret. While an input method is composing, the text is kept
   * whole: cutting it then would leave the raw letters and lose the word. The limit applies
   * once the composition ends.
   */
  onFieldInput(value: string, caret: number, composing: boolean): { text: string; caret: number } {
    const kept = composing ? { text: value, caret } : fitWish(value, caret);
    this.setState(() => (this.#text = kept.text));
    return kept;
  }

  cancel(): void {
    this.context.navigator.pop();
  }

  async publish(): Promise<void> {
    umengTongJiUtil.onEvent(EventIds.btnIssue);
    if (!this.hasText || this.publishing) return;
    this.setState(() => (this.#publishing = true));
    let accepted: ChangeAnswer;
    try {
      // Sent exactly as typed: spaces are part of a wish.
      accepted = await ApiService.addWishAnswer(this.text);
    } catch (error) {
      // Not sent (no connection, server down): say so; the text stays for another try.
      if (!isKeyRefusal(error)) this.context.toast(MakeWishTexts.failed);
      return;
    } finally {
      this.setState(() => (this.#publishing = false));
    }
    if (accepted.done) {
      this.context.toast(MakeWishTexts.uploaded);
      if (this.mounted) this.context.navigator.pop();
    } else {
      // The server's own words (a quota, a word it does not take); the text stays.
      this.context.toast(refusalText(accepted, MakeWishTexts.refused));
    }
  }
}
