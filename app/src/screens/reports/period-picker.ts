import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { EARLIEST_PERIOD } from './summary-period.ts';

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
  return picked;
}
