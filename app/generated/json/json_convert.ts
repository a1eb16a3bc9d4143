/*
 * Looks up the conversion rule for a type name and applies it to a JSON value. Both conversions
 * and `_asT` go through `rule`, which picks a value rule, the map rule or an entity's `fromJson`;
 * they differ in what a failure gives: nothing from `convert`, an empty list from
 * `convertListNotNull`, the thrown error itself from `_asT`. The result types are derived from the
 * same tables as the rules, so a new entry brings its type name along.
 */
import { AddressEntity } from '../../configs/entities/address';
import { ApiEntity } from '../../configs/entities/api';
import { AppConfigEntity, AppConfigHelps } from '../../configs/entities/app_config';
import {
  OrderResultEntity,
  PhotoOrderEntity,
  PhotoOrderPreview,
  PhotoOrderPrices,
} from '../../configs/entities/order';
import { WechatPaymentParamsEntity } from '../../configs/entities/payment';
import {
  PhotoClothesCategory,
  PhotoClothesEntity,
  PhotoEntity,
  PhotoLabel,
  PhotoTemplate,
} from '../../configs/entities/photo';
import { UserInfoEntity } from '../../configs/entities/user_info';
import { UserLoginEntity } from '../../configs/entities/user_login';
import {
  type AsT,
  convertList,
  convertOne,
  entityRule,
  type JsonMap,
  valueRules,
  type ValueTypeName,
  type ValueTypes,
} from './conversions';

/** Entity type name → that entity's `fromJson`. */
const convertFuncMap = {
  AddressEntity: (json: JsonMap) => AddressEntity.fromJson(json),
  ApiEntity: (json: JsonMap) => ApiEntity.fromJson(json),
  AppConfigEntity: (json: JsonMap) => AppConfigEntity.fromJson(json),
  AppConfigHelps: (json: JsonMap) => AppConfigHelps.fromJson(json),
  OrderResultEntity: (json: JsonMap) => OrderResultEntity.fromJson(json),
  PhotoClothesEntity: (json: JsonMap) => PhotoClothesEntity.fromJson(json),
  PhotoClothesCategory: (json: JsonMap) => PhotoClothesCategory.fromJson(json),
  PhotoEntity: (json: JsonMap) => PhotoEntity.fromJson(json),
  PhotoLabel: (json: JsonMap) => PhotoLabel.fromJson(json),
  PhotoTemplate: (json: JsonMap) => PhotoTemplate.fromJson(json),
  PhotoOrderEntity: (json: JsonMap) => PhotoOrderEntity.fromJson(json),
  PhotoOrderPreview: (json: JsonMap) => PhotoOrderPreview.fromJson(json),
  PhotoOrderPrices: (json: JsonMap) => PhotoOrderPrices.fromJson(json),
  UserInfoEntity: (json: JsonMap) => UserInfoEntity.fromJson(json),
  UserLoginEntity: (json: JsonMap) => UserLoginEntity.fromJson(json),
  WechatPaymentParamsEntity: (json: JsonMap) => WechatPaymentParamsEntity.fromJson(json),
};

export type EntityName = keyof typeof convertFuncMap;
export type TypeName = ValueTypeName | `Map<${string}>` | EntityName;
export type TypeOf<N extends TypeName> = N extends EntityName
  ? ReturnType<(typeof convertFuncMap)[N]>
  : N extends ValueTypeName
    ? ValueTypes[N]
    : JsonMap;

/**
 * Own keys only: with `in`, an inherited name such as "toString" would pass for an entity.
 */
const isEntityName = (name: string): name is EntityName => Object.hasOwn(convertFuncMap, name);
const isValueType = (name: string): name is ValueTypeName => Object.hasOwn(valueRules, name);

/** The lenient mapping of JSON values into field types and entities. */
export class JsonConvert {
  readonly convertFuncMap: Readonly<typeof convertFuncMap> = convertFuncMap;

  convert<N extends TypeName>(type: N, value: unknown): TypeOf<N> | undefined {
    return convertOne(type, this.rule(type), value);
  }

  /**
   * Null or undefined still gives undefined, not an empty list. With 'int', ["1", "x"] gives [] as
   * a whole: "x" converts to nothing, and the good element is dropped with it.
   */
  convertListNotNull<N extends TypeName>(type: N, value: unknown): TypeOf<N>[] | undefined {
    return convertList(type, this.rule(type), value);
  }

  /** One value by the rule of the type named `type`; may throw. */
  _asT<N extends TypeName>(type: N, value: unknown): TypeOf<N> | undefined {
    return this.rule(type)(value);
  }

  private rule<N extends TypeName>(type: N): AsT<TypeOf<N>> {
    const name: string = type;
    if (isValueType(name)) return valueRules[name] as AsT<TypeOf<N>>;
    // The part between the angle brackets is not looked at; the value is handed on as it is.
    if (name.startsWith('Map<')) return valueRules.Map as AsT<TypeOf<N>>;
    if (!isEntityName(name)) {
      // The error is thrown when the rule runs, not while it is looked up, because the lookup
      // happens outside the `try` of `convertOne` and `convertList`. So `convert` prints it and
      // gives undefined.
      return () => {
        throw new Error(`${name} unimplemented`);
      };
    }
    // Widened to `unknown` because `name` is no longer tied to `N` here; the cast below restores
    // the link.
    const fromJson: (json: JsonMap) => unknown = this.convertFuncMap[name];
    return entityRule(name, fromJson) as AsT<TypeOf<N>>;
  }
}

export const jsonConvert = new JsonConvert();
