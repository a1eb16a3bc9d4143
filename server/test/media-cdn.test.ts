/*
 * Requests stored pictures from a running media service over HTTP, with image-processing suffixes
 * in the query, and checks the status, headers and decoded pixels that come back. One service is
 * started before the tests and shared by the suites; tests that need a special picture store it
 * under a key of its own first. Text is found by comparison: the same picture is fetched with and
 * without the watermark, and the difference is measured inside a region. The cache tests also look
 * at the files in the data directory, and the one on the size cap starts a second service so that
 * its small limit does not touch the others.
 */
import assert from 'node:assert/strict';
import { readdir, rm, stat } from 'node:fs/promises';
import path from 'node:path';
import zlib from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import sharp from 'sharp';
import { sha256 } from '../src/media/storage.ts';
import {
  pixels,
  pngOf,
  regionDifference,
  startMedia,
  type MediaHarness,
  type Pixels,
} from './media-setup.ts';

// The preview suffixes the app appends to stored images.
const WATERMARK = {
  typesetting:
    'imageView2/0/w/2000/h/800/q/75|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/3600/fill/I0U0RTBFMA==/dissolve/100/gravity/Center/dx/0/dy/0',
  singleLarge:
    'imageView2/2/w/800/h/800/q/100|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/2000/fill/I0ZGRkZGRg==/dissolve/100/gravity/South/dx/10/dy/60',
  single:
    'imageView2/0/w/400/h/400/q/75|watermark/2/text/55S15a2Q6K-B5Lu254Wn/font/5b6u6L2v6ZuF6buR/fontsize/1000/fill/I0ZGRkZGRg==/dissolve/73/gravity/South/dx/0/dy/30',
};

let h: MediaHarness;
before(async () => {
  h = await startMedia();
  // A picture of one flat colour, so a difference between two results of the same size comes from
  // drawn text or from compression.
  const plain = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#2F4F6F' } })
      .jpeg()
      .toBuffer();
  // The two shapes matter to the expected sizes below: one lies on its side, the other stands
  // upright at exactly 3:4.
  await h.store.put('photo/sheet.jpg', await plain(1795, 1205));
  await h.store.put('photo/portrait.jpg', await plain(900, 1200));
  // The half-transparent background gives the format test an alpha channel to look for.
  await h.store.put(
    'photo/tiny.png',
    await sharp({ create: { width: 60, height: 80, channels: 4, background: '#FF000080' } })
      .png()
      .toBuffer(),
  );
  await h.store.put('photo/not-an-image', Buffer.from('hello'));
});
after(() => h.close());

/**
 * Without a query the question mark is left out too, which asks for the stored object itself. The
 * status is not checked here, so the tests of refusals can use it as well.
 */
async function get(key: string, query?: string) {
  const response = await fetch(`${h.url}/cdn/${key}${query === undefined ? '' : `?${query}`}`);
  return { response, body: Buffer.from(await response.arrayBuffer()) };
}

async function image(key: string, query: string): Promise<Pixels> {
  const { response, body } = await get(key, query);
  // The body serves as the assertion message, so a failure shows the service's own error text.
  assert.equal(response.status, 200, body.toString());
  return pixels(body);
}

