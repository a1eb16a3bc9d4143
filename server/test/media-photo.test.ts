/*
 * Runs the ID photo service on real portraits and measures the pictures it stores. One service is
 * started and filled with test photos first; from then on a test names a photo, the service
 * answers with storage keys, and the pictures behind them are decoded and measured. Generations
 * are shared through a map of promises, so several tests look at the same result, and
 * recompositions start from the work key a generation returned. Layout and crown are also tested
 * as plain functions on numbers, without the service. The test of the full queue starts its own
 * service with one worker.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import sharp from 'sharp';
import type { Generation, PhotoSize } from '../src/media/contract.ts';
import { faceGeometry, type FaceGeometry } from '../src/media/faces.ts';
import { MediaError } from '../src/media/index.ts';
import { SHEET, sheetLayout } from '../src/media/layout.ts';
import { crownFromMatte } from '../src/media/matte.ts';
import { detectFaces, SEGMENT_SIDE } from '../src/media/vision.ts';
import {
  at,
  colourDistance,
  fixture,
  hexRgb,
  pixels,
  pngOf,
  realPhoto,
  userPhotos,
  regionDifference,
  startMedia,
  type MediaHarness,
  type Pixels,
} from './media-setup.ts';

/**
 * Pixels at 300 DPI: 295 / 300 of an inch is about 25 mm, and 413 / 300 about 35 mm.
 */
const ONE_INCH: PhotoSize = { width: 295, height: 413, dpi: 300 };
const TWO_INCH: PhotoSize = { width: 413, height: 579, dpi: 300 };

let h: MediaHarness;
before(async () => {
  h = await startMedia();
  // The prefix photo/origin_ is what `generation` and the check tests put before a photo's short
  // name, so the names here are the ones used below.
  for (const [name, photo] of Object.entries(await userPhotos()))
    await h.store.put(`photo/origin_${name}`, photo);
  for (const name of ['portrait-small', 'blank-wall']) {
    await h.store.put(`photo/origin_${name}`, await fixture(`${name}.jpg`));
  }
  await h.store.put('photo/origin_text', Buffer.from('not a photo at all'));
  // The head of an iPhone's HEIC photo.
  const heic = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'),
  ]);
  // The first four bytes are the length of the opening box: 0x18 is 24, themselves and the 20
  // bytes of text after them. Zeros follow, so the header alone has to be enough to recognise the
  // format.
  await h.store.put('photo/origin_heic', Buffer.concat([heic, Buffer.alloc(2000)]));
  // 775 KB that would decode to 16000 x 16000 pixels.
  await h.store.put('photo/origin_huge', pngOf(16000, 16000, zlib.deflateSync(Buffer.alloc(48001 * 4))));
  // Begins as a JPEG does but holds no picture, which must be reported as damage and not as a file
  // of another kind.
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

/** Generations shared by the tests below, made once each. */
const generated = new Map<string, Promise<Generation>>();
function generation(name: string, size: PhotoSize, color: string, clothes?: string): Promise<Generation> {
  // DPI is not part of the id; the sizes used here all have 300. A size that differed in DPI alone
  // would get the other one's result.
  const id = `${name} ${size.width}x${size.height} ${color} ${clothes ?? ''}`;
  if (!generated.has(id))
    generated.set(id, h.media.generate({ originKey: `photo/origin_${name}`, size, color, clothes }));
  return generated.get(id)!;
}

