/**
 * What the HTTP client needs of the sign-in: the token to send and what to do when the service
 * refuses it. The global state installs its own at start-up, so the client knows no controller.
 */
export interface SessionPort {
  /** The token to send; empty while signed out. */
  token(): string;
  /** The service answered 401: the token is no longer good. */
  onUnauthorized(): void;
}

const signedOut: SessionPort = { token: () => '', onUnauthorized: () => undefined };

let installed: SessionPort = signedOut;

/** Makes `port` the session of every later request; what it yields takes it out again. */
export function installSession(port: SessionPort): () => void {
  installed = port;
  return () => {
    if (installed === port) installed = signedOut;
  };
}

export function currentSession(): SessionPort {
  return installed;
}
