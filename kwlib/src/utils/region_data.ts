/** The division table, in a chunk of its own in the web build (about 120 kB of names). */
export const loadDivisionTable = () => import('china-area-data/data.json');
