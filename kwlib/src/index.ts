// What the first screen and start-up use. What only later screens use is imported by its path
// ('kwlib/widgets/form'), so the first bundle leaves it out and the screen that opens loads it.
export * from './configs/configs';
export * from './platform';
export * from './utils/design';
export * from './utils/help';
export * from './utils/http';
export * from './utils/logger';
export * from './utils/qiniu';
export * from './utils/registry';
export * from './utils/storage';
export * from './widgets/toast/toast';
export * from './widgets/toast/toast_host';
export * from './navigation';
export * from './widgets/modal/dialog';
export * from './widgets/modal/modal';
export * from './assets';
export * from './values';
export * from './widgets';
export * from './utils/link';
export * from './utils/wechat';
export * from './utils/image';
export * from './utils/screen_logic';
