/** The service's own log: plain lines on stderr. Never pass request bodies, headers or secrets. */
export interface Logger {
  warn(message: string): void;
  error(message: string): void;
}

export const stderrLogger: Logger = {
  warn: (message) => process.stderr.write(`[zeltora] ${message}\n`),
  error: (message) => process.stderr.write(`[zeltora] ${message}\n`),
};