describe('watermarked previews', () => {
  // Where each suffix's text must land, as shares of the result: [x0, y0, x1, y1].
  for (const [name, key, width, height, region] of [
    ['typesetting', 'photo/sheet.jpg', 1192, 800, [0.3, 0.4, 0.7, 0.6]],
    ['singleLarge', 'photo/portrait.jpg', 600, 800, [0.3, 0.85, 0.7, 0.925]],
    ['single', 'photo/portrait.jpg', 300, 400, [0.35, 0.87, 0.65, 0.925]],
  ] as const) {
    it(`${name}: scaled to ${width}x${height} with the text drawn where its gravity puts it`, async () => {
      const suffix = WATERMARK[name];
      const marked = await image(key, suffix);
      // The part before the bar is the scaling alone. The result has the same size and quality as
      // the marked picture but no text, so the two can be compared pixel by pixel.
      const bare = await image(key, suffix.split('|')[0]!);
      // For the typesetting suffix the limit of 800 on the short side decides: 1795x1205 shrinks
      // by 800/1205 to 1192x800, and the long side stays below 2000.
      assert.deepEqual([marked.width, marked.height], [width, height]);
      assert.deepEqual([bare.width, bare.height], [width, height]);
      const [x0, y0, x1, y1] = region;
      // The shares become pixels of this result: for typesetting, x from 357.6 to 834.4 and y from
      // 320 to 480.
      const inside = regionDifference(marked, bare, x0 * width, y0 * height, x1 * width, y1 * height);
      assert.ok(inside > 15, `text region differs by ${inside.toFixed(1)}`);
      // The upper left corner must stay as it was, so text spread over the whole picture would
      // fail. The allowance below 1 leaves room for compression noise.
      const corner = regionDifference(marked, bare, 0, 0, width * 0.15, height * 0.15);
      assert.ok(corner < 1, `corner differs by ${corner.toFixed(1)}`);
    });
  }

  it('keeps the text whole on a picture narrower than the text', async () => {
    await h.store.put(
      'photo/narrow.jpg',
      await sharp({ create: { width: 295, height: 413, channels: 3, background: '#2F4F6F' } })
        .jpeg()
        .toBuffer(),
    );
    // The suffix allows 800x800, but pictures are not enlarged, so the text has to fit into a
    // width of 295.
    const marked = await image('photo/narrow.jpg', WATERMARK.singleLarge);
    const bare = await image('photo/narrow.jpg', WATERMARK.singleLarge.split('|')[0]!);
    assert.deepEqual([marked.width, marked.height], [295, 413]);
    // Average difference in a strip four pixels wide over the full height.
    const column = (x: number) => regionDifference(marked, bare, x, 0, x + 4, 413);
    // The strips mirror each other: 286 is 295 - 4 - 5, and 271 in the next line is 295 - 4 - 20.
    // Text that is cut off or off centre would show on one side.
    assert.ok(column(5) < 1 && column(286) < 1, 'edges untouched');
    assert.ok(column(20) > 2 && column(271) > 2, 'text reaches towards both edges');
  });

  it('keeps the text readable on a white picture, whatever the suffix', async () => {
    await h.store.put(
      'photo/white.jpg',
      await sharp({ create: { width: 900, height: 1200, channels: 3, background: '#FFFFFF' } })
        .jpeg()
        .toBuffer(),
    );
    for (const [name, suffix] of Object.entries(WATERMARK)) {
      const marked = await image('photo/white.jpg', suffix);
      const bare = await image('photo/white.jpg', suffix.split('|')[0]!);
      // Measured over the whole picture because each suffix puts its text elsewhere. The text
      // covers a small part, so even a clear mark gives a low average.
      const whole = regionDifference(marked, bare, 0, 0, marked.width, marked.height);
      assert.ok(whole > 1.5, `${name}: the text differs from the picture by ${whole.toFixed(2)} on average`);
    }
  });

  it('places text by gravity and margins', async () => {
    // Ends in the bare parameter name; the loop adds the value and the margins.
    const text = 'watermark/2/text/QUJD/fontsize/600/fill/I0ZGRkZGRg==/gravity';
    // 900x1200 becomes 300x400 here, which is where the factors 300 and 400 below come from.
    const bare = await image('photo/portrait.jpg', 'imageView2/2/w/300');
    for (const [gravity, x0, y0] of [
      ['NorthWest', 0.05, 0.05],
      ['NorthEast', 0.7, 0.05],
      ['SouthWest', 0.05, 0.85],
      ['SouthEast', 0.7, 0.85],
    ] as const) {
      const marked = await image('photo/portrait.jpg', `imageView2/2/w/300|${text}/${gravity}/dx/10/dy/10`);
      // The box is a quarter of the width and a tenth of the height. For SouthEast that is x from
      // 210 to 285 and y from 340 to 380, just inside the margins of 10.
      const diff = regionDifference(marked, bare, x0 * 300, y0 * 400, (x0 + 0.25) * 300, (y0 + 0.1) * 400);
      assert.ok(diff > 10, `${gravity}: ${diff.toFixed(1)}`);
    }
  });

  it('lets dissolve set the opacity of the text', async () => {
    const mark = (dissolve: number) =>
      image(
        'photo/portrait.jpg',
        `imageView2/2/w/300|watermark/2/text/QUJD/fontsize/1200/fill/I0ZGRkZGRg==/dissolve/${dissolve}/gravity/Center`,
      );
    const bare = await image('photo/portrait.jpg', 'imageView2/2/w/300');
    // Left, top, right and bottom of a box around the centre (150, 200) of the 300x400 result.
    const region = [75, 170, 225, 230] as const;
    const [none, half, full] = await Promise.all([mark(0), mark(50), mark(100)]);
    const strength = (p: Pixels) => regionDifference(p, bare, ...region);
    assert.ok(strength(none) < 1);
    // Half opacity must be visible and still clearly weaker than full. If the parameter were
    // ignored, both strengths would be equal and the second condition would fail.
    assert.ok(
      strength(half) > 5 && strength(half) < strength(full) * 0.7,
      `${strength(half)} vs ${strength(full)}`,
    );
  });
});

