export { startRelay, type Relay, type RelayLink, type RelayOptions } from './relay.ts';
export {
  MAX_FRAME_BYTES,
  type Announcement,
  type CustomerMessage,
  type Withdrawal,
} from './messages.ts';
