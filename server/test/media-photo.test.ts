import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import type { PhotoSize } from '../src/media/contract.ts';
import { MediaError } from '../src/media/index.ts';
import { SHEET, sheetLayout } from '../src/media/layout.ts';
import {
  at,
  colourDistance,
  fixture,
  hexRgb,
  pixels,
  regionDifference,
  startMedia,
  type MediaHarness,
  type Pixels,
} from './media-setup.ts';

const ONE_INCH: PhotoSize = { width: 295, height: 413, dpi: 300 };

let h: MediaHarness;
before(async () => {
  h = await startMedia();
  for (const name of [
    'portrait-blue',
    'portrait-white',
    'portrait-red',
    'portrait-landscape',
    'portrait-exif6',
    'portrait-small',
    'blank-wall',
  ]) {
    await h.store.put(`photo/origin_${name}`, await fixture(`${name}.jpg`));
  }
  await h.store.put('photo/origin_text', Buffer.from('not a photo at all'));
  await h.store.put(
    'photo/origin_broken',
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(2000, 0x41)]),
  );
});
after(() => h.close());

const stored = async (key: string) => {
  const data = await h.store.get(key);
  assert.ok(data, `${key} is stored`);
  return data;
};

/** Points on the background of an ID photo: corners and the sides above the shoulders. */
const backgroundPoints = (p: Pixels) => [
  [2, 2],
  [p.width - 3, 2],
  [2, p.height * 0.4],
  [p.width - 3, p.height * 0.4],
  [p.width / 2, 3],
];

function assertBackground(p: Pixels, colour: string) {
  for (const [x, y] of backgroundPoints(p)) {
    const found = at(p, x!, y!);
    assert.ok(colourDistance(found, hexRgb(colour)) <= 4, `(${x}, ${y}) is ${found}, not #${colour}`);
  }
}

async function assertPhoto(key: string, size: PhotoSize, colour: string) {
  const data = await stored(key);
  const meta = await sharp(data).metadata();
  assert.deepEqual(
    [meta.format, meta.width, meta.height, meta.density],
    ['jpeg', size.width, size.height, size.dpi],
  );
  const p = await pixels(data);
  assertBackground(p, colour);
  // The face sits in the middle, a third of the way down.
  const face = at(p, size.width / 2, size.height * 0.35);
  assert.ok(colourDistance(face, hexRgb(colour)) > 40, `face ${face} is not background`);
  return p;
}

