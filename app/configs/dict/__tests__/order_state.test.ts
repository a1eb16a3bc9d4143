/*
 * Checks the label and colour orderStateOf gives each code; unlisted codes, empty text, undefined
 * and the inherited property name "constructor" share one fallback.
 */
import { orderStateOf } from '../order_state';

it.each([
  ['100', '已制作', '#2979FF'],
  ['101', '已下载', '#19BE6B'],
  ['103', '待发货', '#FF9900'],
  ['104', '待发货', '#FF9900'],
  ['107', '已签收', '#19BE6B'],
  ['102', '未知', '#909399'],
  ['105', '未知', '#909399'],
  ['106', '未知', '#909399'],
  ['', '未知', '#909399'],
  [undefined, '未知', '#909399'],
  ['constructor', '未知', '#909399'],
])('state %j shows "%s" in %s', (code, label, color) => {
  expect(orderStateOf(code)).toEqual({ label, color });
});
