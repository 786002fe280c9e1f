/*
 * Step 2 of the login flow, where the received code is typed and verified. The typed code lives in
 * the global controller, while a ValidateCodeState owned by this screen keeps the countdown and
 * runs the verification. A complete code and the "Continue" button both lead to the same goToLogin
 * call.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { globalController } from '../../controllers/GlobalController';
import type { RootStackParamList } from '../../platform/navigation';
import { LoginButton } from './LoginButton';
import { LoginCard } from './LoginCard';
import { CODE_LENGTH, LoginCodeField } from './LoginCodeField';
import { loginKindOf } from './loginKind';
import { LoginStepPage } from './LoginStepPage';
import { LoginTextButton } from './LoginTextButton';
import { ValidateCodeState } from './ValidateCodeState';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'MobileLoginValidateCode'>, 'route'>;

/** The label of the resend control, given the seconds left before a new code may be asked for. */
export function getResendTimeString(seconds: number): string {
  if (seconds === 0) return 'Resend Code';
  // Pads to two digits, so 5 gives "0:05" and 10 gives "0:10". The minute is a fixed 0, so the
  // value has to stay below 60.
  return `Resend Code in 0:${seconds <= 9 ? '0' : ''}${seconds}`;
}

/** Login step 2: the six-digit code that the server sent. */
export const MobileLoginValidateCode = observer(function MobileLoginValidateCode({ route }: Props) {
  const controller = globalController();
  // The initializer runs once per mount; building the state on each render would lose the running
  // countdown.
  const [state] = useState(
    () => new ValidateCodeState(loginKindOf(route.params.type), route.params.countdown, controller),
  );
  useEffect(() => {
    state.startCountdown();
    // Can be handed over without its object because the state class binds its methods (autoBind).
    return state.stopCountdown;
  }, [state]);
  const address = state.kind === 'email' ? controller.loginEmail : controller.loginMobile;

  const onCodeChange = (digits: string) => {
    // Stored first, since goToLogin reads the code from the controller as it starts.
    controller.setLoginCode(digits);
    if (digits.length === CODE_LENGTH) void state.goToLogin();
  };

  return (
    <LoginStepPage
      step={2}
      title="Verification"
      explanation={`Enter 6 digit number that sent to ${address}.`}
    >
      <LoginCard>
        <LoginCodeField value={controller.loginCode} onChangeText={onCodeChange} />
        <LoginButton label="Continue" fullWidth onPress={() => void state.goToLogin()} />
      </LoginCard>
      <View style={styles.resend}>
        <ResendControl state={state} />
      </View>
    </LoginStepPage>
  );
});

// Its own observer, so the tick of the countdown redraws only this label.
const ResendControl = observer(function ResendControl({ state }: { state: ValidateCodeState }) {
  return (
    <LoginTextButton
      label={getResendTimeString(state.countdown)}
      disabled={state.countdown > 0}
      onPress={state.reSendCode}
    />
  );
});

const styles = StyleSheet.create({
  resend: { marginTop: 16 },
});
