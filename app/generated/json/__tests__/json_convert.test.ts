/*
 * Checks how JSON values of the wrong kind are turned into typed ones, from single values through
 * lists to whole entities. A value that cannot be converted must not throw: it gives nothing, or
 * an empty list, and mostly leaves a line on the console. The console spy is shared by all tests
 * and cleared before each, so a test can count exactly the lines it caused. Tables of fixed
 * examples come first, and generated JSON at the end looks for values they do not cover.
 */
import * as fc from 'fast-check';

import { AppConfigEntity } from '../../../configs/entities/app_config';
import { PhotoOrderEntity } from '../../../configs/entities/order';
import { PhotoEntity, PhotoTemplate } from '../../../configs/entities/photo';
import { UserInfoEntity } from '../../../configs/entities/user_info';
import { type EntityName, jsonConvert, type TypeName } from '../json_convert';

const diagnostics = jest.spyOn(console, 'log').mockImplementation(() => undefined);
// Clearing forgets the recorded calls but keeps the silent implementation; a reset would drop that
// too.
beforeEach(() => diagnostics.mockClear());
const diagnosed = () => diagnostics.mock.calls.map(([line]) => String(line));

describe('convert', () => {
  // An int is cut towards zero, so "12.9" gives 12 and "-12.9" gives -12. For a bool, unfamiliar
  // values such as "yes" and 2 are false rather than nothing. Null and undefined give undefined,
  // which leaves the choice of a default to the caller.
  it.each<[TypeName, unknown, unknown]>([
    ['String', 'abc', 'abc'],
    ['String', 12, '12'],
    ['String', 12.5, '12.5'],
    ['String', 0.1 + 0.2, '0.30000000000000004'],
    ['String', true, 'true'],
    ['String', false, 'false'],
    ['int', 7, 7],
    ['int', '42', 42],
    ['int', ' -3 ', -3],
    ['int', '12.9', 12],
    ['int', '-12.9', -12],
    ['int', 12.9, 12],
    ['int', 'abc', undefined],
    ['int', '', undefined],
    ['int', true, undefined],
    ['double', '1.25', 1.25],
    ['double', 3, 3],
    ['double', '1e3', 1000],
    ['bool', true, true],
    ['bool', false, false],
    ['bool', 1, true],
    ['bool', 0, false],
    ['bool', '1', true],
    ['bool', '0', false],
    ['bool', 'true', true],
    ['bool', 'yes', false],
    ['bool', 2, false],
    ['Map', { a: 1 }, { a: 1 }],
    ['Map<String, dynamic>', { a: 1 }, { a: 1 }],
    ['String', null, undefined],
    ['int', undefined, undefined],
  ])('%s from %j gives %j', (type, value, expected) => {
    expect(jsonConvert.convert(type, value)).toEqual(expected);
  });

  // An int differs from a double here: the same "abc" is reported for a double, as the next table
  // shows.
  it('an int that is no number keeps its default without a diagnostic line', () => {
    expect(jsonConvert.convert('int', 'abc')).toBeUndefined();
    expect(diagnostics).not.toHaveBeenCalled();
  });

  it.each<[TypeName, unknown]>([
    ['double', 'abc'],
    ['double', true],
    ['double', ''],
    ['DateTime', 'yesterday'],
    ['PhotoTemplate', 12],
    ['PhotoTemplate', 'text'],
    ['PhotoTemplate', [{ id: 1 }]],
  ])('%s from %j is an error: nothing, and one diagnostic line', (type, value) => {
    expect(jsonConvert.convert(type, value)).toBeUndefined();
    // Comparing the whole array demands exactly one line. The pattern wants the type's name and
    // some message text after it.
    expect(diagnosed()).toEqual([expect.stringMatching(new RegExp(`^asT<${type}> \\S`))]);
  });

  it('reads ISO-8601 dates', () => {
    // `Date.UTC` counts months from 0, so 4 is May.
    expect(jsonConvert.convert('DateTime', '2024-05-06T07:08:09Z')).toEqual(
      new Date(Date.UTC(2024, 4, 6, 7, 8, 9)),
    );
  });

  it('an entity missing from the table is an error naming it', () => {
    // The cast gets an unknown name past the type check. The value is a proper object, so only the
    // lookup of the name can fail.
    expect(jsonConvert.convert('PhotoFrame' as EntityName, { a: 1 })).toBeUndefined();
    expect(diagnosed()).toEqual([expect.stringContaining('asT<PhotoFrame> Error: PhotoFrame unimplemented')]);
  });

  it('maps an entity from a copy of the object', () => {
    const json = { id: 12, name: '一寸' };
    const template = jsonConvert.convert('PhotoTemplate', json);
    expect(template).toBeInstanceOf(PhotoTemplate);
    expect(template).toMatchObject({ id: '12', name: '一寸', hot: '0' });
    // The caller's object still holds the number 12, although the entity has the text "12".
    expect(json).toEqual({ id: 12, name: '一寸' });
  });

  it('_asT raises what convert absorbs', () => {
    // Uses a double because an int that cannot be read gives undefined even here, without
    // throwing.
    expect(() => jsonConvert._asT('double', 'x')).toThrow();
    expect(jsonConvert._asT('int', 'x')).toBeUndefined();
  });
});

