export * from './hosted_route';
export * from './nav';
export * from './navigator';