describe('thumbnails', () => {
  // From a 900 x 1200 picture; images are never enlarged.
  for (const [query, width, height] of [
    ['imageView2/0/w/400/h/300', 300, 400],
    ['imageView2/0/h/600', 600, 800],
    ['imageView2/0/w/600', 450, 600],
    ['imageView2/1/w/200/h/200', 200, 200],
    ['imageView2/1/w/300', 300, 300],
    ['imageView2/2/w/400/h/300', 225, 300],
    ['imageView2/2/w/450', 450, 600],
    ['imageView2/2/w/2000/h/2000', 900, 1200],
    ['imageView2/3/w/200/h/200', 200, 267],
    ['imageView2/4/w/400/h/300', 300, 400],
    ['imageView2/5/w/400/h/200', 200, 400],
    ['imageView2/2/w/450|imageView2/0/w/300', 225, 300],
  ] as const) {
    // Mode 0 takes w as the limit of the long side: w/400/h/300 turns the upright picture into
    // 300x400. Mode 3 treats the box as a minimum, so 200x200 gives 200 by 1200 * 200 / 900,
    // rounded to 267. In the row with a bar the second operation works on the 450x600 result of
    // the first.
    it(`${query} gives ${width}x${height}`, async () => {
      const p = await image('photo/portrait.jpg', query);
      assert.deepEqual([p.width, p.height], [width, height]);
    });
  }

  it('keeps the stored format unless one is asked for, and honours the quality', async () => {
    const png = await get('photo/tiny.png', 'imageView2/2/w/30');
    assert.equal(png.response.headers.get('content-type'), 'image/png');
    assert.equal((await sharp(png.body).metadata()).hasAlpha, true);
    const jpeg = await get('photo/tiny.png', 'imageView2/2/w/30/format/jpg');
    assert.equal(jpeg.response.headers.get('content-type'), 'image/jpeg');
    // The stored picture is a flat colour that compresses to little at any quality; the large text
    // gives the encoder detail on which the quality makes a difference.
    const [low, high] = await Promise.all([
      get('photo/portrait.jpg', 'imageView2/2/w/800/q/10|watermark/2/text/QUJD/fontsize/3000'),
      get('photo/portrait.jpg', 'imageView2/2/w/800/q/100|watermark/2/text/QUJD/fontsize/3000'),
    ]);
    assert.ok(low.body.length < high.body.length);
  });

  it('caches processed results on disk and serves them with validators', async () => {
    const query = 'imageView2/2/w/123';
    const first = await get('photo/portrait.jpg', query);
    // Read between the two requests, so the entry must have been written by the time the first
    // answer was complete. The listing fails if the directory does not exist.
    const cached = await readdir(path.join(h.config.dataDir, 'cache'));
    const second = await get('photo/portrait.jpg', query);
    assert.ok(cached.length > 0);
    assert.deepEqual(second.body, first.body);
    const etag = first.response.headers.get('etag')!;
    assert.ok(etag);
    assert.equal(first.response.headers.get('cache-control'), second.response.headers.get('cache-control'));
    assert.equal(second.response.headers.get('etag'), etag, 'the same validator on a hit');
    const modified = first.response.headers.get('last-modified')!;
    assert.ok(Date.parse(modified) <= Date.now());
    const revalidate = (headers: Record<string, string>) =>
      fetch(`${h.url}/cdn/photo/portrait.jpg?${query}`, { headers }).then((reply) => reply.status);
    // A matching tag gives 304, also from within a list. In the fourth request the tag does not
    // match, and it takes precedence over the date, which alone would give 304. In the last one
    // the client's date is a second older than the result, a whole second being the finest step an
    // HTTP date can express.
    assert.deepEqual(
      [
        await revalidate({ 'if-none-match': etag }),
        await revalidate({ 'if-none-match': `"other", ${etag}` }),
        await revalidate({ 'if-modified-since': modified }),
        await revalidate({ 'if-none-match': '"other"', 'if-modified-since': modified }),
        await revalidate({ 'if-modified-since': new Date(Date.parse(modified) - 1000).toUTCString() }),
      ],
      [304, 304, 304, 200, 200],
    );
  });
});

