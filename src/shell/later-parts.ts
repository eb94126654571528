// What no start needs before its first request: the notice, the connection-failure view,
// pull-to-refresh. They load on first use, or once the first screen is in (`later.ts`).
export { requestFailed } from './connection.ts';
export { openNotice } from './notice.ts';
export { enablePullToRefresh } from './pull.ts';
