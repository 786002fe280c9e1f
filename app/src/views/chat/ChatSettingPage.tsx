/*
 * Shows the settings of the conversation whose id the route carries. The record is looked up once,
 * wrapped in a form, and the form is handed to the body that holds the controls.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';

import { MyAppBar, MyScaffold } from '../../comment/MyAppBar';
import { globalController } from '../../controllers/GlobalController';
import type { RootStackParamList } from '../../platform/navigation';
import { ChatSettingForm } from './setup/ChatSettingForm';
import { ChatSetupBody } from './setup/ChatSetupBody';
import { personalizeText, SetupTitle } from './setup/SetupTitle';

type Props = NativeStackScreenProps<RootStackParamList, 'ChatSettingPage'>;

/** The settings of one conversation; every change is saved as it is made. */
export const ChatSettingPage = observer(function ChatSettingPage({ route }: Props) {
  const global = globalController();
  // The initializer runs on the first render only, so the form stays bound to this record even
  // when another conversation is selected later.
  const [form] = useState(() => {
    const record = global.findChat(route.params.chatId);
    return record && new ChatSettingForm(global, record);
  });
  // The subtitle names the conversation as it was when the screen opened.
  const [openedAs] = useState(() => form?.name ?? '');
  // An id without a record gives no form, and the screen is then an empty scaffold.
  if (!form) return <MyScaffold appBar={MyAppBar('')} body={null} />;
  return (
    <MyScaffold
      appBar={MyAppBar(<SetupTitle title="Chat Settings" subtitle={personalizeText(openedAs)} />)}
      body={<ChatSetupBody form={form} models={global.models} animateEntries />}
    />
  );
});
