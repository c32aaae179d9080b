import type { Repository } from './repository';

// How SMS codes reach the phone. The default writes the message to the console and to the
// outbox table, which the demo page and the development route read; a gateway would be
// another implementation of the same interface.

export interface SmsSender {
  send(mobileNo: string, message: string, code: string): Promise<void>;
}

export function smsText(code: string): string {
  return `${code} is your Ombrix verification code. It expires in 10 minutes. Do not share it.`;
}

export function createSmsSender(kind: string, repo: Repository, now: () => number): SmsSender {
  const parts = kind.split('+');
  // An unknown channel would drop every code while registration reports it as sent.
  if (parts.length === 0 || parts.some((p) => p !== 'console' && p !== 'outbox')) {
    throw new Error(`SMS_SENDER must be "console", "outbox" or "console+outbox", not "${kind}"`);
  }
  const toConsole = parts.includes('console');
  const toOutbox = parts.includes('outbox');
  return {
    async send(mobileNo, message, code) {
      if (toOutbox) await repo.addOutbox({ mobileNo, message, code, sentAt: now() });
      if (toConsole) console.log(`[sms] to ${mobileNo}: ${message}`);
    },
  };
}
