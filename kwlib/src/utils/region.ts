import { COUNTRY, loadDivisionTable, type DivisionTable } from './region_data';

/** A place chosen in the region picker: province, city and district names, each possibly absent. */
export interface KwRegion {
  province?: string;
  city?: string;
  area?: string;
}

/** One division: its code and name. */
export type KwDivision = { code: string; name: string };

let table: Promise<DivisionTable> | undefined;

/** The administrative divisions, loaded on first use so they stay out of the first bundle. */
export const KwRegions = {
  load(): Promise<DivisionTable> {
    table ??= loadDivisionTable();
    return table;
  },

  /** The divisions under `code` (the provinces without one), in the table's order. */
  children(divisions: DivisionTable, code: string = COUNTRY): KwDivision[] {
    return Object.entries(divisions[code] ?? {}).map(([child, name]) => ({ code: child, name }));
  },

  /** Province, city and district joined without separators, absent parts as "". */
  text(region: KwRegion | undefined): string {
    return `${region?.province ?? ''}${region?.city ?? ''}${region?.area ?? ''}`;
  },
};
