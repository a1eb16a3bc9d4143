export { KwPullToRefresh } from './pull_refresh';
export type { KwPullToRefreshProps } from './props';
