import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Db } from './db.ts';
import type { PhotoMedia } from './media/contract.ts';
import { Addresses } from './services/addresses.ts';
import { Catalogue } from './services/catalogue.ts';
import { Identities } from './services/identities.ts';
import { Orders } from './services/orders.ts';
import { Payments } from './services/payments.ts';
import { Sessions } from './services/sessions.ts';
import { Settings } from './services/settings.ts';
import { SmsCodes } from './services/sms.ts';
import { UserMedia } from './services/user_media.ts';
import { type User, Users } from './services/users.ts';
import { signedInUser } from './http/auth.ts';
import { pictureAddress } from './http/urls.ts';
import type { PictureAddress } from './services/orders.ts';

/** What the route modules share. */
export interface Context {
  config: Config;
  db: Db;
  media: PhotoMedia;
  settings: Settings;
  sessions: Sessions;
  users: Users;
  sms: SmsCodes;
  identities: Identities;
  catalogue: Catalogue;
  orders: Orders;
  payments: Payments;
  addresses: Addresses;
  userMedia: UserMedia;
  /** The signed-in user of a request, or the sign-in refusal. */
  user(request: FastifyRequest): User;
  /** How replies to this request name an order's pictures. */
  pictures(request: FastifyRequest): PictureAddress;
}

export function createContext(config: Config, db: Db, media: PhotoMedia): Context {
  const sessions = new Sessions(db, config);
  const users = new Users(db, config);
  const catalogue = new Catalogue(db);
  const orders = new Orders(db, config, catalogue);
  return {
    config,
    db,
    media,
    settings: new Settings(db),
    sessions,
    users,
    sms: new SmsCodes(db, config),
    identities: new Identities(db, config),
    catalogue,
    orders,
    payments: new Payments(db, config, orders),
    addresses: new Addresses(db, config),
    userMedia: new UserMedia(db, media),
    user: signedInUser(sessions, users),
    pictures: (request) => pictureAddress(request, config, media),
  };
}
