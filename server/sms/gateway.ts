/** Delivers text messages to mobile numbers. */
export interface SmsGateway {
  /** Resolves once the message is handed over; rejects when it cannot be sent. */
  send(mobile: string, text: string): Promise<void>;
}

class SmsUnavailable extends Error {}

/** Used outside demo mode until a real provider is wired in: every send is refused. */
export const noGateway: SmsGateway = {
  send: () => Promise.reject(new SmsUnavailable('No SMS gateway is configured')),
};
