import { entityList, jsonEntity, text, textList } from '../../generated/json/json_field';

/** A label chip of the home page. */
export class PhotoLabel extends jsonEntity('PhotoLabel', {
  id: text('id'),
  name: text('name'),
}) {}

/** One photo template. Colours are six hexadecimal digits RRGGBB without "#". */
export class PhotoTemplate extends jsonEntity('PhotoTemplate', {
  id: text('id'),
  name: text('name'),
  labels: textList('labels'),
  hot: text('hot', '0'),
  master: text('master'),
  /** Background colours offered in api mode "1". */
  colors: textList('colors'),
  /** Print size in millimetres. */
  printing: text('printing'),
  pixel: text('pixel'),
  dpi: text('dpi'),
  filesize: text('filesize'),
  intro: text('intro'),
  /** Background colours offered in api mode "2". */
  colors2: textList('colors2'),
}) {}

/** Height over width of a template's photo, from its pixel size ("295x413"); a portrait's 4:3 without one. */
export function photoAspect(template: PhotoTemplate): number {
  const [width, height] = template.pixel.split(/[x*×]/i).map(Number);
  return width && height ? height / width : 4 / 3;
}

/** The template catalogue. */
export class PhotoEntity extends jsonEntity('PhotoEntity', {
  labels: entityList('labels', PhotoLabel),
  templates: entityList('templates', PhotoTemplate),
}) {}

/** One outfit of the clothes change. */
export class PhotoClothesCategory extends jsonEntity('PhotoClothesCategory', {
  /** Sent to the backend when the clothes are changed. */
  key: text('key'),
  icon: text('icon'),
}) {}

/** A group of outfits. */
export class PhotoClothesEntity extends jsonEntity('PhotoClothesEntity', {
  name: text('name'),
  category: entityList('category', PhotoClothesCategory),
}) {}
