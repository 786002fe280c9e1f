import { makeAutoObservable } from 'mobx';

import type { GlobalController } from '../../controllers/GlobalController';
import type { UserRecord } from '../../controllers/records';
import { resetToRoot, type LoginKind } from '../../platform/navigation';
import { showBanner } from '../../platform/notify';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { RESEND_SECONDS } from './loginKind';
import { sendVerificationCode } from './sendVerificationCode';
import { logFailure } from '../../utils/failure';

interface VerifyAnswer {
  token?: unknown;
  user?: UserRecord | null;
}

const TICK_MS = 1000;

/** What login step 2 keeps while it is open: the resend countdown and the verification. */
export class ValidateCodeState {
  /** Seconds left before another code may be requested. */
  countdown: number;
  private timer: ReturnType<typeof setInterval> | undefined = undefined;
  private signedIn = false;

  constructor(
    readonly kind: LoginKind,
    countdown: number,
    private readonly controller: GlobalController,
  ) {
    this.countdown = countdown;
    makeAutoObservable<this, 'timer' | 'signedIn' | 'controller'>(
      this,
      { kind: false, timer: false, signedIn: false, controller: false },
      { autoBind: true },
    );
  }

  /** (Re)starts the one timer of the screen. */
  startCountdown(): void {
    this.stopCountdown();
    this.timer = setInterval(this.tick, TICK_MS);
  }

  tick(): void {
    if (this.countdown > 0) {
      this.countdown -= 1;
    } else {
      this.stopCountdown();
    }
  }

  /** The screen has closed: its timer ends with it. */
  stopCountdown(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  reSendCode(): void {
    sendVerificationCode(this.kind, this.controller);
    this.countdown = RESEND_SECONDS;
    this.startCountdown();
  }

  async goToLogin(): Promise<void> {
    const { loginCode, loginMobile, loginEmail } = this.controller;
    if (loginCode === '') {
      showBanner('Error', 'Please enter the code');
      return;
    }
    let answer: VerifyAnswer | undefined;
    try {
      ({ data: answer } = await HTTPUtils.HTTP.post<VerifyAnswer | undefined>(
        'api/v1/user/verify',
        { type: this.kind, mobile: loginMobile, email: loginEmail, code: loginCode },
      ));
    } catch (error) {
      logFailure('Verification failed', error);
      return;
    }
    const token = answer?.token;
    if (typeof token !== 'string' || token === '') {
      console.log('Sign-in failed: the service answered without a sign-in');
      return;
    }
    // "Continue" right after the sixth digit sends a second verification: the first success wins.
    if (this.signedIn) return;
    this.signedIn = true;
    await this.controller.signIn(token, answer?.user ?? {});
    resetToRoot();
  }
}