describe('generation', () => {
  for (const [name, size, colour] of [
    ['portrait-blue', ONE_INCH, 'FFFFFF'],
    ['portrait-white', { width: 413, height: 579, dpi: 300 }, '438EDB'],
    ['portrait-red', { width: 358, height: 441, dpi: 350 }, 'FFFFFF'],
    ['portrait-landscape', ONE_INCH, 'D9001B'],
    ['portrait-exif6', ONE_INCH, '438EDB'],
  ] as const) {
    it(`${name} → ${size.width}x${size.height} at ${size.dpi} DPI on #${colour}`, async () => {
      const result = await h.media.generate({ originKey: `photo/origin_${name}`, size, color: colour });
      assert.match(result.idSrc, /^photo\/.+\.jpg$/);
      assert.match(result.matSrc, /^photo\/.+\.jpg$/);
      await assertPhoto(result.idSrc, size, colour);
      await assertPhoto(result.matSrc, size, colour);
      const sheet = await sharp(await stored(result.matPrintSrc)).metadata();
      assert.deepEqual([sheet.width, sheet.height, sheet.density], [SHEET.width, SHEET.height, SHEET.dpi]);
    });
  }

  it('frames the head with room above it and the shoulders down to the bottom edge', async () => {
    const { idSrc } = await h.media.generate({
      originKey: 'photo/origin_portrait-white',
      size: ONE_INCH,
      color: 'FFFFFF',
    });
    const p = await pixels(await stored(idSrc));
    const isBackground = (x: number, y: number) => colourDistance(at(p, x, y), [255, 255, 255]) <= 8;
    let top = 0;
    while (top < p.height && isBackground(p.width / 2, top)) top++;
    assert.ok(top > p.height * 0.07 && top < p.height * 0.13, `head top at ${top} of ${p.height}`);
    // The dark shirt fills the bottom row from well left to well right of the centre.
    for (const x of [0.15, 0.5, 0.85]) assert.ok(!isBackground(p.width * x, p.height - 2), `bottom at ${x}`);
  });

  it('turns a photo tagged with EXIF orientation upright', async () => {
    const [turned, upright] = await Promise.all(
      ['portrait-exif6', 'portrait-blue'].map(async (name) => {
        const { idSrc } = await h.media.generate({
          originKey: `photo/origin_${name}`,
          size: ONE_INCH,
          color: 'FFFFFF',
        });
        return pixels(await stored(idSrc));
      }),
    );
    assert.ok(regionDifference(turned!, upright!, 0, 0, ONE_INCH.width, ONE_INCH.height) < 3);
    // Hair above, shirt below: the picture is the right way up.
    assert.ok(Math.max(...at(turned!, ONE_INCH.width / 2, ONE_INCH.height * 0.15)) < 90, 'hair at the top');
    assert.ok(
      Math.min(...at(turned!, ONE_INCH.width / 2, ONE_INCH.height - 3)) > 200,
      'white shirt at the bottom',
    );
  });

  it('leaves no fringe of the old wall colour in the hair', async () => {
    const { idSrc } = await h.media.generate({
      originKey: 'photo/origin_portrait-red',
      size: ONE_INCH,
      color: 'FFFFFF',
    });
    const p = await pixels(await stored(idSrc));
    // Above the forehead there is only hair and background; a red wall would show in the mixed edge.
    let reddest = 0;
    for (let y = 0; y < p.height * 0.2; y++) {
      for (let x = 0; x < p.width; x++) {
        const [r, g, b] = at(p, x, y);
        reddest = Math.max(reddest, r - Math.max(g, b));
      }
    }
    assert.ok(reddest < 30, `red excess ${reddest}`);
  });

  it('retouches the subject but not the background', async () => {
    const { idSrc, matSrc } = await h.media.generate({
      originKey: 'photo/origin_portrait-blue',
      size: ONE_INCH,
      color: '438EDB',
    });
    const [plain, retouched] = await Promise.all([idSrc, matSrc].map(async (k) => pixels(await stored(k))));
    const face = regionDifference(plain!, retouched!, 120, 120, 175, 160);
    assert.ok(face > 2, `face changed by ${face.toFixed(1)}`);
    assert.ok(regionDifference(plain!, retouched!, 0, 0, 40, 40) < 1);
  });
});

