const LONGEST = 40;

/**
 * The label of an attachment's name: whole up to 40 characters; a longer one as its first 40
 * characters, ".", and what follows its last "."; without a "." its first 40 characters.
 * Characters are counted as the reader sees them, so no emoji is cut in half.
 */
export function attachmentLabel(name: unknown): string {
  const text = name === undefined || name === null ? '' : String(name);
  const chars = Array.from(text);
  if (chars.length <= LONGEST) return text;
  const head = chars.slice(0, LONGEST).join('');
  const dot = text.lastIndexOf('.');
  return dot < 0 ? head : `${head}.${text.slice(dot + 1)}`;
}
