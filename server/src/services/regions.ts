/**
 * Provinces by the first two digits of their administrative division code (the standard six-digit
 * codes the address picker's division data carries), with the names an address may begin with.
 */
const PROVINCES: Record<string, string[]> = {
  '11': ['北京市', '北京'],
  '12': ['天津市', '天津'],
  '13': ['河北省', '河北'],
  '14': ['山西省', '山西'],
  '15': ['内蒙古自治区', '内蒙古'],
  '21': ['辽宁省', '辽宁'],
  '22': ['吉林省', '吉林'],
  '23': ['黑龙江省', '黑龙江'],
  '31': ['上海市', '上海'],
  '32': ['江苏省', '江苏'],
  '33': ['浙江省', '浙江'],
  '34': ['安徽省', '安徽'],
  '35': ['福建省', '福建'],
  '36': ['江西省', '江西'],
  '37': ['山东省', '山东'],
  '41': ['河南省', '河南'],
  '42': ['湖北省', '湖北'],
  '43': ['湖南省', '湖南'],
  '44': ['广东省', '广东'],
  '45': ['广西壮族自治区', '广西'],
  '46': ['海南省', '海南'],
  '50': ['重庆市', '重庆'],
  '51': ['四川省', '四川'],
  '52': ['贵州省', '贵州'],
  '53': ['云南省', '云南'],
  '54': ['西藏自治区', '西藏'],
  '61': ['陕西省', '陕西'],
  '62': ['甘肃省', '甘肃'],
  '63': ['青海省', '青海'],
  '64': ['宁夏回族自治区', '宁夏'],
  '65': ['新疆维吾尔自治区', '新疆'],
  '71': ['台湾省', '台湾'],
  '81': ['香港特别行政区', '香港'],
  '82': ['澳门特别行政区', '澳门'],
};

/** Longest names first, so "内蒙古自治区" is taken whole. */
const NAMES = Object.entries(PROVINCES)
  .flatMap(([code, names]) => names.map((name) => ({ code, name })))
  .sort((a, b) => b.name.length - a.name.length);

/**
 * The two-digit province code of an address text as the app writes it (province, city, district,
 * street, run together), or of a division code; undefined when it names no province. Spaces do
 * not hide a province.
 */
export function provinceCode(address: string): string | undefined {
  const text = address.replace(/\s+/g, '');
  if (/^\d{6}$/.test(text)) return PROVINCES[text.slice(0, 2)] ? text.slice(0, 2) : undefined;
  return NAMES.find(({ name }) => text.startsWith(name))?.code;
}

/** Province codes from a setting's list of codes or names ("65,54" or "新疆,西藏"). */
export function provinceCodes(entries: string[]): string[] {
  return entries.map((entry) => {
    const code = /^\d{2}$/.test(entry) ? (PROVINCES[entry] ? entry : undefined) : provinceCode(entry);
    if (!code) throw new Error(`REMOTE_PROVINCES: "${entry}" is not a province code or name`);
    return code;
  });
}
