/**
 * The per-month aggregate the summaries read was first made here, one row per count; 0013
 * makes it as it is now, with its shards, for databases that had it and for new ones alike.
 */
export async function up(): Promise<void> {}
