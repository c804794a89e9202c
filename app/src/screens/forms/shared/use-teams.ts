import type { TeamRecord } from '@wardlink/contract';
import { reactive } from 'vue';
import { useFormServices, type FormServices } from './form-services.ts';

/**
 * The team choices of the incident form, from the cached teams. Every cached team is offered:
 * teams carry no active mark.
 */
export function useTeams(services: Partial<FormServices> = {}) {
  const { forms, network } = useFormServices(services);
  const state = reactive({
    allTeams: [] as TeamRecord[],
    activeTeams: [] as string[],
  });

  /** Fetches and caches the teams when online, then reads the cache. */
  async function getTeams(): Promise<void> {
    if (await network.getNetworkStatus()) {
      void forms.toaster('Calling teams', 1000);
      await forms.getTeams();
    }
    await processTeams();
  }

  async function processTeams(): Promise<void> {
    const cached = await forms.getSessionTeams();
    if (cached === 'error' || !Array.isArray(cached.teams)) return;
    state.allTeams = cached.teams;
    state.activeTeams.push(...cached.teams.map((record) => String(record.team)));
  }

  return Object.assign(state, { getTeams, processTeams });
}
