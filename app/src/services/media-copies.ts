import { LOCAL_MEDIA, type MediaStore } from '../platform/types.ts';

/**
 * Deletes the app's own copies among these addresses (pictures, and videos picked in a
 * browser); a file the platform keeps elsewhere (a phone's recorded video) is never touched.
 * A copy that cannot be deleted is left behind: never a reason to fail what the user did.
 */
export async function removeOwnCopies(
  store: Pick<MediaStore, 'remove'>,
  addresses: readonly unknown[],
): Promise<void> {
  const own = addresses.filter(
    (address): address is string => typeof address === 'string' && address.startsWith(LOCAL_MEDIA),
  );
  await Promise.all(
    own.map((address) =>
      store.remove(address).catch((error: unknown) => console.error('media remove', error)),
    ),
  );
}
