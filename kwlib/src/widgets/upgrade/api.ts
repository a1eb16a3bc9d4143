import { create } from 'axios';

import { Kwlib } from '../../configs/configs';
import { platform } from '../../platform';

/** A newer version, as the upgrade service announces it. */
export class AppUpgradeResponseEntity {
  /** "" means the default title. */
  title = '';
  /** The version's number, also what is stored when the user ignores it. */
  number = '';
  /** Android: address of the package; iOS: the App Store app id. */
  url = '';
  content = '';
  /** 2: forced. */
  forcedUpdate = 0;

  get forced(): boolean {
    return this.forcedUpdate === 2;
  }

  /** All five keys must be there with their types; anything else is no announcement. */
  static fromJson(json: unknown): AppUpgradeResponseEntity | undefined {
    if (typeof json !== 'object' || json === null) return undefined;
    const { title, number, url, content, forced_update } = json as Record<string, unknown>;
    const texts = [title, number, url, content];
    if (!texts.every((value) => typeof value === 'string')) return undefined;
    if (typeof forced_update !== 'number' || !Number.isInteger(forced_update)) return undefined;
    return Object.assign(new AppUpgradeResponseEntity(), {
      title,
      number,
      url,
      content,
      forcedUpdate: forced_update,
    });
  }
}

export interface AppUpgradeReply {
  code: 1;
  data: AppUpgradeResponseEntity;
}

/** What a check learnt: a newer version, none, or nothing because the service could not be reached. */
export type UpgradeCheck =
  { kind: 'newer'; reply: AppUpgradeReply } | { kind: 'latest' } | { kind: 'failed' };

// The upgrade service is not the photo backend: none of its headers, token or interceptors apply.
const client = create({ timeout: 10_000, headers: { 'Content-Type': 'application/json' } });

export const KwUpgradeAPI = {
  async check(): Promise<UpgradeCheck> {
    const url = `${Kwlib.upgradeApiUrl}/version/check`;
    const body = {
      appid: Kwlib.distributionCode,
      version: Kwlib.packageInfo?.version ?? '',
      number: Kwlib.packageInfo?.buildNumber ?? '',
      platform: platform.os === 'ios' ? '4' : '2',
    };
    console.log(`版本检查 ${url} ${JSON.stringify(body)}`);
    let reply: unknown;
    try {
      reply = (await client.post(url, body)).data;
    } catch (error) {
      console.log(`版本检查失败 ${String(error)}`);
      return { kind: 'failed' };
    }
    console.log(`版本检查结果 ${JSON.stringify(reply)}`);
    const { code, data } = (reply ?? {}) as { code?: unknown; data?: unknown };
    const entity = code === 1 ? AppUpgradeResponseEntity.fromJson(data) : undefined;
    return entity ? { kind: 'newer', reply: { code: 1, data: entity } } : { kind: 'latest' };
  },
};
