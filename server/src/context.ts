/*
 * Builds the service objects once over a single config, database and media store, and bundles them
 * into the one object that route modules receive. Services that need another service are handed
 * the same instance the routes see. The two request functions are closures over those shared
 * parts, so a route passes in just its request.
 */
import type { FastifyRequest } from 'fastify';
import type { Config } from './config.ts';
import type { Database } from './db/index.ts';
import type { PhotoMedia } from './media/contract.ts';
import { Addresses } from './services/addresses.ts';
import { Catalogue } from './services/catalogue.ts';
import { Identities } from './services/identities.ts';
import { Orders } from './services/orders.ts';
import { Payments } from './services/payments.ts';
import { Releases } from './services/releases.ts';
import { Sessions } from './services/sessions.ts';
import { Settings } from './services/settings.ts';
import { SmsCodes } from './services/sms.ts';
import { UserMedia } from './services/user_media.ts';
import { Users } from './services/users.ts';
import { signedIn } from './http/auth.ts';
import { pictureAddress } from './http/urls.ts';
import type { PictureAddress } from './services/orders.ts';

/** What the route modules share. */
export interface Context {
  config: Config;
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
  releases: Releases;
  userMedia: UserMedia;
  /** The hook of the routes that need a user: sets `request.user`, or refuses. */
  signedIn(request: FastifyRequest): Promise<void>;
  /** How replies to this request name an order's pictures. */
  pictures(request: FastifyRequest): PictureAddress;
}

/**
 * Construction order follows the dependencies: `orders` needs `catalogue`, and `payments` further
 * down needs `orders`. Whatever is used twice gets a local name first, since building it again
 * inline would give the dependent service a separate instance.
 */
export function createContext(config: Config, db: Database, media: PhotoMedia): Context {
  const sessions = new Sessions(db, config);
  const users = new Users(db, config);
  const catalogue = new Catalogue(db);
  const orders = new Orders(db, config, catalogue);
  return {
    config,
    media,
    settings: new Settings(db),
    sessions,
    users,
    sms: new SmsCodes(db, config),
    identities: new Identities(db, config, users),
    catalogue,
    orders,
    payments: new Payments(db, config, orders),
    addresses: new Addresses(db, config),
    releases: new Releases(db),
    userMedia: new UserMedia(db, media),
    signedIn: signedIn(sessions, users),
    // Evaluated per request, unlike the services; config and media are already bound.
    pictures: (request) => pictureAddress(request, config, media),
  };
}