describe('recompose', () => {
  it('changes the background colour from the stored matte, at the same size', async () => {
    const first = await h.media.generate({
      originKey: 'photo/origin_portrait-blue',
      size: ONE_INCH,
      color: 'FFFFFF',
    });
    const again = await h.media.recompose({ workKey: first.workKey, size: ONE_INCH, color: 'D9001B' });
    assert.notEqual(again.idSrc, first.idSrc);
    const [before, after] = await Promise.all(
      [first.idSrc, again.idSrc].map(async (k) => pixels(await stored(k))),
    );
    await assertPhoto(again.idSrc, ONE_INCH, 'D9001B');
    await assertPhoto(again.matSrc, ONE_INCH, 'D9001B');
    assert.ok(regionDifference(before!, after!, 130, 130, 165, 160) < 2, 'the face stays as it was');
    assert.ok(await h.store.get(first.idSrc), 'earlier pictures are kept');
  });

  it('dresses the subject in an outfit scaled to the shoulders', async () => {
    const { workKey, idSrc } = await h.media.generate({
      originKey: 'photo/origin_portrait-blue',
      size: ONE_INCH,
      color: '438EDB',
    });
    const dressed = await h.media.recompose({
      workKey,
      size: ONE_INCH,
      color: '438EDB',
      clothes: 'man_suit',
    });
    const [plain, suit] = await Promise.all([idSrc, dressed.idSrc].map(async (k) => pixels(await stored(k))));
    await assertPhoto(dressed.idSrc, ONE_INCH, '438EDB');
    const navy = hexRgb('1F2A44');
    for (const x of [0.2, 0.8]) {
      const found = at(suit!, ONE_INCH.width * x, ONE_INCH.height * 0.95);
      assert.ok(colourDistance(found, navy) < 20, `jacket at ${x}: ${found}`);
    }
    assert.ok(regionDifference(plain!, suit!, 110, 110, 185, 170) < 2, 'the face is not covered');
  });

  it('dresses on first generation too', async () => {
    const result = await h.media.generate({
      originKey: 'photo/origin_portrait-blue',
      size: ONE_INCH,
      color: 'FFFFFF',
      clothes: 'woman_blazer',
    });
    const p = await pixels(await stored(result.matSrc));
    assert.ok(Math.max(...at(p, ONE_INCH.width * 0.2, ONE_INCH.height * 0.95)) < 40, 'black blazer');
  });

  for (const [name, request, message] of [
    ['an unknown outfit', { clothes: 'no_such_outfit' }, /服装/],
    ['a colour that is not RRGGBB', { color: '#FFF' }, /底色/],
    ['a work key it never issued', { workKey: '0123456789abcdef0123' }, /重新制作/],
    ['a work key that is not one', { workKey: '../../objects/x' }, /重新制作/],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const { workKey } = await h.media.generate({
        originKey: 'photo/origin_portrait-blue',
        size: ONE_INCH,
        color: 'FFFFFF',
      });
      await assert.rejects(
        h.media.recompose({ workKey, size: ONE_INCH, color: 'FFFFFF', ...request }),
        (error: Error) => error instanceof MediaError && message.test(error.message),
      );
    });
  }
});

describe('print sheet', () => {
  for (const [width, height, copies, turned] of [
    [295, 413, 8, false],
    [260, 378, 10, false],
    [413, 579, 4, true],
    [390, 567, 4, true],
    [358, 441, 6, true],
    [413, 626, 4, true],
    [1500, 1100, 1, false],
  ] as const) {
    it(`lays ${copies} copies of ${width}x${height}${turned ? ', turned' : ''}`, () => {
      const l = sheetLayout(width, height);
      assert.equal(l.columns * l.rows, copies);
      assert.equal(l.turned, turned);
      const right = l.left + l.columns * l.cellWidth + (l.columns - 1) * l.gap;
      const bottom = l.top + l.rows * l.cellHeight + (l.rows - 1) * l.gap;
      assert.ok(l.left > 0 && l.top > 0 && right < SHEET.width && bottom < SHEET.height, 'inside the sheet');
      assert.ok(
        Math.abs(l.left - (SHEET.width - right)) <= 1 && Math.abs(l.top - (SHEET.height - bottom)) <= 1,
        'centred',
      );
    });
  }

  /** Number of 4-connected regions of at least `min` pixels close to `colour`, on every `step`-th pixel. */
  function regions(p: Pixels, colour: number[], step: number, min: number): number {
    const w = Math.floor(p.width / step);
    const hgt = Math.floor(p.height / step);
    const inside = (i: number) =>
      colourDistance(at(p, (i % w) * step, Math.floor(i / w) * step), colour) <= 12;
    const seen = new Uint8Array(w * hgt);
    let count = 0;
    for (let s = 0; s < seen.length; s++) {
      if (seen[s] || !inside(s)) continue;
      let size = 0;
      const stack = [s];
      seen[s] = 1;
      while (stack.length) {
        const i = stack.pop()!;
        size++;
        const x = i % w;
        for (const j of [x > 0 ? i - 1 : -1, x < w - 1 ? i + 1 : -1, i - w, i + w]) {
          if (j >= 0 && j < seen.length && !seen[j] && inside(j)) {
            seen[j] = 1;
            stack.push(j);
          }
        }
      }
      if (size >= min) count++;
    }
    return count;
  }

  for (const [size, copies] of [
    [ONE_INCH, 8],
    [{ width: 413, height: 579, dpi: 300 }, 4],
    [{ width: 358, height: 441, dpi: 300 }, 6],
  ] as const) {
    it(`the rendered sheet of ${size.width}x${size.height} holds ${copies} copies`, async () => {
      const { matPrintSrc } = await h.media.generate({
        originKey: 'photo/origin_portrait-blue',
        size,
        color: 'D9001B',
      });
      const p = await pixels(await stored(matPrintSrc));
      assert.deepEqual(
        at(p, 3, 3).map((v) => v > 250),
        [true, true, true],
        'white paper',
      );
      // Each copy's background is one red region; the paper between copies keeps them apart.
      // (Specks of compression noise along the outlines are not counted.)
      assert.equal(regions(p, hexRgb('D9001B'), 3, 500), copies);
    });
  }
});