describe('bad suffixes', () => {
  // Among these are an unknown mode, a mode without a size, a zero, a repeated parameter, an empty
  // operation after the bar, a watermark without text, an opacity above 100 and a broken percent
  // escape.
  for (const query of [
    'imageView2',
    'imageView2/9/w/100',
    'imageView2/2',
    'imageView2/2/w/abc',
    'imageView2/2/w/0',
    'imageView2/2/w/100/w/200',
    'imageView2/2/w/100/blur/3',
    'imageView2/2/w/100/format/gif',
    'imageView2/2/w/100|',
    'imageMogr2/thumbnail/100x',
    'watermark/1/image/aHR0cDovL3gueS96',
    'watermark/2/fontsize/500',
    'watermark/2/text/!!!',
    'watermark/2/text/_w',
    'watermark/2/text/QUJD/gravity/Middle',
    'watermark/2/text/QUJD/fill/cmVk',
    'watermark/2/text/QUJD/dissolve/101',
    'watermark/2/text/QUJD/dx',
    'watermark/2/text/QUJD/fontsize/%ZZ',
  ]) {
    it(`answers 400 for "${query}"`, async () => {
      // The picture exists and is sound, so the suffix alone can cause the refusal.
      const { response, body } = await get('photo/portrait.jpg', query);
      assert.equal(response.status, 400);
      assert.ok(JSON.parse(body.toString()).error);
    });
  }

  it('answers 400 when the stored object is not an image', async () => {
    assert.equal((await get('photo/not-an-image', 'imageView2/2/w/100')).response.status, 400);
    // The same object without a suffix is still delivered, as plain bytes; being no image matters
    // only once processing is asked for.
    const raw = await get('photo/not-an-image');
    assert.equal(raw.response.status, 200);
    assert.equal(raw.response.headers.get('content-type'), 'application/octet-stream');
  });
});

describe('costly and broken requests', () => {
  it('refuses a suffix of more than a few operations before touching the image', async () => {
    // Each operation is valid by itself, so only their number can be the reason; the message is
    // checked for that.
    const long = Array.from({ length: 200 }, () => 'imageView2/2/w/100').join('|');
    const { response, body } = await get('photo/portrait.jpg', long);
    assert.equal(response.status, 400);
    assert.match(JSON.parse(body.toString()).error, /operations/);
  });

  it('refuses a picture of too many pixels without decoding it', async () => {
    // The picture claims 256 million pixels but carries just 48001 * 4 = 192004 bytes before
    // compression. A decoder would run out of data, so an error about pixels shows that the stated
    // size was judged first.
    await h.store.put('photo/huge.png', pngOf(16000, 16000, zlib.deflateSync(Buffer.alloc(48001 * 4))));
    const { response, body } = await get('photo/huge.png', 'imageView2/2/w/100');
    assert.equal(response.status, 400);
    assert.match(JSON.parse(body.toString()).error, /pixels/);
  });

  it('answers 400 in its own words for a damaged image', async () => {
    // Starts with the bytes of a JPEG and goes on with filler, so it passes for an image until it
    // is decoded.
    await h.store.put(
      'photo/damaged.jpg',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(500, 7)]),
    );
    const { response, body } = await get('photo/damaged.jpg', 'imageView2/2/w/100');
    assert.equal(response.status, 400);
    // Compared in full, so an error text from the image library passed through to the client would
    // fail.
    assert.equal(JSON.parse(body.toString()).error, 'image is damaged or in an unsupported format');
  });
});

