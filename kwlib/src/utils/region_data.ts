// Read on first use, not at start-up. A dynamic import() would keep the table (about 120 kB of
// names) out of the first bundle, but the web build's development export cannot fetch a split chunk.
export const loadDivisionTable = async (): Promise<{ default: unknown }> => ({
  default: require('china-area-data/data.json') as unknown,
});