describe('convertListNotNull', () => {
  // The last column is the number of diagnostic lines. One bad element empties the whole list:
  // ["1", "x"] as int gives [], not [1]. A missing list is undefined without a line, which keeps
  // it apart from a list that failed and from one that was empty to begin with.
  it.each<[TypeName, unknown, unknown, number]>([
    ['String', ['ffffff', 12], ['ffffff', '12'], 0],
    ['String', 'ffffff', [], 1],
    ['String', { a: 1 }, [], 1],
    ['String', ['a', null], [], 1],
    ['int', ['1', 'x'], [], 1],
    ['PhotoLabel', [{ id: 1, name: '热门' }, 12], [], 1],
    ['String', null, undefined, 0],
    ['String', [], [], 0],
  ])('%s list from %j gives %j', (type, value, expected, lines) => {
    expect(jsonConvert.convertListNotNull(type, value)).toEqual(expected);
    expect(diagnostics).toHaveBeenCalledTimes(lines);
  });
});

it('holds the sixteen entities', () => {
  // Both sides are sorted, so only the names count, not their order in the table. An entity added
  // to the table has to be added here as well.
  expect(Object.keys(jsonConvert.convertFuncMap).sort()).toEqual(
    [
      'AddressEntity',
      'ApiEntity',
      'AppConfigEntity',
      'AppConfigHelps',
      'OrderResultEntity',
      'PhotoClothesEntity',
      'PhotoClothesCategory',
      'PhotoEntity',
      'PhotoLabel',
      'PhotoTemplate',
      'PhotoOrderEntity',
      'PhotoOrderPreview',
      'PhotoOrderPrices',
      'UserInfoEntity',
      'UserLoginEntity',
      'WechatPaymentParamsEntity',
    ].sort(),
  );
});