/** Faces in a finished photo, in its pixels. */
async function facesIn(data: Buffer, size: PhotoSize) {
  // The detector finds faces that fill most of the picture poorly: it looks at the photo with a margin.
  const margin = Math.round(size.height / 2);
  // For a height of 413 the margin is 207 on each side. Repeating the edge pixels avoids a hard
  // frame around the photo.
  const padded = await sharp(data)
    .extend({ top: margin, bottom: margin, left: margin, right: margin, extendWith: 'copy' })
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The detector answers in the coordinates of the widened picture, so the margin is taken off
  // each position. Width and tilt do not change with a shift and stay as they are.
  return (await detectFaces({ width: padded.info.width, height: padded.info.height, data: padded.data })).map(
    (f) => {
      const g = faceGeometry(f);
      return {
        ...g,
        eyes: { x: g.eyes.x - margin, y: g.eyes.y - margin },
        chin: { x: g.chin.x - margin, y: g.chin.y - margin },
        centreX: g.centreX - margin,
        points: g.points.map((q) => ({ x: q.x - margin, y: q.y - margin })),
      };
    },
  );
}

/**
 * Checks an ID photo by numbers: size and DPI, one face, eye line and chin in their bands, face
 * centred, the border exactly the colour, and only the colour beside and above the head.
 */
async function assertIdPhoto(key: string, size: PhotoSize, colour: string): Promise<Pixels> {
  const data = await stored(key);
  const meta = await sharp(data).metadata();
  assert.deepEqual(
    [meta.format, meta.width, meta.height, meta.density],
    ['jpeg', size.width, size.height, size.dpi],
  );
  const p = await pixels(data);
  const faces = await facesIn(data, size);
  assert.equal(faces.length, 1, 'one face');
  const face = faces[0]!;
  const share = (v: number, of: number) => (v / of).toFixed(3);
  // At a height of 413 the eyes must lie between rows 149 and 214, and the chin below between 261
  // and 322.
  assert.ok(
    face.eyes.y > 0.36 * size.height && face.eyes.y < 0.52 * size.height,
    `eyes at ${share(face.eyes.y, size.height)}`,
  );
  assert.ok(
    face.chin.y > 0.63 * size.height && face.chin.y < 0.78 * size.height,
    `chin at ${share(face.chin.y, size.height)}`,
  );
  // For a width of 295 the face may be just under 15 pixels off the middle.
  assert.ok(
    Math.abs(face.centreX - size.width / 2) < 0.05 * size.width,
    `centre at ${share(face.centreX, size.width)}`,
  );
  assert.ok(Math.abs(face.tilt) < 3, `eyes level (${face.tilt.toFixed(1)}°)`);

  const want = hexRgb(colour);
  const border: [number, number][] = [];
  // The top row and both side columns down to the eyes. Lower down the shoulders may reach the
  // edge, so the colour cannot be demanded there.
  for (let x = 0; x < size.width; x++) border.push([x, 0]);
  for (let y = 0; y < face.eyes.y; y++) border.push([0, y], [size.width - 1, y]);
  for (const [x, y] of border) {
    const found = at(p, x, y);
    // A distance of 1 allows for rounding in the JPEG; a visible seam or a leftover of the old
    // background is further off.
    assert.ok(colourDistance(found, want) <= 1, `border (${x}, ${y}) is ${found}, not #${colour}`);
  }
  // Beside the head and above it, down to the eyes: the new colour only (hair may reach in a little).
  let stray = 0;
  let total = 0;
  // The head and its hair get 0.9 of the face's width on either side of the centre; columns in
  // between are not counted.
  const headLeft = face.centreX - 0.9 * face.width;
  const headRight = face.centreX + 0.9 * face.width;
  for (let y = 0; y < face.eyes.y; y++) {
    for (let x = 0; x < size.width; x++) {
      if (x > headLeft && x < headRight) continue;
      total++;
      if (colourDistance(at(p, x, y), want) > 12) stray++;
    }
  }
  // One pixel in a hundred may differ, which leaves room for hair that reaches beyond the excluded
  // columns.
  assert.ok(stray <= total * 0.01, `${stray} of ${total} pixels beside the head are not the colour`);
  // Rows or columns repeated at the bottom or the sides are picture nobody took.
  const step = (x: number, y: number, dx: number, dy: number, n: number) => {
    // Mean colour distance between a line of n pixels and its neighbour, one step back along (dx,
    // dy). With (0, 1) it compares a row with the one above; with (1, 0) a column with the one to
    // its left, and with (-1, 0) with the one to its right.
    let sum = 0;
    for (let k = 0; k < n; k++)
      sum += colourDistance(
        at(p, x + k * dy, y + k * Math.abs(dx)),
        at(p, x + k * dy - dx, y + k * Math.abs(dx) - dy),
      );
    return sum / n;
  };
  // Row 248 of 413. The side columns are compared from here down, because plain background higher
  // up repeats itself rightly.
  const low = Math.round(0.6 * size.height);
  for (const [x, y, dx, dy, n] of [
    [0, size.height - 1, 0, 1, size.width],
    [0, size.height - 2, 0, 1, size.width],
    [size.width - 1, low, 1, 0, size.height - low],
    [1, low, -1, 0, size.height - low],
  ] as const) {
    // Neighbouring lines of a real photo differ at least by noise; an average of almost nothing
    // means one was copied from the other.
    assert.ok(step(x, y, dx, dy, n) > 0.2, `the line at (${x}, ${y}) repeats its neighbour`);
  }
  return p;
}

