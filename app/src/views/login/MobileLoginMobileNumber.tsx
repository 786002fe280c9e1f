/*
 * Step 1 of the login flow, for either a mobile number or an e-mail address depending on the
 * route. Each keystroke is written straight to the shared global controller, so nothing is handed
 * over in the route except the kind and a countdown; step 2 reads the address back from the same
 * controller. Pressing "Continue" checks the field, starts the code request and navigates without
 * waiting for the answer.
 */
import { MaterialIcons } from '../../comment/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { StyleSheet, Text, View } from 'react-native';

import { globalController, type GlobalController } from '../../controllers/GlobalController';
import { push, type LoginKind, type RootStackParamList } from '../../platform/navigation';
import { showBanner } from '../../platform/notify';
import { LoginButton } from './LoginButton';
import { LoginCard } from './LoginCard';
import { loginColors } from './loginColors';
import { RESEND_SECONDS, loginKindOf } from './loginKind';
import { LoginStepPage } from './LoginStepPage';
import { LoginTextField } from './LoginTextField';
import { sendVerificationCode } from './sendVerificationCode';

type Props = Pick<NativeStackScreenProps<RootStackParamList, 'MobileLoginMobileNumber'>, 'route'>;

/**
 * Typed as a Record over LoginKind, so a new kind fails to compile until it has its own text.
 */
const EXPLANATIONS: Record<LoginKind, string> = {
  mobile: 'Enter your mobile number, we will send you OTP to verify later.',
  email: 'Enter your email address, we will send you OTP to verify later.',
};

/** "Continue": asks for a code for the typed number or address and opens step 2 at once. */
export function requestCodeAndContinue(kind: LoginKind, controller: GlobalController): void {
  // Only the field of the current kind is checked: in the e-mail flow an empty mobile number
  // passes. An empty string is refused before any request or navigation; the format is not
  // examined here.
  if (kind === 'email' ? controller.loginEmail === '' : controller.loginMobile === '') {
    showBanner('Error', kind === 'email' ? 'Email is required' : 'Mobile number is required');
    return;
  }
  // Not awaited: a failed request is logged inside the helper, and step 2 opens regardless.
  sendVerificationCode(kind, controller);
  // The request has just gone out, so step 2 starts with the full wait, 30 seconds.
  push('MobileLoginValidateCode', { type: kind, countdown: RESEND_SECONDS });
}

/** Login step 1: the mobile number or e-mail address that the code goes to. */
export const MobileLoginMobileNumber = observer(function MobileLoginMobileNumber({ route }: Props) {
  const controller = globalController();
  // Missing params fall back to 'mobile', so the screen can be opened without any.
  const kind = loginKindOf(route.params?.type);
  return (
    <LoginStepPage step={1} title="Login" explanation={EXPLANATIONS[kind]}>
      <LoginCard>
        {kind === 'email' ? (
          <LoginTextField
            prefix={
              <View style={styles.emailPrefix}>
                <MaterialIcons name="mail-outline" size={22} color={loginColors.accent} />
              </View>
            }
            placeholder="Email Address"
            keyboardType="email-address"
            autoComplete="email"
            autoCapitalize="none"
            value={controller.loginEmail}
            onChangeText={controller.setLoginEmail}
          />
        ) : (
          <LoginTextField
            prefix={
              <View style={styles.mobilePrefix}>
                <MaterialIcons name="phone-android" size={22} color={loginColors.accent} />
                <Text style={styles.countryCode}>+86</Text>
              </View>
            }
            placeholder="Mobile Number"
            keyboardType="phone-pad"
            autoComplete="tel-national"
            value={controller.loginMobile}
            onChangeText={controller.setLoginMobile}
          />
        )}
        <LoginButton
          label="Continue"
          fullWidth
          onPress={() => requestCodeAndContinue(kind, controller)}
        />
      </LoginCard>
    </LoginStepPage>
  );
});

const styles = StyleSheet.create({
  mobilePrefix: { width: 70, flexDirection: 'row', alignItems: 'center', gap: 4 },
  emailPrefix: { width: 40 },
  countryCode: { color: loginColors.accent, fontSize: 16 },
});