describe('entity fields', () => {
  // The second column is a function, so the mapping runs inside its test and not while the table
  // is being built.
  it.each<[string, () => unknown, unknown]>([
    ['a number id becomes text', () => PhotoTemplate.fromJson({ id: 12 }).id, '12'],
    ['an absent "hot" keeps "0"', () => PhotoTemplate.fromJson({}).hot, '0'],
    ['a null "hot" keeps "0"', () => PhotoTemplate.fromJson({ hot: null }).hot, '0'],
    [
      'a text list with a number',
      () => PhotoTemplate.fromJson({ colors: ['ffffff', 12] }).colors,
      ['ffffff', '12'],
    ],
    ['a text where a list belongs', () => PhotoTemplate.fromJson({ colors: 'ffffff' }).colors, []],
    ['a flag number becomes text', () => PhotoOrderEntity.fromJson({ is_mat: 1 }).isMat, '1'],
    ['a list where text belongs', () => PhotoTemplate.fromJson({ name: ['a'] }).name, '["a"]'],
    [
      'an object where a nested entity belongs',
      () => PhotoOrderEntity.fromJson({ prices: 5 }).prices.matPrice,
      '',
    ],
    ['"api_mode": 1 gives "1"', () => AppConfigEntity.fromJson({ api_mode: 1 }).apiMode, '1'],
    ['no "api_mode" keeps "2"', () => AppConfigEntity.fromJson({}).apiMode, '2'],
    ['no "unionid" is unbound', () => UserInfoEntity.fromJson({ id: 1 }).unionid, ''],
    ['no "id" is nothing', () => UserInfoEntity.fromJson({ name: 'a' }).id, undefined],
  ])('%s', (_, read, expected) => {
    expect(read()).toEqual(expected);
  });

  // Each list is converted by itself, so a failure stays within its own field.
  it('one bad label empties the labels while the templates are still mapped', () => {
    const catalogue = PhotoEntity.fromJson({
      labels: [{ id: 1, name: '热门' }, 'oops'],
      templates: [{ id: 3 }],
    });
    expect(catalogue.labels).toEqual([]);
    expect(catalogue.templates.map((template) => template.id)).toEqual(['3']);
    // A single line, for the label: the good label before it and the templates report nothing.
    expect(diagnosed()).toEqual([expect.stringMatching(/^asT<PhotoLabel> /)]);
  });

  it('a required field the reply lacks reads as its empty value', () => {
    const order = PhotoOrderEntity.fromJson({});
    expect(order.id).toBe('');
    // `preview` and `template` exist even when the reply has neither, so their fields can be read
    // without a check for undefined.
    expect(order.preview.orderId).toBe('');
    expect(order.template.colors).toEqual([]);
  });
});

describe('no JSON value breaks the mapping', () => {
  // Taken from the table itself, so a newly added entity is covered without a change here.
  const names = Object.keys(jsonConvert.convertFuncMap) as EntityName[];
  const types: TypeName[] = [...names, 'String', 'int', 'double', 'DateTime', 'bool', 'Map'];

  it('convert and convertListNotNull never throw', () => {
    fc.assert(
      fc.property(fc.constantFrom(...types), fc.jsonValue(), (type, value) => {
        // The result is not looked at: a throw alone makes the property fail.
        jsonConvert.convert(type, value);
        const list = jsonConvert.convertListNotNull(type, value);
        // Undefined is allowed because the generated value can be null.
        expect(list === undefined || Array.isArray(list)).toBe(true);
      }),
    );
  });

  it('an entity from any object keeps the types of its fields', () => {
    // An order mapped from {} still writes all its keys, which gives the JSON names to generate
    // from. "extra" stands for a key without a field.
    const orderKeys = Object.keys(PhotoOrderEntity.fromJson({}).toJson());
    // The limited depth keeps the generated values small while still putting lists and objects
    // where text belongs.
    const values = fc.jsonValue({ maxDepth: 2 });
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...orderKeys, 'extra'), values), (json) => {
        const order = PhotoOrderEntity.fromJson(json);
        expect(typeof order.id).toBe('string');
        expect(typeof order.state).toBe('string');
        expect(typeof order.prices.printPrice).toBe('string');
        // `template` may have been given any value, even a number or a list, and must still end up
        // as an entity with a list of texts.
        expect(Array.isArray(order.template.colors2)).toBe(true);
        expect(order.template.colors2.every((color) => typeof color === 'string')).toBe(true);
        // `toJson` is called inside the function, so a throw from it is caught by this check too.
        expect(() => JSON.stringify(order.toJson())).not.toThrow();
      }),
    );
  });
});
