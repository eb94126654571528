// What no start needs before its first request: the notice and the connection-failure
// view. They load on first use, or once the first screen is in (`later.ts`).
export { requestFailed } from './connection.ts';
export { openNotice } from './notice.ts';
