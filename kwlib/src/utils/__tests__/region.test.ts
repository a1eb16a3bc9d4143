/*
 * Loads the division table of the region picker and checks its names and codes by walking from
 * province to city to district.
 */
import { KwRegions } from '../region';

describe('the divisions of the region picker', () => {
  const path = async (...names: string[]) => {
    const table = await KwRegions.load();
    let code: string | undefined;
    const codes: string[] = [];
    // Each name is looked up among the children of the one before, starting at the top with no
    // code. A missing name ends the walk, so a shorter list shows how far it got.
    for (const name of names) {
      code = KwRegions.children(table, code).find((division) => division.name === name)?.code;
      if (code === undefined) return codes;
      codes.push(code);
    }
    return codes;
  };

  // 城口县 is found under 500100 although its code starts with 5002, so a parent cannot be read off
  // the digits.
  it.each([
    ['a municipality under its own name', ['北京市', '北京市', '东城区'], ['110000', '110100', '110101']],
    [
      'a county of Chongqing beside its districts',
      ['重庆市', '重庆市', '城口县'],
      ['500000', '500100', '500229'],
    ],
    ['a county set up in 2024', ['新疆维吾尔自治区', '和田地区', '和安县'], ['650000', '653200', '653229']],
    [
      'a special administrative region',
      ['香港特别行政区', '香港岛', '中西区'],
      ['810000', '810100', '810101'],
    ],
  ])('offer %s, by its standard codes', async (_, names, codes) => {
    expect(await path(...names)).toEqual(codes);
  });

  it('start with Beijing, with no "市辖区" or lone "县" anywhere', async () => {
    const table = await KwRegions.load();
    expect(KwRegions.children(table)[0]).toEqual({ code: '110000', name: '北京市' });
    const cities = KwRegions.children(table).flatMap((province) => KwRegions.children(table, province.code));
    expect(cities.filter((city) => city.name === '市辖区' || city.name === '县')).toEqual([]);
  });
});
