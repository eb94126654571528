export {
  startRelay,
  RELAY_LIMITS,
  type AnnouncementHandler,
  type Relay,
  type RelayLink,
} from './relay.ts';
export type { Announcement, Withdrawal } from './messages.ts';
