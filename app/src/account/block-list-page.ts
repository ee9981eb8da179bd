import { ApiService } from '../api/api-service';
import { isKeyRefusal } from '../api/http';
import type { BlockRe } from '../api/safety-records';
import { ScreenState, type ScreenContext } from '../platform/screen-state';
import { refusalText } from '../ui/refusal-text';

export const BlockListTexts = {
  title: '屏蔽列表',
  empty: '没有屏蔽任何人',
  unblock: '解除',
  unblocked: '已解除屏蔽',
  loadFailed: '屏蔽列表加载失败，请检查网络后重试',
  unblockFailed: '解除失败，请检查网络后重试',
} as const;

/** Only web addresses are loaded as pictures; anything else is an empty place. */
export function pictureUrl(url: string | null): string | null {
  return url && /^https?:\/\//i.test(url) ? url : null;
}

/** The people the user blocked, each with 解除. */
export class BlockListPage extends ScreenState {
  blocks: BlockRe[] = [];
  /** The list has been asked for at least once (an empty list before it is not "nobody"). */
  loadedOnce = false;
  failed = false;
  /** Blocks being lifted right now, by id. */
  readonly lifting = new Set<string>();

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    let blocks: BlockRe[] | null = null;
    let failed = false;
    let quiet = false;
    try {
      blocks = await ApiService.getBlockList();
    } catch (error) {
      failed = true;
      quiet = isKeyRefusal(error);
    }
    if (failed && !quiet) this.context.toast(BlockListTexts.loadFailed);
    this.setState(() => {
      this.failed = failed;
      this.loadedOnce = true;
      if (blocks) this.blocks = blocks;
    });
  }

  async unblockClick(block: BlockRe): Promise<void> {
    const id = block.id;
    if (!id || this.lifting.has(id)) return;
    this.setState(() => this.lifting.add(id));
    try {
      const answer = await ApiService.unblock(id);
      if (answer.done) {
        this.context.toast(BlockListTexts.unblocked);
        this.blocks = this.blocks.filter((b) => b.id !== id);
      } else {
        this.context.toast(refusalText(answer));
      }
    } catch (error) {
      if (!isKeyRefusal(error)) this.context.toast(BlockListTexts.unblockFailed);
    } finally {
      this.setState(() => this.lifting.delete(id));
    }
  }
}
