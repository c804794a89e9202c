import type { ConcernRecord } from '@wardlink/contract';
import { inject, provide, reactive, type InjectionKey } from 'vue';
import type { FormModel } from '../../../services/forms-service.ts';
import { useFormServices, type FormServices } from './form-services.ts';
import { FORM_TEXT } from './texts.ts';

const CONCERN_TYPES: InjectionKey<ConcernTypes> = Symbol('concern types');

/**
 * The concern type and activity choices of a form (field O&I: q7 and q8; incident: q9 and q10),
 * from the cached concern types. An "other" concern type (any case) makes the activity free text.
 */
export function useConcernTypes(
  model: FormModel,
  concernField: string,
  activityField: string,
  services: Partial<FormServices> = {},
) {
  const { forms, network } = useFormServices(services);
  const state = reactive({
    concernField,
    activityField,
    allConcernTypes: [] as ConcernRecord[],
    activeConcernTypes: [] as string[],
    activityTypes: [] as string[],
    ConcernOther: false,
  });

  /** Fetches and caches the concern types when online, then reads the cache. */
  async function getConcernTypes(): Promise<void> {
    if (await network.getNetworkStatus()) {
      void forms.toaster(FORM_TEXT.callingConcernTypes, 1000);
      await forms.getConcernTypes();
    }
    await processConcernTypes();
  }

  async function processConcernTypes(): Promise<void> {
    const cached = await forms.getSessionConcernTypes();
    if (cached === 'error' || !Array.isArray(cached.data)) return;
    state.allConcernTypes = cached.data;
    state.activeConcernTypes.push(
      ...cached.data.filter((record) => record.active === 1).map((record) => record.concern),
    );
  }

  /** On every change of the concern type. */
  function setActivityTypes(): void {
    const concern = String(model[concernField]?.value ?? '');
    if (concern.toLowerCase() === 'other') {
      if (model[activityField]) model[activityField].value = '';
      state.ConcernOther = true;
      return;
    }
    state.ConcernOther = false;
    state.activityTypes = forms.setActivityTypes(
      activityField,
      concernField,
      model,
      state.allConcernTypes,
    );
  }

  const concerns = Object.assign(state, { getConcernTypes, processConcernTypes, setActivityTypes });
  provide(CONCERN_TYPES, concerns);
  return concerns;
}

export type ConcernTypes = ReturnType<typeof useConcernTypes>;

export function useConcernTypesContext(): ConcernTypes {
  const concerns = inject(CONCERN_TYPES);
  if (!concerns) throw new Error('Concern rows outside a form screen with concern types');
  return concerns;
}
