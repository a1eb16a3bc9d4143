/*
 * Builds the rows that fill an empty database: labels, photo templates, settings and the first
 * release for each platform. The constants above `seedRows` hold the content, and the functions
 * turn it into parameterised INSERT statements without running them. `seedRows` joins them into
 * one list, labels ahead of the templates that refer to them. Structured values are stored as JSON
 * text, so whoever reads those columns has to parse them.
 */
import type { SqlValue } from './db/database.ts';

// The catalogue and settings a fresh database starts with: real Chinese ID-photo standards.

const WHITE = 'ffffff';
const BLUE = '438edb';
const RED = 'ff0000';
const LIGHT_BLUE = '8ec5e9';
const LIGHT_GREY = 'dcdcdc';
/**
 * `colors2` appends from this list in its order, so the order here is also the order in which
 * extra colours are stored.
 */
const PALETTE = [WHITE, BLUE, RED, LIGHT_BLUE, LIGHT_GREY];
/**
 * Each colour used in a standard needs a name here; one without would leave a blank between the
 * slashes of the template's intro.
 */
const COLOR_NAMES: Record<string, string> = {
  [WHITE]: '白',
  [BLUE]: '蓝',
  [RED]: '红',
  [LIGHT_BLUE]: '浅蓝',
  [LIGHT_GREY]: '浅灰',
};

const labels = [
  { id: 1, name: '常用尺寸' },
  { id: 2, name: '证件' },
  { id: 3, name: '考试' },
  { id: 4, name: '签证' },
];

/**
 * One photo format before it becomes a `templates` row. `label` must be an `id` from `labels`,
 * `pixel` is width then height, and `printing` is the paper size in millimetres. A missing `dpi`
 * means 300, and missing flags are stored as 0.
 */
interface Standard {
  name: string;
  label: number;
  pixel: [number, number];
  printing: string;
  dpi?: number;
  colors: string[];
  hot?: boolean;
  /** Offered on the clothes-change tab. */
  clothes?: boolean;
  filesize?: string;
}

/**
 * Pixel sizes are written out, not calculated, so a change to `printing` or `dpi` needs a matching
 * change to `pixel`. As a guide, 25 mm at 300 DPI is 25 / 25.4 * 300, about 295 pixels, and 26 mm
 * at 350 DPI is about 358. Some entries use their own figures, such as 144x192 for 12x16.
 */
const standards: Standard[] = [
  {
    name: '一寸',
    label: 1,
    pixel: [295, 413],
    printing: '25x35',
    colors: [WHITE, BLUE, RED],
    hot: true,
    clothes: true,
  },
  {
    name: '小一寸',
    label: 1,
    pixel: [260, 378],
    printing: '22x32',
    colors: [WHITE, BLUE, RED],
    clothes: true,
  },
  {
    name: '大一寸',
    label: 1,
    pixel: [390, 567],
    printing: '33x48',
    colors: [WHITE, BLUE, RED],
    clothes: true,
  },
  {
    name: '二寸',
    label: 1,
    pixel: [413, 579],
    printing: '35x49',
    colors: [WHITE, BLUE, RED],
    hot: true,
    clothes: true,
  },
  {
    name: '小二寸',
    label: 1,
    pixel: [413, 531],
    printing: '35x45',
    colors: [WHITE, BLUE, RED],
    clothes: true,
  },
  { name: '大二寸', label: 1, pixel: [413, 626], printing: '35x53', colors: [WHITE, BLUE, RED] },
  { name: '身份证', label: 2, pixel: [358, 441], printing: '26x32', dpi: 350, colors: [WHITE], hot: true },
  {
    name: '社保卡',
    label: 2,
    pixel: [358, 441],
    printing: '26x32',
    dpi: 350,
    colors: [WHITE],
    hot: true,
    clothes: true,
  },
  { name: '驾驶证', label: 2, pixel: [260, 378], printing: '22x32', colors: [WHITE] },
  { name: '护照', label: 2, pixel: [390, 567], printing: '33x48', colors: [WHITE], hot: true },
  { name: '港澳通行证', label: 2, pixel: [390, 567], printing: '33x48', colors: [WHITE] },
  {
    name: '教师资格证',
    label: 3,
    pixel: [295, 413],
    printing: '25x35',
    colors: [WHITE],
    clothes: true,
    filesize: '≤200KB',
  },
  {
    name: '国家公务员考试',
    label: 3,
    pixel: [295, 413],
    printing: '25x35',
    colors: [BLUE, WHITE],
    hot: true,
    clothes: true,
  },
  { name: '计算机等级考试', label: 3, pixel: [390, 567], printing: '33x48', colors: [LIGHT_BLUE] },
  { name: '普通话水平测试', label: 3, pixel: [390, 567], printing: '33x48', colors: [WHITE, BLUE] },
  {
    name: '法律职业资格考试',
    label: 3,
    pixel: [413, 626],
    printing: '35x53',
    colors: [RED, BLUE, WHITE],
    hot: true,
  },
  {
    name: '英语四六级',
    label: 3,
    pixel: [144, 192],
    printing: '12x16',
    colors: [LIGHT_BLUE],
    filesize: '≤40KB',
  },
  { name: '学信网', label: 3, pixel: [480, 640], printing: '41x54', colors: [BLUE] },
  { name: '美国签证', label: 4, pixel: [600, 600], printing: '51x51', colors: [WHITE] },
  { name: '日本签证', label: 4, pixel: [531, 531], printing: '45x45', colors: [WHITE] },
  { name: '申根签证', label: 4, pixel: [413, 531], printing: '35x45', colors: [LIGHT_GREY, WHITE] },
  { name: '韩国签证', label: 4, pixel: [413, 531], printing: '35x45', colors: [WHITE] },
];

