/*
 * Shows a transfer code in a dialog with a countdown to its end. `showTransferCode` opens the
 * dialog, `CodeShown` re-reads the clock every second, and `timeLeftText` turns the difference
 * into text. The clock is passed in as a function, and `endsAt` must be in the same unit,
 * milliseconds since the epoch by default.
 */
import { useEffect, useState } from 'preact/hooks';
import { showDialog } from '../platform/dialog';
import type { ScreenContext } from '../platform/screen-state';
import { TransferTexts } from './transfer';
import './transfer.css';

/** "mm:ss" left until `endsAt`; "00:00" once it has passed. */
export function timeLeftText(endsAt: number, now: number): string {
  // Rounds up, so a started second still counts: 599001 ms gives 600 and reads "10:00", and 1 ms
  // reads "00:01". "00:00" therefore appears no sooner than the end itself.
  const seconds = Math.max(0, Math.ceil((endsAt - now) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

function CodeShown(props: { code: string; endsAt: number; now: () => number }) {
  // `useState` gets the function itself and calls it for the first value, so the first drawing
  // already has the right time.
  const [now, setNow] = useState(props.now);
  useEffect(() => {
    const timer = setInterval(() => setNow(props.now()), 1000);
    return () => clearInterval(timer);
  }, [props]);
  // The instant `endsAt` itself counts as expired, in step with `timeLeftText` reaching zero.
  const over = now >= props.endsAt;
  return (
    <div class="transfer-code-box">
      <p class="transfer-code" aria-label={`迁移码 ${props.code.split('').join(' ')}`}>
        {over ? '' : props.code}
      </p>
      <p class="transfer-countdown" role="timer">
        {over ? TransferTexts.expired : `${timeLeftText(props.endsAt, now)} 后失效`}
      </p>
    </div>
  );
}

/** The code, large, with the time it has left; closes with 完成. */
export function showTransferCode(
  ctx: ScreenContext,
  code: string,
  endsAt: number,
  now: () => number = Date.now,
): Promise<unknown> {
  return showDialog(ctx, {
    title: TransferTexts.makeTitle,
    content: TransferTexts.explain,
    body: () => <CodeShown code={code} endsAt={endsAt} now={now} />,
    actions: [{ label: TransferTexts.done, value: true }],
    barrierDismissible: false,
  });
}
