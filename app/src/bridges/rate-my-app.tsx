import { Preferences } from '../store/pref-text';
import { useState } from 'preact/hooks';
import { showDialog } from '../platform/dialog';
import type { ScreenContext } from '../platform/screen-state';
import './rate-my-app.css';

const DAY_MS = 86_400_000;

/** The component's own counters in the preference store. */
export const RateKeys = {
  baseLaunchDate: 'rateMyApp_baseLaunchDate',
  launches: 'rateMyApp_launches',
  doNotOpenAgain: 'rateMyApp_doNotOpenAgain',
} as const;

export interface RateMyAppOptions {
  minDays: number;
  minLaunches: number;
  remindDays: number;
  remindLaunches: number;
  appStoreIdentifier: string;
  googlePlayIdentifier: string;
  isIOS: () => boolean;
  /** Wall clock in milliseconds; tests pass their own. */
  now?: () => number;
  /** Opens a store page; a browser tab by default. */
  launchStore?: (url: string) => void;
}

export type RateAction = 'rate' | 'later' | 'no';

export interface RateDialogTexts {
  title: string;
  message: string;
  rateButton: string;
  laterButton: string;
  noButton: string;
}

export interface StarDialogTexts {
  title: string;
  message: string;
  okButton: string;
}

/**
 * A rating prompt with its own counters: a base date, a count of initialisations and a
 * "never again" flag. It opens on its own only once enough days and initialisations have
 * passed and no rate or refuse button was ever pressed.
 */
export class RateMyApp {
  baseLaunchDate = 0;
  launches = 0;
  doNotOpenAgain = false;
  private readonly now: () => number;

  constructor(readonly options: RateMyAppOptions) {
    this.now = options.now ?? Date.now;
  }

  /** Reads the counters and counts one more initialisation. */
  async init(): Promise<void> {
    const [base, launches, never] = await Promise.all([
      read(RateKeys.baseLaunchDate),
      read(RateKeys.launches),
      read(RateKeys.doNotOpenAgain),
    ]);
    const baseMs = Number(base);
    this.baseLaunchDate = base !== null && Number.isFinite(baseMs) ? baseMs : this.now();
    const count = Number(launches);
    this.launches = (launches !== null && Number.isSafeInteger(count) ? count : 0) + 1;
    this.doNotOpenAgain = never === 'true';
    await this.save();
  }

  get shouldOpenDialog(): boolean {
    return (
      !this.doNotOpenAgain &&
      this.now() - this.baseLaunchDate >= this.options.minDays * DAY_MS &&
      this.launches >= this.options.minLaunches
    );
  }

  async save(): Promise<void> {
    await Promise.all([
      write(RateKeys.baseLaunchDate, String(this.baseLaunchDate)),
      write(RateKeys.launches, String(this.launches)),
      write(RateKeys.doNotOpenAgain, String(this.doNotOpenAgain)),
    ]);
  }

  /** The store page of this app: the App Store id on iOS, the package name elsewhere. */
  get storeUrl(): string {
    if (this.options.isIOS()) {
      return `https://apps.apple.com/app/id${encodeURIComponent(this.options.appStoreIdentifier)}`;
    }
    return `https://play.google.com/store/apps/details?id=${encodeURIComponent(this.options.googlePlayIdentifier)}`;
  }

  /** Shows the rate dialog; completes with the button chosen, or undefined when dismissed. */
  async showRateDialog(
    ctx: ScreenContext,
    texts: RateDialogTexts,
  ): Promise<RateAction | undefined> {
    const action = await showDialog<RateAction>(ctx, {
      title: texts.title,
      content: texts.message,
      class: 'rate-dialog',
      actions: [
        { label: texts.rateButton, value: 'rate' },
        { label: texts.laterButton, value: 'later' },
        { label: texts.noButton, value: 'no' },
      ],
    });
    if (action) await this.onAction(action);
    return action;
  }

  /** Shows the star dialog; its one action stores the counters. Completes with the stars chosen. */
  async showStarRateDialog(ctx: ScreenContext, texts: StarDialogTexts): Promise<number> {
    let stars = 0;
    await showDialog<true>(ctx, {
      title: texts.title,
      content: texts.message,
      class: 'rate-dialog',
      body: () => <StarRow onChange={(n) => (stars = n)} />,
      actions: [{ label: texts.okButton, value: true }],
    });
    await this.save();
    return stars;
  }

  private async onAction(action: RateAction): Promise<void> {
    if (action === 'later') {
      this.baseLaunchDate += this.options.remindDays * DAY_MS;
      this.launches -= this.options.remindLaunches;
    } else {
      this.doNotOpenAgain = true;
    }
    await this.save();
    if (action === 'rate') (this.options.launchStore ?? openInBrowser)(this.storeUrl);
  }
}

function StarRow(props: { onChange: (stars: number) => void }) {
  const [stars, setStars] = useState(0);
  return (
    <div class="star-row" role="radiogroup" aria-label="评分">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={n === stars}
          aria-label={`${n} 星`}
          class={n <= stars ? 'star star-on' : 'star'}
          onClick={() => {
            setStars(n);
            props.onChange(n);
          }}
        >
          ★
        </button>
      ))}
    </div>
  );
}

function openInBrowser(url: string): void {
  window.open(url, '_blank', 'noopener');
}

async function read(key: string): Promise<string | null> {
  return (await Preferences.get({ key })).value;
}

async function write(key: string, value: string): Promise<void> {
  await Preferences.set({ key, value });
}