describe('processed-image cache', () => {
  const cacheFiles = async (dir: string) => {
    // A cache directory that does not exist yet counts as empty. Results lie one folder further
    // down, which is why each entry is listed again.
    const folders = await readdir(dir).catch(() => []);
    const files = await Promise.all(
      folders.map((f) => readdir(path.join(dir, f)).then((n) => n.map((x) => path.join(dir, f, x)))),
    );
    return files.flat();
  };

  // Leaves a processed result in the cache, without which the 404 tests would not show that a
  // cached copy is withheld.
  const storedAndServed = async (key: string) => {
    await h.store.put(
      key,
      await sharp({ create: { width: 50, height: 50, channels: 3, background: '#000' } })
        .jpeg()
        .toBuffer(),
    );
    assert.equal((await get(key, 'imageView2/2/w/20')).response.status, 200);
  };

  it('answers 404 at once for an object the service deleted, even with its results cached', async () => {
    await storedAndServed('photo/deleted.jpg');
    // Deleted through the service, which can act on it at once; the next test removes the file
    // without telling it.
    await h.media.deleteObject('photo/deleted.jpg');
    assert.equal((await get('photo/deleted.jpg', 'imageView2/2/w/20')).response.status, 404);
  });

  it('answers 404 within a moment for an object gone from storage behind its back', async () => {
    await storedAndServed('photo/gone.jpg');
    // An object's file is named by the SHA-256 of its key, so the test can find it without the
    // service.
    await rm(path.join(h.config.dataDir, 'objects', sha256('photo/gone.jpg')));
    // Hits take the object's version as current for two seconds after reading it.
    await new Promise((resolve) => setTimeout(resolve, 2100));
    assert.equal((await get('photo/gone.jpg', 'imageView2/2/w/20')).response.status, 404);
  });

  it('drops every cached result of one object on purge, and only those', async () => {
    for (const w of [31, 32]) await get('photo/portrait.jpg', `imageView2/2/w/${w}`);
    // A result of another picture, so that there is something the purge has to leave in place.
    await get('photo/sheet.jpg', 'imageView2/2/w/33');
    const cacheDir = path.join(h.config.dataDir, 'cache');
    const before = await cacheFiles(cacheDir);
    await h.media.purgeCdnCache('photo/portrait.jpg');
    const after = await cacheFiles(cacheDir);
    assert.ok(after.length > 0 && after.length < before.length);
    // Cached paths contain the hash of the object's key, by which the results of one object can be
    // told from the rest.
    assert.ok(!after.some((f) => f.includes(sha256('photo/portrait.jpg'))));
    // The purge removes results, not the stored picture, so the same request works again.
    assert.equal((await get('photo/portrait.jpg', 'imageView2/2/w/31')).response.status, 200, 'made again');
  });

  it('stays under its size cap, dropping the least recently used results', async () => {
    const small = await startMedia({ cdnCacheBytes: 40_000 });
    try {
      // Noise keeps the results from compressing to almost nothing; a flat picture might never
      // reach the cap.
      await small.store.put(
        'photo/p.jpg',
        await sharp({
          create: {
            width: 900,
            height: 1200,
            channels: 3,
            background: '#2F4F6F',
            noise: { type: 'gaussian', mean: 128, sigma: 30 },
          },
        })
          .jpeg()
          .toBuffer(),
      );
      // Ten widths from 100 to 280, each a separate entry in the cache.
      for (let w = 100; w < 300; w += 20) {
        const response = await fetch(`${small.url}/cdn/photo/p.jpg?imageView2/2/w/${w}`);
        assert.equal(response.status, 200);
      }
      const files = await cacheFiles(path.join(small.config.dataDir, 'cache'));
      const sizes = await Promise.all(files.map(async (f) => (await stat(f)).size));
      const total = sizes.reduce((a, b) => a + b, 0);
      assert.ok(total <= 40_000, `cache holds ${total} bytes`);
      // Without this, a cache that threw everything away would meet the size limit too.
      assert.ok(files.length >= 2, 'recent results are kept');
    } finally {
      await small.close();
    }
  });
});
