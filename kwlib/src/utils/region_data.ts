/** The divisions under each code: COUNTRY lists the provinces, a province its cities, a city its districts. */
export type DivisionTable = Record<string, Record<string, string>>;

export const COUNTRY = '86';

interface AreaList {
  province_list: Record<string, string>;
  city_list: Record<string, string>;
  county_list: Record<string, string>;
}

/**
 * The divisions by their standard six-digit codes: a city's code starts with its province's first
 * two digits, a district's with its city's first four. Chongqing's counties, listed apart as "县",
 * are offered beside its districts under the municipality, as people write them.
 */
export function divisionTable({ province_list, city_list, county_list }: AreaList): DivisionTable {
  const table: DivisionTable = { [COUNTRY]: { ...province_list } };
  const listedUnder = new Map<string, string>();
  for (const [code, name] of Object.entries(city_list)) {
    const cities = (table[`${code.slice(0, 2)}0000`] ??= {});
    const municipality = Object.keys(cities)[0];
    const under = name === '县' && municipality ? municipality : code;
    if (under === code) cities[code] = name;
    listedUnder.set(code, under);
  }
  for (const [code, name] of Object.entries(county_list)) {
    const city = listedUnder.get(`${code.slice(0, 4)}00`);
    if (city) (table[city] ??= {})[code] = name;
  }
  return table;
}

// About 160 kB of names, fetched by the browser when a region picker first opens.
export const loadDivisionTable = async (): Promise<DivisionTable> =>
  divisionTable((await import('@vant/area-data')).areaList);
