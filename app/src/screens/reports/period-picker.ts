import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { EARLIEST_PERIOD } from './summary-period.ts';

/**
 * The toolkit draws its wheel rows and dialog buttons 34 and 32 pixels high, inside shadow roots
 * no outside style reaches. Every tap target of ours is at least 44 × 44: these rules, adopted
 * by the picker's shadow roots, make the rows 44 high and the wheel six rows high, which keeps
 * the row under the highlight in the wheel's middle, where the toolkit reads the choice.
 */
const ROW = 44;
const WHEEL = 6 * ROW;
const TARGETS = `
  :host(ion-picker), :host(ion-picker-column) { height: ${WHEEL}px !important; }
  .picker-opts { max-height: ${WHEEL}px !important; }
  .picker-highlight { height: ${ROW}px !important; }
  .picker-before { height: ${WHEEL / 2 - ROW / 2}px !important; }
  .picker-after { top: ${WHEEL / 2 + ROW / 2}px !important; height: ${WHEEL / 2 - ROW / 2}px !important; }
  .picker-item-empty, .picker-column-option-button { height: ${ROW}px !important; }
  ion-button { height: ${ROW}px !important; }
`;
const SHADOWED = 'ion-picker, ion-picker-column, ion-picker-column-option';

let targets: CSSStyleSheet | undefined;

function adoptTargets(element: Element): void {
  const root = element.shadowRoot;
  if (!root) return;
  if (!targets) {
    targets = new CSSStyleSheet();
    targets.replaceSync(TARGETS);
  }
  if (!root.adoptedStyleSheets.includes(targets)) {
    root.adoptedStyleSheets = [...root.adoptedStyleSheets, targets];
  }
}

/** Applies the rules above to the picker and, as it draws them, its wheels and rows. */
function enlargeTargets(picker: HTMLElement): MutationObserver | undefined {
  const root = picker.shadowRoot;
  if (!root) return undefined;
  const apply = () => {
    adoptTargets(picker);
    root.querySelectorAll(SHADOWED).forEach(adoptTargets);
  };
  apply();
  const observer = new MutationObserver(apply);
  observer.observe(root, { childList: true, subtree: true });
  return observer;
}

export interface PeriodPick {
  presentation: 'month-year' | 'year';
  /** The period date, as the screen holds it. */
  value: string;
  /** The latest selectable period: the UTC instant the screen was created, as written. */
  max: string;
  label: string;
}

/**
 * The period picker: the toolkit's date picker in a dialog, for a month and year or a year.
 * Completes with the picked value once "Done" is pressed, or undefined when the dialog was
 * closed otherwise. The limits go to the picker as written: it reads the date's components as
 * they stand, so the UTC month is the latest.
 */
export async function pickPeriod(pick: PeriodPick): Promise<string | undefined> {
  defineModal();
  defineDatetime();
  const picker = document.createElement('ion-datetime');
  Object.assign(picker, {
    presentation: pick.presentation,
    value: pick.value,
    min: EARLIEST_PERIOD,
    max: pick.max,
    showDefaultButtons: true,
  });
  picker.setAttribute('aria-label', pick.label);
  // Before the wheels are drawn, so that they are laid out at their final size.
  const observer = enlargeTargets(picker);
  let picked: string | undefined;
  picker.addEventListener('ionChange', (event) => {
    const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
    if (typeof value === 'string') picked = value;
  });
  const modal = await modalController.create({
    component: picker,
    cssClass: 'period-picker-modal',
    htmlAttributes: { 'aria-label': pick.label },
  });
  await modal.present();
  await modal.onWillDismiss();
  observer?.disconnect();
  return picked;
}