describe('generation from real photos', () => {
  for (const [name, size, colour] of [
    ['hopper', ONE_INCH, '438EDB'],
    ['hopper', ONE_INCH, 'FFFFFF'],
    ['hopper', TWO_INCH, 'FFFFFF'],
    ['astronaut', ONE_INCH, '438EDB'],
    ['astronaut', ONE_INCH, 'FFFFFF'],
    ['neighbour', ONE_INCH, 'FFFFFF'],
    ['hopper-crop', ONE_INCH, '438EDB'],
    ['astronaut-tilt8', ONE_INCH, 'FFFFFF'],
    ['astronaut-grey', ONE_INCH, '438EDB'],
  ] as const) {
    it(`${name} → ${size.width}x${size.height} at ${size.dpi} DPI on #${colour}`, async () => {
      const result = await generation(name, size, colour);
      assert.match(result.idSrc, /^photo\/.+\.jpg$/);
      assert.match(result.matSrc, /^photo\/.+\.jpg$/);
      // The plain and the retouched picture must meet the same measures, so retouching may not
      // move the face or tint the border.
      await assertIdPhoto(result.idSrc, size, colour);
      await assertIdPhoto(result.matSrc, size, colour);
      const sheet = await sharp(await stored(result.matPrintSrc)).metadata();
      // The sheet has one fixed size, whichever photo size is printed on it.
      assert.deepEqual([sheet.width, sheet.height, sheet.density], [SHEET.width, SHEET.height, SHEET.dpi]);
    });
  }

  it('turns a photo tagged with EXIF orientation upright', async () => {
    // The upright photo's generation is shared with the table above, and the results come back in
    // the order of the names.
    const [turned, upright] = await Promise.all(
      ['hopper-exif6', 'hopper'].map(async (name) =>
        pixels(await stored((await generation(name, ONE_INCH, 'FFFFFF')).idSrc)),
      ),
    );
    // The turned copy was encoded again, so its landmarks (and its levelling) differ a little.
    const difference = regionDifference(turned!, upright!, 0, 0, ONE_INCH.width, ONE_INCH.height);
    assert.ok(difference < 8, `differs by ${difference.toFixed(1)}`);
  });

  it('retouches the person but not the background', async () => {
    const { idSrc, matSrc } = await generation('hopper', ONE_INCH, '438EDB');
    const [plain, retouched] = await Promise.all([idSrc, matSrc].map(async (k) => pixels(await stored(k))));
    // The box covers the middle of the face in a 295x413 picture. The corner compared below is
    // background, which must come out the same in both.
    const face = regionDifference(plain!, retouched!, 110, 150, 185, 230);
    assert.ok(face > 2, `face changed by ${face.toFixed(1)}`);
    assert.ok(regionDifference(plain!, retouched!, 0, 0, 40, 40) < 1);
  });
});

