import type { SavedForm } from '../../services/forms-service.ts';
import { useFormServices, type FormServices } from './shared/form-services.ts';

export const DELETE_TEXT = {
  question: 'Delete this saved form?',
  cancel: 'Cancel',
  delete: 'Delete',
} as const;

/**
 * Deleting a queued form from Saved Forms, whatever its row is doing (a form the server keeps
 * refusing would otherwise stay forever), after a confirmation. The toolkit's alert is used
 * directly: the prompts' alert knows only its own button labels.
 */
export function useSavedFormDelete(given: Partial<FormServices> = {}) {
  const { forms, alerts } = useFormServices(given);

  /** Asks, then deletes the form and its media; true when it was deleted. */
  async function deleteSavedForm(row: SavedForm): Promise<boolean> {
    let confirmed = false;
    const alert = await alerts.create({
      header: DELETE_TEXT.question,
      buttons: [
        { text: DELETE_TEXT.cancel, role: 'cancel' },
        { text: DELETE_TEXT.delete, role: 'destructive', handler: () => void (confirmed = true) },
      ],
    });
    await alert.present();
    await alert.onDidDismiss();
    if (!confirmed) return false;
    await forms.deleteQueuedForm(row.localUid);
    return true;
  }

  return { deleteSavedForm };
}
