/**
 * Pages of a list of `total` rows. The app stops asking once it has loaded this many pages, so
 * never 0 (an empty list is one empty page); a page past the end is an empty one.
 */
export const pageCount = (total: number, perPage: number) =>
  Math.max(1, Math.ceil(total / perPage));

/** A page number of a body: a number or its text (the schema allows nothing else); 1 unless given. */
export const bodyPage = (page: number | string | undefined) =>
  page === undefined ? 1 : Number(page);
