import { badRequest } from '../errors';
import type { AddressKind } from '../store/Store';

/** Delivers a one-time code to a mobile number or an e-mail address. */
export interface CodeSender {
  send(kind: AddressKind, address: string, code: string): Promise<void>;
}

/**
 * Development only: prints the code, since no SMS or mail gateway is configured. Tests read this
 * exact line from standard output.
 */
export class ConsoleCodeSender implements CodeSender {
  constructor(private readonly writeLine: (line: string) => void = writeStdoutLine) {}

  async send(_kind: AddressKind, address: string, code: string): Promise<void> {
    this.writeLine(`Verification code for ${address}: ${code}`);
  }
}

/** Production without a gateway: signing in by code is refused with a clear message. */
export class UnavailableCodeSender implements CodeSender {
  async send(): Promise<void> {
    throw badRequest(
      'Sign-in codes cannot be sent: this server has no SMS or e-mail gateway configured yet.',
    );
  }
}

function writeStdoutLine(line: string): void {
  process.stdout.write(`${line}\n`);
}
