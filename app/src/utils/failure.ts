/** The message of a thrown value, for logs and for texts that name what went wrong. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Logs what failed and why; callers whose user was told already (by the HTTP client) log only. */
export function logFailure(what: string, error: unknown): void {
  console.log(`${what}: ${errorMessage(error)}`);
}
