/** How reports name this server's stored media: relative paths, so a moved server breaks none. */
export const RELATIVE_MEDIA = 'media/';

/** A stored medium's path in reports: `media/<id>/<file name>`. */
export function mediaPath(id: string, fileName: string): string {
  return `${RELATIVE_MEDIA}${id}/${encodeURIComponent(fileName)}`;
}
