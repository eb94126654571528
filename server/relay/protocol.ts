import type { Rate } from './budget.ts';
import type { Announcement, JsonObject, Withdrawal } from './messages.ts';

// What the relay's thread and the franchise side's (the main thread, which holds the
// database) tell each other through the worker's message port.

export interface RelayLimits {
  /** Open connections from one address (IPv6: one /64). */
  perAddress: number;
  /** Open connections in all. */
  total: number;
  /** Connections still in the WebSocket handshake, all addresses together. */
  handshakes: number;
  /** A connection has this long to finish its handshake. */
  handshakeMs: number;
  /** Frames a customer channel may send; above it the channel is closed (1008). */
  customerFrames: Rate;
  /** Frames a proven franchise connection may send. */
  franchiseFrames: Rate;
}

export interface ChannelOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Proves a connection to be the franchise side: `{"auth": TOKEN}` first, or `Authorization: Bearer TOKEN`. */
  token: string;
  /** Period of the ping that finds dead peers. */
  heartbeatMs: number;
  limits: RelayLimits;
  /** Redis that relays of several instances share; absent: this instance alone. */
  redisUrl?: string;
}

export interface Counts {
  customers: number;
  franchises: number;
  boundCustomers: number;
  /** Broadcasts the fan-out dropped while Redis was away. */
  fanOutDropped: number;
  /** The relay thread's memory in use, bytes: its heap and what it holds outside it. */
  memory: number;
}

export type ToHost =
  | { kind: 'listening'; port: number }
  | { kind: 'failed'; reason: string }
  /** A customer channel's announcement: the host answers `bind` or `refuse`. */
  | { kind: 'announcement'; channel: number; announcement: Announcement }
  | { kind: 'withdrawal'; withdrawal: Withdrawal }
  | { kind: 'counts'; request: number; counts: Counts }
  /** What the relay's log should say (a lost link to Redis, its return). */
  | { kind: 'log'; line: string }
  | { kind: 'closed' };

export type ToRelay =
  /** The announcement's `cid` proved this customer: bind the channel, tell franchise connections. */
  | { kind: 'bind'; channel: number; customer: string; announcement: Announcement }
  /** The announcement's `cid` proved no customer. */
  | { kind: 'refuse'; channel: number }
  /** To every channel bound to `customer`, each with its own `cid` in the message. */
  | { kind: 'deliver'; customer: string; message: JsonObject }
  | { kind: 'counts'; request: number; collect: boolean }
  | { kind: 'close' };
