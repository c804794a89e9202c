/** Bases longer than this are cut to one character less, followed by "..". */
const LONGEST_BASE = 18;

function shortened(base: string): string {
  return base.length > LONGEST_BASE ? `${base.slice(0, LONGEST_BASE - 1)}..` : base;
}

/** The stored name is the sent name encoded as a path segment; a malformed escape stays as is. */
function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/**
 * The label under a report's video, from its address: names are base "~~" number "." extension,
 * shown as the (shortened) base, "." and the extension, so "north_scaffold_inspection_video~~42
 * .mp4" reads "north_scaffold_in...mp4". A name without "~~" shows whole, shortened the same way.
 */
export function videoLabel(address: string): string {
  const name = decoded(address.slice(address.lastIndexOf('/') + 1));
  const parts = name.split('~~');
  if (parts.length < 2) return shortened(name);
  const extension = parts[1].split('.')[1] ?? '';
  return `${shortened(parts[0])}.${extension}`;
}
