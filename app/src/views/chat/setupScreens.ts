// The two screens that set a conversation up share nearly all their code: loaded through this
// one module, they make one chunk on the web instead of two that the first load would share.
export { ChatSettingPage } from './ChatSettingPage';
export { NewChatPage } from './NewChatPage';
