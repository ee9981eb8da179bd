import { SpUtils } from '../store/sp-utils';
import { milestoneOutlook } from './milestones';
import './milestone-card.css';

/** The ids kept as seen: enough for years of milestones, bounded all the same. */
const SEEN_KEPT = 200;

export interface TodayMilestone {
  readonly id: string;
  readonly text: string;
}

/**
 * Today's first milestone whose card has not been shown, prominent ones first, marked as
 * shown in the store at once so that no later opening shows it again; null when there is none.
 */
export async function takeTodayMilestone(
  nowMs: number,
  timeZone?: string,
): Promise<TodayMilestone | null> {
  const birth = await SpUtils.getbirdayDateTime();
  const years = await SpUtils.getLiveYearDateInt();
  const seen = await SpUtils.getMilestoneSeen();
  const due = milestoneOutlook(birth, years, nowMs, timeZone, 0).today.find(
    (m) => !seen.includes(m.id),
  );
  if (!due) return null;
  await SpUtils.saveMilestoneSeen([...seen, due.id].slice(-SEEN_KEPT));
  return { id: due.id, text: due.text };
}

/** The card over the live view on the day of a milestone. */
export function MilestoneCard(props: { text: string; onShare: () => void; onDismiss: () => void }) {
  return (
    <div class="milestone-card-layer">
      <div
        class="milestone-card"
        role="dialog"
        aria-modal="true"
        aria-labelledby="milestone-card-text"
      >
        <p id="milestone-card-text" class="milestone-card-text">
          {props.text}
        </p>
        <div class="milestone-card-actions">
          <button type="button" class="milestone-card-share" onClick={props.onShare}>
            分享
          </button>
          <button type="button" class="milestone-card-ok" onClick={props.onDismiss}>
            知道了
          </button>
        </div>
      </div>
    </div>
  );
}
