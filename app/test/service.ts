/**
 * The reference service for client tests: a real process on a free loopback
 * port with a fresh database, started once per test file.
 */
import { signIn, startTestServer } from '../../server/src/testing/startTestServer';

export type TestService = Awaited<ReturnType<typeof startTestServer>>;

/** Starts the service and points the client's API base at it (read on first use). */
export function startServiceForFile(): { current: TestService } {
  const service = {} as { current: TestService };
  beforeAll(async () => {
    service.current = await startTestServer();
    process.env.EXPO_PUBLIC_API_BASE_URL = `${service.current.url}/`;
  }, 30_000);
  afterAll(async () => {
    await service.current?.stop();
  });
  return service;
}

let addressCount = 0;

/** A new account on the service: signs in with a fresh mobile number. */
export async function newAccount(service: TestService) {
  addressCount += 1;
  const mobile = `1380000${String(addressCount).padStart(4, '0')}`;
  return { mobile, ...(await signIn(service.url, mobile)) };
}
