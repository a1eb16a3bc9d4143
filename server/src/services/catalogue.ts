/*
 * Reads templates and labels from the database and reshapes them for replies. Template rows hold
 * their lists as JSON text, which the helpers here parse on each call, so a malformed column
 * throws there and not in the query. The class only reads; shaping is left to the plain functions.
 */
import type { Database } from '../db/index.ts';
import type { Outfit, PhotoSize } from '../media/contract.ts';

export interface Template {
  id: number;
  name: string;
  labels: string;
  hot: number;
  master: string;
  colors: string;
  colors2: string;
  printing: string;
  width: number;
  height: number;
  dpi: number;
  filesize: string;
  intro: string;
  clothes: number;
}

/**
 * Numbers become text, and width 295 with height 413 becomes the pixel value "295x413". The
 * clothes flag is left out.
 */
export function templateEntity(t: Template) {
  return {
    id: String(t.id),
    name: t.name,
    labels: JSON.parse(t.labels) as string[],
    hot: String(t.hot),
    master: t.master,
    colors: JSON.parse(t.colors) as string[],
    printing: t.printing,
    pixel: `${t.width}x${t.height}`,
    dpi: String(t.dpi),
    filesize: t.filesize,
    intro: t.intro,
    colors2: JSON.parse(t.colors2) as string[],
  };
}

/**
 * A template as each order of a list carries it: what the order's screens read, without the
 * catalogue's labels and texts, which the app's entity defaults.
 */
export function listedTemplate(t: Template) {
  const { id, name, colors, printing, pixel, dpi, colors2 } = templateEntity(t);
  return { id, name, colors, printing, pixel, dpi, colors2 };
}

/** Background colours a template offers in an api mode ("1": colors, "2": colors2). */
export function templateColors(t: Template, apiMode: string): string[] {
  // Any mode other than "1" gets colors2.
  return JSON.parse(apiMode === '1' ? t.colors : t.colors2) as string[];
}

export function templateSize(t: Template): PhotoSize {
  return { width: t.width, height: t.height, dpi: t.dpi };
}

/** Clothes groups in the order their first outfit appears. */
export function clothesGroups(outfits: Outfit[]) {
  const groups = new Map<string, { key: string; icon: string }[]>();
  for (const { group, key, icon } of outfits) {
    // A Map keeps first-insertion order, so outfits of groups A, B, A give A with two items, then
    // B.
    const items = groups.get(group) ?? [];
    items.push({ key, icon });
    groups.set(group, items);
  }
  return [...groups].map(([name, category]) => ({ name, category }));
}

export class Catalogue {
  constructor(private readonly db: Database) {}

  async labels(): Promise<{ id: string; name: string }[]> {
    const rows = await this.db.all<{ id: number; name: string }>('SELECT id, name FROM labels ORDER BY id');
    return rows.map((l) => ({ id: String(l.id), name: l.name }));
  }

  templates(onlyClothes = false): Promise<Template[]> {
    // Only one of these two fixed texts reaches the SQL, never a caller's value.
    const where = onlyClothes ? 'WHERE clothes = 1' : '';
    return this.db.all<Template>(`SELECT * FROM templates ${where} ORDER BY id`);
  }

  template(id: number): Promise<Template | undefined> {
    return this.db.get<Template>('SELECT * FROM templates WHERE id = ?', [id]);
  }
}
