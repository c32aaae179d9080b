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
  const toConsole = kind.split('+').includes('console');
  const toOutbox = kind.split('+').includes('outbox');
  return {
    async send(mobileNo, message, code) {
      if (toOutbox) await repo.addOutbox({ mobileNo, message, code, sentAt: now() });
      if (toConsole) console.log(`[sms] to ${mobileNo}: ${message}`);
    },
  };
}