describe('crown', () => {
  // A head on the model's grid: eyes at row 140, chin at 190, the top of the head at row 75 (76 a
  // tenth of the face's width beside its middle).
  const face = {
    eyes: { x: 128, y: 140 },
    chin: { x: 128, y: 190 },
    centreX: 128,
    width: 100,
  } as FaceGeometry;
  const matte = (above: (x: number, y: number) => boolean) => {
    const probability = new Float32Array(SEGMENT_SIDE * SEGMENT_SIDE);
    for (let y = 0; y < SEGMENT_SIDE; y++) {
      for (let x = 0; x < SEGMENT_SIDE; x++) {
        // An ellipse around (128, 140) with half-axes 50 and 65, so its top is 140 - 65 = 75. Ten
        // columns beside the middle it begins at 140 - 65 * sqrt(0.96), about 76.3, hence the
        // expected 76.
        const head = ((x - 128) / 50) ** 2 + ((y - 140) / 65) ** 2 <= 1;
        probability[y * SEGMENT_SIDE + x] = head || above(x, y) ? 1 : 0;
      }
    }
    // The square is the grid itself, so the crown comes back in grid rows with no scaling between.
    return { square: { left: 0, top: 0, width: SEGMENT_SIDE, height: SEGMENT_SIDE }, probability };
  };
  for (const [name, above, top] of [
    [
      'a hand raised above the head, apart from it',
      (x: number, y: number) => y > 52 && y < 70 && Math.abs(x - 128) < 30,
      76,
    ],
    [
      'hair standing up from the head',
      (x: number, y: number) => y > 60 && y < 80 && Math.abs(x - 128) < 30,
      61,
    ],
  ] as const) {
    // The hand fills rows 53 to 69 and the head begins at 75, so the empty rows between them must
    // end the search and leave the crown at 76. The hair fills rows 61 to 79 and runs into the
    // head, so it counts and the crown rises to 61.
    it(`is the top of the head under ${name}`, () => {
      const crown = crownFromMatte(matte(above), face);
      assert.ok(Math.abs(crown - top) <= 1.5, `crown at ${crown.toFixed(1)}`);
    });
  }
});

