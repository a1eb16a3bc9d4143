import type { Database } from '../db/index.ts';

export interface Release {
  number: number;
  title: string;
  url: string;
  content: string;
  forced_update: number;
}

/** The app's releases, which the upgrade service offers. */
export class Releases {
  constructor(private readonly db: Database) {}

  /** The releases above a build number of the app on a platform, newest first. */
  newerThan(appid: string, platform: string, number: number): Promise<Release[]> {
    return this.db.all<Release>(
      'SELECT * FROM releases WHERE appid = ? AND platform = ? AND number > ? ORDER BY number DESC',
      [appid, platform, number],
    );
  }
}