describe('photo check', () => {
  for (const [name, size, message] of [
    ['text', ONE_INCH, /不是图片/],
    ['broken', ONE_INCH, /损坏/],
    ['portrait-small', ONE_INCH, /尺寸太小.*295×413/],
    ['portrait-blue', { width: 800, height: 1000, dpi: 300 }, /尺寸太小/],
    ['blank-wall', ONE_INCH, /未检测到人像/],
    ['missing', ONE_INCH, /不存在/],
  ] as const) {
    it(`refuses ${name} for ${size.width}x${size.height}`, async () => {
      assert.match((await h.media.censor(`photo/origin_${name}`, size)) ?? '', message);
      await assert.rejects(
        h.media.generate({ originKey: `photo/origin_${name}`, size, color: 'FFFFFF' }),
        MediaError,
      );
    });
  }

  it('passes a usable portrait', async () => {
    for (const name of ['portrait-blue', 'portrait-white', 'portrait-landscape', 'portrait-exif6']) {
      assert.equal(await h.media.censor(`photo/origin_${name}`, ONE_INCH), null, name);
    }
  });
});

describe('format conversion', () => {
  for (const [format, type] of [
    ['png', 'png'],
    ['jpeg', 'jpeg'],
    ['jpg', 'jpeg'],
  ] as const) {
    it(`stores a ${format} copy under its own key`, async () => {
      const { matSrc } = await h.media.generate({
        originKey: 'photo/origin_portrait-blue',
        size: ONE_INCH,
        color: 'FFFFFF',
      });
      const key = await h.media.convert(matSrc, format);
      assert.equal(key, matSrc.replace(/\.jpg$/, `.${format}`));
      const meta = await sharp(await stored(key)).metadata();
      assert.deepEqual([meta.format, meta.width, meta.height, meta.density], [type, 295, 413, 300]);
      assert.equal(await h.media.convert(matSrc, format), key, 'asking again answers the same copy');
    });
  }

  it('refuses to convert what is not stored', async () => {
    await assert.rejects(h.media.convert('photo/mat_none.jpg', 'png'), MediaError);
  });
});

describe('outfits', () => {
  it('lists our own outfits in groups, each picture stored as a transparent PNG', async () => {
    const outfits = h.media.outfits();
    const groups = new Map<string, number>();
    for (const o of outfits) groups.set(o.group, (groups.get(o.group) ?? 0) + 1);
    assert.deepEqual([...groups.keys()], ['男装', '女装', '儿童']);
    assert.ok([...groups.values()].every((n) => n >= 2 && n <= 3));
    assert.equal(new Set(outfits.map((o) => o.key)).size, outfits.length);
    for (const o of outfits) {
      assert.equal(o.icon, `clothes/${o.key}.png`);
      const response = await fetch(`${h.url}/cdn/${o.icon}`);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const p = await pixels(Buffer.from(await response.arrayBuffer()));
      assert.equal(p.channels, 4);
      assert.equal(p.data[3], 0, 'transparent corner');
    }
  });
});
