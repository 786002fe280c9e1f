/*
 * Gathers into one object what route code works with: settings, time source, access check,
 * services and registries. The imports are type-only and vanish when compiled, so this module
 * loads none of the others at run time and cannot close an import cycle.
 */
import type { Clock } from './clock';
import type { Config } from './config';
import type { Auth } from './http/auth';
import type { PluginRegistry } from './plugins/registry';
import type { ProviderRegistry } from './providers/ProviderRegistry';
import type { AccountService } from './services/AccountService';
import type { CommentService } from './services/CommentService';
import type { ConversationService } from './services/ConversationService';
import type { MessageService } from './services/MessageService';
import type { NoticeService } from './services/NoticeService';
import type { PostService } from './services/PostService';
import type { ReplyService } from './services/ReplyService';
import type { SettingsService } from './services/SettingsService';
import type { SpeechService } from './services/SpeechService';
import type { UploadService } from './services/UploadService';

/** What the routes are given: the services, and the access check in front of them. */
export interface AppContext {
  /**
   * `publicUrl` and `uploadBase` may be null here, so code that reads them must handle that.
   */
  config: Config;
  clock: Clock;
  /**
   * `user` refuses a closed account with 401, but `session` lets it through, so callers of
   * `session` must look at `deleted` themselves.
   */
  auth: Auth;
  accounts: AccountService;
  settings: SettingsService;
  conversations: ConversationService;
  messages: MessageService;
  replies: ReplyService;
  notices: NoticeService;
  posts: PostService;
  comments: CommentService;
  uploads: UploadService;
  speech: SpeechService;
  providers: ProviderRegistry;
  plugins: PluginRegistry;
  /** The path under which signed upload addresses are received, such as "/upload.com". */
  uploadPath: string;
}
