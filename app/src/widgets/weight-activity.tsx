/*
 * Draws a `WeightPage` and keeps no state of its own. Switch taps and row drops go to the page,
 * which updates its lists first and then queues storing them and telling the host. Until the
 * stored lists load, `page.order` is empty, so there are no rows to tap or drag.
 */
import { AppColor } from '../ui/app-color';
import { useScreen } from '../platform/use-screen';
import { AppBar } from '../ui/app-bar';
import { ReorderableList } from '../ui/reorderable-list';
import { WeightPage } from './weight-page';
import './weight.css';

export const WEIGHT_ROW_HEIGHT = 70;

/** The widget management screen: a switch per item, and drag handles in sort mode. */
export default function WeightActivity() {
  const page = useScreen((ctx) => new WeightPage(ctx));
  const hairline = { borderColor: AppColor.denglufangshiColor };
  // `onReorder` passes positions counted before the row is taken out: dragging the first row below
  // the third gives (0, 3), and `reorder` lands it at index 2.
  return (
    <main class="page weight-page">
      <AppBar
        title="wieght管理"
        actions={[{ label: page.sorting ? '取消' : '排序', onTap: () => page.toggleSorting() }]}
      />
      <div class="weight-body">
        <ReorderableList
          keys={page.order}
          rowHeight={WEIGHT_ROW_HEIGHT}
          label="widget项目"
          onReorder={(from, to) => void page.reorderItemDrag(from, to)}
          renderRow={(id, index, handle) => {
            // `id` picks the name and the switch, while `index` is only the place on screen: with
            // order 2, 0, 1…, the first row shows item 2 but is announced as 第1位.
            const name = page.itemNames[id] ?? '';
            return (
              <div class="weight-row" style={hairline}>
                <span class="weight-name">{name}</span>
                {page.sorting ? (
                  <button
                    type="button"
                    class="weight-handle"
                    aria-label={`拖动${name}，第${index + 1}位`}
                    onPointerDown={handle.onPointerDown}
                    onKeyDown={handle.onKeyDown}
                  >
                    <img src="images/icon_sort.png" alt="" width={24} height={24} />
                  </button>
                ) : (
                  <button
                    type="button"
                    role="switch"
                    class="weight-switch"
                    aria-label={name}
                    aria-checked={page.isOn(id)}
                    onClick={() => void page.itemSiwtchClick(id, !page.isOn(id))}
                  >
                    <span class="weight-knob" />
                  </button>
                )}
              </div>
            );
          }}
        />
      </div>
    </main>
  );
}