describe('recompose', () => {
  it('changes the background colour from the stored matte, at the same size', async () => {
    const first = await generation('hopper', ONE_INCH, 'FFFFFF');
    // No photo is passed, just the work key of the first generation, so the person has to come
    // from what that run stored.
    const again = await h.media.recompose({ workKey: first.workKey, size: ONE_INCH, color: 'D9001B' });
    // New keys are what lets the earlier pictures stay, as the last check of this test wants.
    assert.notEqual(again.idSrc, first.idSrc);
    const [before, after] = await Promise.all(
      [first.idSrc, again.idSrc].map(async (k) => pixels(await stored(k))),
    );
    await assertIdPhoto(again.idSrc, ONE_INCH, 'D9001B');
    // The box lies inside the face, away from the outline, where the changed background may show
    // through.
    assert.ok(regionDifference(before!, after!, 120, 160, 175, 220) < 2, 'the face stays as it was');
    assert.ok(await h.store.get(first.idSrc), 'earlier pictures are kept');
  });

  it('dresses the person in an outfit scaled to the shoulders, on recompose and on first generation', async () => {
    const { workKey, idSrc } = await generation('astronaut', ONE_INCH, '438EDB');
    // The outfit is put on by both routes, afterwards and during generation, and the same checks
    // apply to either result.
    const [dressed, first] = await Promise.all([
      h.media.recompose({ workKey, size: ONE_INCH, color: '438EDB', clothes: 'man_suit' }),
      generation('astronaut', ONE_INCH, '438EDB', 'man_suit'),
    ]);
    const navy = hexRgb('1F2A44');
    for (const key of [dressed.idSrc, first.idSrc]) {
      const suit = await pixels(await stored(key));
      // One point on each side of the middle, at 95% of the height, where the jacket should cover
      // the shoulders.
      for (const x of [0.2, 0.8]) {
        const found = at(suit, ONE_INCH.width * x, ONE_INCH.height * 0.95);
        assert.ok(colourDistance(found, navy) < 20, `jacket at ${x}: ${found}`);
      }
      const plain = await pixels(await stored(idSrc));
      // Compared with the same person in their own clothes, so an outfit reaching up over the face
      // would show.
      assert.ok(regionDifference(plain, suit, 110, 120, 185, 220) < 2, 'the face is not covered');
    }
  });

  it('leaves the mouth and the chin free in every outfit, and nothing of the old clothes', async () => {
    const blue = hexRgb('438EDB');
    // Collected over all people and outfits, so a failure lists each bad combination and not just
    // the first.
    const leftovers: string[] = [];
    for (const name of ['hopper', 'astronaut', 'astronaut-tilt8']) {
      const { workKey, idSrc } = await generation(name, ONE_INCH, '438EDB');
      const plainData = await stored(idSrc);
      // The landmarks come from the undressed picture; recomposing keeps size and position, so
      // they hold for each outfit too.
      const [face] = await facesIn(plainData, ONE_INCH);
      // The mouth (48-67) down to the chin (8).
      const points = [...face!.points.slice(48, 68), face!.points[8]!];
      // The smallest box around the mouth and the tip of the chin.
      const [x0, x1] = [Math.min(...points.map((q) => q.x)), Math.max(...points.map((q) => q.x))];
      const [y0, y1] = [Math.min(...points.map((q) => q.y)), Math.max(...points.map((q) => q.y))];
      const plain = await pixels(plainData);
      const outfits = h.media.outfits();
      // Results keep the order of the outfits, which the lookups by index below rely on.
      const dressed = await Promise.all(
        outfits.map(async ({ key }) => {
          const { idSrc } = await h.media.recompose({
            workKey,
            size: ONE_INCH,
            color: '438EDB',
            clothes: key,
          });
          return pixels(await stored(idSrc));
        }),
      );
      for (const [k, { key }] of outfits.entries()) {
        const suit = dressed[k]!;
        // Differences are measured against the person's own picture, so a collar drawn over the
        // chin counts as a change.
        const difference = regionDifference(plain, suit, x0, y0, x1, y1);
        assert.ok(difference < 2, `${name} in ${key}: mouth and chin changed by ${difference.toFixed(1)}`);
        // Beside the jaw and the neck (these people's hair ends higher), what the photo showed and
        // neither this outfit nor the next (in other colours) changed is old clothes.
        const other = dressed[(k + 1) % outfits.length]!;
        // A single outfit cannot prove a leftover, since its cloth may happen to have the colour
        // of the old clothes. A second outfit in other colours would have changed such a pixel.
        // The remainder makes the last outfit compare with the first.
        let left = 0;
        let total = 0;
        for (let y = Math.ceil(face!.chin.y - 0.25 * face!.width); y < ONE_INCH.height; y++) {
          // The strip left out around the centre is wider beside the jaw, 0.6 of the face's width
          // on each side, and narrower beside the neck, 0.4.
          const side = (y < face!.chin.y ? 0.6 : 0.4) * face!.width;
          for (let x = 0; x < ONE_INCH.width; x++) {
            if (Math.abs(x - face!.centreX) < side) continue;
            total++;
            const before = at(plain, x, y);
            const same = (p: Pixels) => colourDistance(before, at(p, x, y)) <= 8;
            // A pixel counts if it was not background before and both outfits left it within a
            // distance of 8 of what it was.
            if (colourDistance(before, blue) > 12 && same(suit) && same(other)) left++;
          }
        }
        // Up to half a percent may remain, since single pixels can match by chance.
        if (left > total * 0.005) leftovers.push(`${name} in ${key}: ${left} of ${total} pixels`);
      }
    }
    assert.deepEqual(leftovers, [], 'old clothes left beside the neck');
  });

  // Each request is spread over a valid one, so exactly one field is wrong. The last work key is a
  // path, which must be refused like an unknown key and not looked up on disk.
  for (const [name, request, message] of [
    ['an unknown outfit', { clothes: 'no_such_outfit' }, /服装/],
    ['a colour that is not RRGGBB', { color: '#FFF' }, /底色/],
    ['a work key it never issued', { workKey: '0123456789abcdef0123' }, /重新制作/],
    ['a work key that is not one', { workKey: '../../objects/x' }, /重新制作/],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const { workKey } = await generation('hopper', ONE_INCH, 'FFFFFF');
      // The class is checked along with the text, so a failure from the file system or the image
      // library does not pass for a proper refusal.
      await assert.rejects(
        h.media.recompose({ workKey, size: ONE_INCH, color: 'FFFFFF', ...request }),
        (error: Error) => error instanceof MediaError && message.test(error.message),
      );
    });
  }
});

