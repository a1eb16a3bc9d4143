import { anyValue, int, jsonEntity, text } from '../../generated/json/json_field';

/** The envelope as an entity. */
export class ApiEntity extends jsonEntity('ApiEntity', {
  code: int('code'),
  message: text('message'),
  data: anyValue('data'),
}) {}