/**
 * Mode "1" offers exactly the colours its standard prescribes; mode "2" lets the everyday sizes
 * (no authority prescribes their background) choose from the whole palette.
 */
function colors2(standard: Standard): string[] {
  // The prescribed colours stay in front and the filter prevents duplicates. With label 1 and
  // white, blue, red, the result is those three, then light blue and light grey; a label 3 entry
  // with blue and white keeps just these two.
  return standard.label === 1
    ? [...standard.colors, ...PALETTE.filter((c) => !standard.colors.includes(c))]
    : standard.colors;
}

/** A fresh database's rows, as statements any engine runs. */
export interface SeedRow {
  sql: string;
  params: SqlValue[];
}

function catalogueRows(): SeedRow[] {
  const label = 'INSERT INTO labels (id, name) VALUES (?, ?)';
  const template = `INSERT INTO templates
    (name, labels, hot, colors, colors2, printing, width, height, dpi, filesize, intro, clothes)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
  // The order of `params` below must match the column list in the statement, since values are
  // bound by position alone.
  return [
    ...labels.map((l) => ({ sql: label, params: [l.id, l.name] })),
    ...standards.map((standard) => {
      const [width, height] = standard.pixel;
      const dpi = standard.dpi ?? 300;
      // The description is composed from the same fields as the row, so the two cannot disagree.
      // The first entry reads 25x35mm, 295x413px, 300DPI, followed by its colour names joined as
      // 白/蓝/红.
      const intro =
        `${standard.name}证件照：冲印尺寸${standard.printing}mm，像素${width}x${height}px，分辨率${dpi}DPI，` +
        `${standard.colors.map((c) => COLOR_NAMES[c]).join('/')}底。`;
      return {
        sql: template,
        params: [
          standard.name,
          JSON.stringify([String(standard.label)]),
          standard.hot ? 1 : 0,
          JSON.stringify(standard.colors),
          JSON.stringify(colors2(standard)),
          standard.printing,
          width,
          height,
          dpi,
          standard.filesize ?? '',
          intro,
          standard.clothes ? 1 : 0,
        ],
      };
    }),
  ];
}

/**
 * Each property becomes one row of `settings`, with the property name as key. The names must match
 * those the routes ask for, such as `customer_time` and `helps`; under another name the route
 * would fall back to its default.
 */
const settings = {
  customer_time: '周一至周日 09:00-21:00',
  api_mode: '1',
  print_notice:
    '1. 冲印使用专业相纸，一版可冲印多张同尺寸照片；\n' +
    '2. 支付成功后48小时内发货，发货后可在订单详情查看快递单号；\n' +
    '3. 新疆、西藏、青海、内蒙古等偏远地区需加收邮费；\n' +
    '4. 照片开始冲印后无法修改收货地址，请仔细核对。',
  helps: [
    {
      title: '拍摄证件照有什么要求？',
      content: '请在光线均匀的地方正对镜头，露出双耳和眉毛，不戴帽子和有色眼镜，表情自然，背景尽量简洁。',
    },
    {
      title: '支付后如何下载照片？',
      content:
        '支付成功后进入「我的照片」，打开订单详情，点击「下载单张照」或「下载排版照」即可保存到手机相册。',
    },
    {
      title: '冲印照片多久能收到？',
      content: '冲印订单一般在支付后48小时内发出，发出后可在订单详情查看快递公司和单号。',
    },
    {
      title: '照片不满意可以重新制作吗？',
      content: '未支付的订单可以在预览页更换底色，也可以重新拍摄制作；已支付的订单如有问题请联系客服处理。',
    },
    {
      title: '订单照片会保存多久？',
      content: '已支付的订单照片保存15天，到期将自动删除，请您及时下载。',
    },
  ],
};

/** The catalogue, the settings and the release the app ships as ("2" Android, "4" iOS). */
export function seedRows(): SeedRow[] {
  // Both platforms start at build 1 with the same text, so only the platform is bound.
  const release = `INSERT INTO releases (appid, platform, version, number, content)
    VALUES ('hy8zjz26', ?, '1.0.0', 1, '证件照制作首个版本')`;
  return [
    ...catalogueRows(),
    ...Object.entries(settings).map(([key, value]) => ({
      sql: 'INSERT INTO settings (key, value) VALUES (?, ?)',
      params: [key, JSON.stringify(value)],
    })),
    ...['2', '4'].map((platform) => ({ sql: release, params: [platform] })),
  ];
}
