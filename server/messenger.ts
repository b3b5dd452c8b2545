export type Channel = 'email' | 'sms';

export type OutboxMessage = { channel: Channel; target: string; code: string; purpose: string; at: number };

/** Where verification codes go out. A real deployment plugs in mail and SMS here. */
export interface Messenger {
  sendCode(message: OutboxMessage): void;
}

/** Development: there is no mail or SMS here, so each code is printed on the service console. */
export class ConsoleMessenger implements Messenger {
  sendCode({ channel, target, code, purpose }: OutboxMessage): void {
    // The one place a code is printed: this console stands in for the mailbox and the phone.
    console.log(`[outbox] ${channel} ${target} code ${code} (${purpose})`);
  }
}

/** Tests read the codes from here. */
export class MemoryOutbox implements Messenger {
  readonly messages: OutboxMessage[] = [];

  sendCode(message: OutboxMessage): void {
    this.messages.push(message);
  }

  /** The newest code sent to an address or number (for a purpose, when given). */
  last(target: string, purpose?: string): string {
    for (let i = this.messages.length - 1; i >= 0; i--) {
      const m = this.messages[i];
      if (m.target.toLowerCase() === target.toLowerCase() && (!purpose || m.purpose === purpose)) return m.code;
    }
    throw new Error(`no code was sent to ${target}`);
  }
}
