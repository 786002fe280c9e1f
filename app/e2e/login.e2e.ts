/*
 * Walks through the login screens with a mobile number and with an e-mail address, and checks the
 * countdown that guards a second code. The codes come from the test service, which is asked for
 * the next one sent to an address, so each test uses an address of its own. Two tests run on real
 * time; the countdown test installs a clock in the page and moves it by hand, which makes the
 * seconds shown exact.
 */
import { advanceSeconds, enterCode, expect, freshAddress, screenshot, test } from './fixtures';

test.describe('sign-in', () => {
  test('a new user signs in with a mobile number and stays signed in', async ({
    page,
    service,
  }) => {
    const mobile = freshAddress('mobile');
    await page.goto('/');
    await expect(page.getByText("Let's get started").first()).toBeVisible();
    await screenshot(page, 'landing');

    await page.getByRole('button', { name: 'Get Started' }).click();
    await expect(
      page.getByText('Enter your mobile number, we will send you OTP to verify later.'),
    ).toBeVisible();
    // Pressed with the field still empty to bring up the validation message; the number is filled
    // in only afterwards.
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Mobile number is required')).toBeVisible();
    await expect(page.getByText('Error')).toBeVisible();
    await screenshot(page, 'step-1-mobile');

    await page.getByPlaceholder('Mobile Number').fill(mobile);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText(`Enter 6 digit number that sent to ${mobile}.`)).toBeVisible();
    // The clock is real here, so a second may pass before the check looks: 0:29 is accepted beside
    // 0:30.
    await expect(page.getByText(/^Resend Code in 0:(30|29)$/)).toBeVisible();
    await screenshot(page, 'step-2');

    // The sixth digit signs in without pressing "Continue".
    await enterCode(page, await service.nextCode(mobile));
    await expect(page.getByTestId('home.tab.0')).toBeVisible();
    await expect(page.getByText('Presets Chats')).toBeVisible();

    // The token is sealed at rest: nothing in localStorage holds it in the clear.
    const storage = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(storage).not.toMatch(/"token"/);
    // Shows that the snapshot is not simply empty, in which case the check for the token would
    // pass without meaning anything.
    expect(storage).toContain('"user"');

    await page.reload();
    await expect(page.getByTestId('home.tab.0')).toBeVisible();
    // The back gesture does not lead into the login screens again.
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Get Started' })).toHaveCount(0);
  });

  test('a new user signs in with an e-mail address', async ({ page, service }) => {
    const email = freshAddress('email');
    await page.goto('/');
    await page.getByRole('button', { name: 'Login with Email' }).click();
    await expect(
      page.getByText('Enter your email address, we will send you OTP to verify later.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Email is required')).toBeVisible();
    await screenshot(page, 'step-1-email');

    await page.getByPlaceholder('Email Address').fill(email);
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText(`Enter 6 digit number that sent to ${email}.`)).toBeVisible();
    await enterCode(page, await service.nextCode(email));
    await expect(page.getByTestId('home.tab.0')).toBeVisible();
  });

  test('step 2 counts down, resends at zero, and asks for a missing code', async ({
    page,
    service,
  }) => {
    const mobile = freshAddress('mobile');
    // The page's clock stands still: only the test moves it on.
    await page.clock.install({ time: new Date('2026-12-19T12:00:00') });
    // The clock is installed before the page loads, so that the app's timers are created on it.
    // Pausing jumps forward to the given moment, one second after the installed time, and from
    // then on timers fire only when the test advances the clock.
    await page.clock.pauseAt(new Date('2026-12-19T12:00:01'));
    await page.goto('/');
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByPlaceholder('Mobile Number').fill(mobile);
    await page.getByRole('button', { name: 'Continue' }).click();
    const firstCode = await service.nextCode(mobile);

    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Please enter the code')).toBeVisible();

    // Pressing while it counts does nothing.
    await page.getByText('Resend Code in 0:30').click({ force: true });
    // On a halted clock a restarted countdown would read 0:30 as well, so the label alone does not
    // settle it. The next check therefore asks the service: the first code has already been taken,
    // and no other may follow.
    await expect(page.getByText('Resend Code in 0:30')).toBeVisible();
    await expect(service.nextCode(mobile, 500)).rejects.toThrow();
    // 30 - 10 leaves 0:20, and 20 more seconds reach zero, where the label loses its counter.
    await advanceSeconds(page, 10);
    await expect(page.getByText('Resend Code in 0:20')).toBeVisible();
    await advanceSeconds(page, 20);
    // `exact` matters: as a substring, "Resend Code" would also match "Resend Code in 0:01" and
    // the check could pass too early.
    await expect(page.getByText('Resend Code', { exact: true })).toBeVisible();

    await page.getByText('Resend Code', { exact: true }).click();
    await expect(page.getByText('Resend Code in 0:30')).toBeVisible();
    const secondCode = await service.nextCode(mobile);
    expect(secondCode).toMatch(/^\d{6}$/);

    // The newest code signs in; the wrong one is refused with the service's message.
    if (firstCode !== secondCode) {
      // Two six-digit codes can happen to be equal, and then the first would sign in too; the
      // condition leaves this step out in that case.
      await enterCode(page, firstCode);
      await expect(page.getByTestId('home.tab.0')).toHaveCount(0);
      // `enterCode` types at the keyboard and does not replace what is there, so the refused
      // digits are cleared before the second code.
      await page.getByTestId('login.code.input').fill('');
    }
    await enterCode(page, secondCode);
    await expect(page.getByTestId('home.tab.0')).toBeVisible();
  });
});