describe('print sheet', () => {
  // `turned` says whether the copies lie on their side, which some sizes need to fit this many.
  // The last size is so large that a single copy fills the sheet.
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
      // There is one gap fewer than there are columns, because gaps lie between copies and not at
      // the edges.
      const right = l.left + l.columns * l.cellWidth + (l.columns - 1) * l.gap;
      const bottom = l.top + l.rows * l.cellHeight + (l.rows - 1) * l.gap;
      assert.ok(l.left > 0 && l.top > 0 && right < SHEET.width && bottom < SHEET.height, 'inside the sheet');
      // An odd remainder cannot be halved evenly, so the two margins may differ by one pixel.
      assert.ok(
        Math.abs(l.left - (SHEET.width - right)) <= 1 && Math.abs(l.top - (SHEET.height - bottom)) <= 1,
        'centred',
      );
    });
  }

  /** Number of 4-connected regions of at least `min` pixels close to `colour`, on every `step`-th pixel. */
  function regions(p: Pixels, colour: number[], step: number, min: number): number {
    // Cells of a coarser grid: cell i stands for the pixel at column (i % w) * step and row
    // floor(i / w) * step. `min` counts cells, so with a step of 3 a minimum of 500 means about
    // 4500 pixels.
    const w = Math.floor(p.width / step);
    const hgt = Math.floor(p.height / step);
    const inside = (i: number) =>
      colourDistance(at(p, (i % w) * step, Math.floor(i / w) * step), colour) <= 12;
    const seen = new Uint8Array(w * hgt);
    let count = 0;
    // Each unseen cell of the colour starts a flood fill that takes in its whole region, so a
    // region is counted once.
    for (let s = 0; s < seen.length; s++) {
      if (seen[s] || !inside(s)) continue;
      let size = 0;
      const stack = [s];
      // Cells are marked when they are pushed, not when they are taken off, which keeps a cell
      // with several neighbours from entering the stack twice.
      seen[s] = 1;
      while (stack.length) {
        const i = stack.pop()!;
        size++;
        const x = i % w;
        // In a flat array the cell left of a row's start belongs to the row above, so the sideways
        // steps are replaced by -1 at the edges. Steps up and down that leave the grid are caught
        // by the range check below.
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

  // The counts repeat those of the layout table above, this time read from the finished picture,
  // including sizes whose copies are turned.
  for (const [size, copies] of [
    [ONE_INCH, 8],
    [{ width: 413, height: 579, dpi: 300 }, 4],
    [{ width: 358, height: 441, dpi: 300 }, 6],
  ] as const) {
    it(`the rendered sheet of ${size.width}x${size.height} holds ${copies} copies`, async () => {
      const { matPrintSrc } = await generation('hopper', size, 'D9001B');
      const p = await pixels(await stored(matPrintSrc));
      // A pixel close to the corner lies in the margin, outside the copies.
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
  // Several photos have more than one flaw, so the expected text also fixes which reason is given
  // first: the missing face before the size, the blur before the enlargement. Each photo needs to
  // be refused with the message its owner can act on.
  for (const [name, size, message] of [
    ['text', ONE_INCH, /不是图片/],
    ['heic', ONE_INCH, /不支持 HEIC/],
    ['broken', ONE_INCH, /损坏/],
    ['huge', ONE_INCH, /像素过大/],
    ['portrait-small', ONE_INCH, /尺寸太小.*295×413/],
    ['hopper', { width: 800, height: 1000, dpi: 300 }, /尺寸太小/],
    ['blank-wall', ONE_INCH, /未检测到人脸/],
    ['cat', ONE_INCH, /未检测到人脸/],
    // Too small as well, but without a face a larger copy would not do either.
    ['cat', { width: 6000, height: 8000, dpi: 300 }, /未检测到人脸/],
    ['pair', ONE_INCH, /多张人脸/],
    ['shoulder-face', ONE_INCH, /多张人脸/],
    ['distant', ONE_INCH, /人脸太小/],
    ['tilted', ONE_INCH, /头部歪斜/],
    ['dark', ONE_INCH, /太暗/],
    ['blurred', ONE_INCH, /模糊/],
    ['astronaut-enlarged', ONE_INCH, /放大过.*原图/],
    // Blown up that far, it looks blurred as well.
    ['astronaut-enlarged8', ONE_INCH, /模糊/],
    ['hopper-sideways', ONE_INCH, /横着.*转正/],
    ['astronaut-sunglasses', ONE_INCH, /墨镜/],
    ['hopper-eyes-shut', ONE_INCH, /睁开眼睛/],
    ['hopper-chin-cut', ONE_INCH, /肩膀完整/],
    ['missing', ONE_INCH, /不存在/],
  ] as const) {
    it(`refuses ${name} for ${size.width}x${size.height}`, async () => {
      // `censor` returns the reason as text and null for a photo that passes. Null is replaced by
      // a text that none of the patterns match, so a photo let through by mistake fails here.
      assert.match((await h.media.censor(`photo/origin_${name}`, size)) ?? '', message);
    });
  }

  it('refuses generation for the reason the check gives', async () => {
    // The same judgement arrives in another form: `censor` returns the reason, while `generate`
    // throws it as an error.
    await assert.rejects(
      h.media.generate({ originKey: 'photo/origin_pair', size: ONE_INCH, color: 'FFFFFF' }),
      (error: Error) => error instanceof MediaError && /多张人脸/.test(error.message),
    );
  });

  it('passes a normal portrait, also with a smaller face beside it', async () => {
    for (const name of ['hopper', 'astronaut', 'hopper-exif6', 'neighbour']) {
      // The name is the assertion message and tells which of the photos was refused.
      assert.equal(await h.media.censor(`photo/origin_${name}`, ONE_INCH), null, name);
    }
  });

  it('takes an enlarged photo for a size its own detail covers', async () => {
    // The table above has this very photo refused at 295x413. At 130x170 fewer pixels are needed,
    // so the detail it had before it was enlarged is enough.
    assert.equal(
      await h.media.censor('photo/origin_astronaut-enlarged', { width: 130, height: 170, dpi: 300 }),
      null,
    );
  });

  it('without a size, leaves the size to the generation', async () => {
    const large = { width: 800, height: 1000, dpi: 300 };
    // The table refuses the same photo at 800x1000. With no size given the check passes it, and
    // the generation below still has to stop it.
    assert.equal(await h.media.censor('photo/origin_hopper'), null);
    await assert.rejects(
      h.media.generate({ originKey: 'photo/origin_hopper', size: large, color: 'FFFFFF' }),
      (error: Error) => error instanceof MediaError && /尺寸太小/.test(error.message),
    );
  });
});

describe('format conversion', () => {
  for (const [format, type] of [
    ['png', 'png'],
    ['jpeg', 'jpeg'],
    ['jpg', 'jpeg'],
  ] as const) {
    it(`stores a ${format} copy under its own key`, async () => {
      const { matSrc } = await generation('hopper', ONE_INCH, 'FFFFFF');
      const key = await h.media.convert(matSrc, format);
      // The copy takes the source's name with another ending. For jpg that is the source key
      // itself; png and jpeg get new ones.
      assert.equal(key, matSrc.replace(/\.jpg$/, `.${format}`));
      const meta = await sharp(await stored(key)).metadata();
      // The resolution has to survive the conversion, or the photo would print at another size.
      assert.deepEqual([meta.format, meta.width, meta.height, meta.density], [type, 295, 413, 300]);
      assert.equal(await h.media.convert(matSrc, format), key, 'asking again answers the same copy');
    });
  }

  it('refuses to convert what is not stored', async () => {
    // The error class matters here: a missing object must be reported as a refusal of the service.
    await assert.rejects(h.media.convert('photo/mat_none.jpg', 'png'), MediaError);
  });
});

describe('outfits', () => {
  it('lists our own outfits in groups, each picture stored as a transparent PNG', async () => {
    const outfits = h.media.outfits();
    const groups = new Map<string, number>();
    for (const o of outfits) groups.set(o.group, (groups.get(o.group) ?? 0) + 1);
    // A Map keeps the order of insertion, so this also fixes the order in which the groups first
    // appear in the list.
    assert.deepEqual([...groups.keys()], ['男装', '女装', '儿童']);
    assert.ok([...groups.values()].every((n) => n >= 2 && n <= 3));
    // Keys must be unique, because they select the outfit in a request and name its picture.
    assert.equal(new Set(outfits.map((o) => o.key)).size, outfits.length);
    for (const o of outfits) {
      assert.equal(o.icon, `clothes/${o.key}.png`);
      // Fetched through the public route, which shows that the pictures are in storage and are
      // served with their type.
      const response = await fetch(`${h.url}/cdn/${o.icon}`);
      assert.equal(response.headers.get('content-type'), 'image/png');
      const p = await pixels(Buffer.from(await response.arrayBuffer()));
      assert.equal(p.channels, 4);
      // With four channels, byte 3 is the alpha value of the upper left pixel.
      assert.equal(p.data[3], 0, 'transparent corner');
    }
  });
});

describe('a busy service', () => {
  it('answers at once that it is busy when the queue is full, and finishes what it took', async () => {
    // One check can run and one can wait, so the service has room for two at a time.
    const busy = await startMedia({ workers: 1, queueLimit: 1 });
    try {
      await busy.store.put('photo/origin_hopper', await realPhoto('grace_hopper.jpg'));
      // The three checks are started in one go, without waiting in between, so the third arrives
      // while both places are taken.
      const checks = [1, 2, 3].map(() => busy.media.censor('photo/origin_hopper', ONE_INCH));
      // Unlike Promise.all this waits for each check, refused or not, and keeps their order, so
      // the third entry is the last one started.
      const outcomes = await Promise.allSettled(checks);
      assert.deepEqual(
        outcomes.map((o) => o.status),
        ['fulfilled', 'fulfilled', 'rejected'],
      );
      const refused = outcomes[2] as PromiseRejectedResult;
      assert.ok(refused.reason instanceof MediaError);
      assert.match(refused.reason.message, /稍后再试/);
      // Both places are free again by now; a refusal must not leave one occupied.
      assert.equal(await busy.media.censor('photo/origin_hopper', ONE_INCH), null, 'takes work again');
    } finally {
      await busy.close();
    }
  });
});
