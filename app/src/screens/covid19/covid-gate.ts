import type { FormsService } from '../../services/forms-service.ts';
import { hasError } from '../../services/rest-client.ts';
import { withLoader } from '../shared/with-loader.ts';

/** What the daily gate works with; a component test hands in its own. */
export interface CovidGateServices {
  forms: Pick<
    FormsService,
    'loader' | 'dismiss' | 'toaster' | 'alert' | 'getCovid19Status' | 'convertTest'
  >;
  /** Opens the assessment screen (a forward navigation). */
  openAssessment(): void;
}

/**
 * The daily COVID-19 gate in front of the assessment: today's assessment done gives a notice,
 * not done opens the screen, anything else the failure toast. Its texts are always English.
 */
export async function runCovidGate({ forms, openAssessment }: CovidGateServices): Promise<void> {
  const reply = await withLoader('Fetching data. Please wait..', () => forms.getCovid19Status(), {
    duration: 19999,
    prompts: forms,
  });
  const failed = forms.convertTest('sorryWentWrong', 'eng');
  if (reply !== 'timeout' && hasError(reply) && reply.error) void forms.toaster(failed, 2000);
  if (reply !== 'timeout' && reply.status === 'valid' && reply.fillStatus === true) {
    await forms.alert('', forms.convertTest('alreadyAssessed', 'eng'), ['Ok']);
  } else if (reply !== 'timeout' && reply.status === 'valid' && reply.fillStatus === false) {
    openAssessment();
  } else {
    void forms.toaster(failed, 2000);
  }
}
