/*
 * Wires the whole HTTP service together from a config and returns a Fastify instance that is not
 * yet listening. Dependencies come first, either handed in or made from the config; services are
 * then built on them and gathered in one context that the route modules share. Requests pass
 * through the shared error handler, CORS, query check and header hook around those routes.
 * Services that appear in several places are single instances, so they work on the same store and
 * state. Start-up and shutdown run through Fastify's ready and close hooks, which start the
 * account purge and later release what was opened.
 */
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { CheckChain, type ContentChecker } from './checking/ContentChecker';
import { ModelChecker } from './checking/ModelChecker';
import { RuleChecker } from './checking/RuleChecker';
import { systemClock, type Clock } from './clock';
import { defaultUploadBase, urlHost, type Config } from './config';
import type { AppContext } from './context';
import { Auth } from './http/auth';
import { installCors } from './http/cors';
import { createErrorHandler } from './http/errors';
import { installQueryCheck } from './http/query';
import { stderrLogger, type Logger } from './logger';
import { PluginRegistry } from './plugins/registry';
import { LocalProvider } from './providers/LocalProvider';
import type { ModelProvider } from './providers/ModelProvider';
import { OpenAICompatibleProvider } from './providers/OpenAICompatibleProvider';
import { OpenAICompletion } from './providers/openAICompletion';
import { ProviderRegistry } from './providers/ProviderRegistry';
import { accountRoutes } from './routes/account';
import { appInfoRoutes } from './routes/appInfo';
import { chatRoutes } from './routes/chat';
import { commentRoutes } from './routes/comments';
import { fileRoutes } from './routes/files';
import { messageRoutes } from './routes/messages';
import { noticeRoutes } from './routes/notice';
import { postRoutes } from './routes/posts';
import { replyRoutes } from './routes/reply';
import { settingsRoutes } from './routes/settings';
import { webRoutes } from './routes/web';
import { AccountPurge } from './services/AccountPurge';
import { AccountService } from './services/AccountService';
import { languages } from './services/catalog';
import { CheckingService } from './services/CheckingService';
import { channelCatalog } from './services/catalog';
import { ConsoleCodeSender, UnavailableCodeSender, type CodeSender } from './services/codeSender';
import { CommentService } from './services/CommentService';
import { ConversationService } from './services/ConversationService';
import { MessageService } from './services/MessageService';
import { NoticeService } from './services/NoticeService';
import { PostService } from './services/PostService';
import { PointsService } from './services/PointsService';
import { ReplyService } from './services/ReplyService';
import { SettingsService } from './services/SettingsService';
import { SpeechService } from './services/SpeechService';
import { TranslationService } from './services/TranslationService';
import { UploadService } from './services/UploadService';
import { OfflineSpeechToText } from './speech/OfflineSpeechToText';
import { OpenAICompatibleSpeechToText } from './speech/OpenAICompatibleSpeechToText';
import type { SpeechToText } from './speech/SpeechToText';
import { DiskFileStorage } from './storage/DiskFileStorage';
import type { FileStorage } from './storage/FileStorage';
import { SqliteStore } from './store/SqliteStore';
import type { Store } from './store/Store';
import { ModelTranslator } from './translation/ModelTranslator';
import type { Translator } from './translation/Translator';

/** Everything the service talks to; each has a default made from the config. */
export interface ServerDeps {
  store?: Store;
  storage?: FileStorage;
  clock?: Clock;
  codeSender?: CodeSender;
  logger?: Logger;
  /**
   * Replaces the provider made from `config.openai`, even when the list is empty. A LocalProvider
   * is appended after it in either case.
   */
  providers?: ModelProvider[];
  speech?: SpeechToText;
  /** Checks new posts and comments; by default the offline rules, then the model when configured. */
  checker?: ContentChecker;
  /** Translates accepted posts and comments; null (the default offline) leaves them as written. */
  translator?: Translator | null;
}

/** The service, ready to listen; it owns the store and closes it when it closes. */
export function buildServer(config: Config, deps: ServerDeps = {}): FastifyInstance {
  const store = deps.store ?? new SqliteStore(config.dbPath);
  const storage = deps.storage ?? new DiskFileStorage(config.filesDir);
  const clock = deps.clock ?? systemClock;
  const logger = deps.logger ?? stderrLogger;
  // Codes are printed in development only; production needs a real gateway.
  const codeSender =
    deps.codeSender ??
    (config.mode === 'development' ? new ConsoleCodeSender() : new UnavailableCodeSender());
  // A LocalProvider among deps.providers comes first and so takes the place of the default one.
  const providers = new ProviderRegistry([
    ...(deps.providers ?? (config.openai ? [new OpenAICompatibleProvider(config.openai)] : [])),
    new LocalProvider({ pieceDelayMs: config.replies.localPieceDelayMs }),
  ]);

  // Bodies are limited to 1 MiB (1,048,576 bytes) unless a route sets its own limit. Paths that
  // differ only by a trailing or doubled slash reach the same route, and requests that arrive
  // while the server is closing are answered with 503.
  const app = Fastify({
    logger: false,
    bodyLimit: 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true, ignoreDuplicateSlashes: true },
    return503OnClosing: true,
    // No type coercion: a wrong type is refused with a message rather than silently converted.
    ajv: { customOptions: { allowUnionTypes: true, coerceTypes: false } },
  });

  // Port 0 binds a free port, so the default public origin is known only once listening.
  const publicOrigin = (): string => {
    // A configured URL wins. Otherwise the address is read on each call: with port 0 and a bound
    // port of 41873 the origin ends in `:41873`, while before listening the address is null and
    // the configured port is used. Calling this during construction would therefore give a wrong
    // origin for port 0.
    if (config.publicUrl) return config.publicUrl;
    const address = app.server.address() as AddressInfo | null;
    return `http://${urlHost(config.host)}:${address?.port ?? config.port}`;
  };
  // Kept as a function for the same reason: the upload service receives it uncalled, because its
  // default depends on the bound port.
  const uploadBase = (): string => config.uploadBase ?? defaultUploadBase(publicOrigin());

  // The account service and the ready and close hooks below share this one instance, so the purge
  // they start and stop is the one the accounts use.
  const purge = new AccountPurge(store, storage, clock, logger);
  // The config counts in seconds, minutes and days, the service in milliseconds: a lock of 15
  // minutes is passed as 900,000. `codesPerHour` and `maxWrongCodes` are plain counts.
  const accounts = new AccountService(store, codeSender, clock, purge, config.codeSecret, {
    resendIntervalMs: config.codeResendSeconds * 1000,
    codesPerHour: config.codesPerHour,
    maxWrongCodes: config.codeMaxWrong,
    lockMs: config.codeLockMinutes * 60 * 1000,
    tokenTtlMs: config.tokenTtlDays * 24 * 60 * 60 * 1000,
  });
  // The same catalog goes to the points and the settings services, so both work from one set of
  // channels and one free daily allowance.
  const channels = channelCatalog(config.points.freeMessagesPerDay);
  const points = new PointsService(store, clock, channels, {
    dailyEarnCap: config.points.dailyEarnCap,
  });
  // `ttlSeconds` stays in seconds here, unlike the account times above. Conversations, posts and
  // speech all receive this instance, so they share its secret and size limit.
  const uploads = new UploadService(store, storage, clock, {
    secret: config.uploadSecret,
    ttlSeconds: config.uploadUrlTtlSeconds,
    maxBytes: config.uploadMaxBytes,
    base: uploadBase,
  });
  const plugins = new PluginRegistry();
  const speech =
    deps.speech ??
    (config.speech ? new OpenAICompatibleSpeechToText(config.speech) : new OfflineSpeechToText());
  // Needs both the server settings and a community model name. Without either it is null, which
  // leaves checking to the offline rules and turns translation off, unless deps supply their own.
  const communityModel =
    config.openai && config.community.model
      ? new OpenAICompletion(config.openai, config.community.model)
      : null;
  // First in the chain, so a text the rules refuse never costs a model call. Without a community
  // model the rules are the whole check.
  const rules = new RuleChecker(config.community.refusedWords);
  const checking = new CheckingService(
    deps.checker ??
      (communityModel ? new CheckChain([rules, new ModelChecker(communityModel)]) : rules),
    logger,
  );
  // Tested against undefined rather than with `??`, because null is a meaningful choice:
  // `translator: null` switches translation off even when a community model is configured, where
  // `??` would fall through to the model. With no model, the `&&` also yields null.
  const translations = new TranslationService(
    deps.translator !== undefined
      ? deps.translator
      : communityModel && new ModelTranslator(communityModel),
    languages,
    logger,
  );
  const notices = new NoticeService(store, clock);
  // The routes get their services from this object. `uploadPath` is only the path of the
  // configured base, without trailing slashes: a base ending in `/files/` gives `/files`. It has
  // to match the links made from `uploadBase`, or uploads would be sent to a path that no route
  // serves.
  const ctx: AppContext = {
    config,
    clock,
    auth: new Auth(accounts),
    accounts,
    settings: new SettingsService(store, channels),
    conversations: new ConversationService(store, uploads, providers, plugins, clock),
    messages: new MessageService(store, clock),
    replies: new ReplyService(
      store,
      providers,
      plugins,
      points,
      clock,
      config.replies,
      publicOrigin,
      logger,
    ),
    notices,
    posts: new PostService(store, uploads, checking, translations, points, notices, clock),
    comments: new CommentService(store, checking, translations, points, notices, clock),
    uploads,
    speech: new SpeechService(uploads, speech),
    providers,
    plugins,
    uploadPath: config.uploadBase
      ? new URL(config.uploadBase).pathname.replace(/\/+$/, '')
      : '/upload.com',
  };

  app.setErrorHandler(createErrorHandler(logger));
  installCors(app, config);
  installQueryCheck(app);
  app.addHook('onSend', async (request, reply) => {
    // Tells browsers to keep to the declared content type instead of guessing one from the body.
    reply.header('X-Content-Type-Options', 'nosniff');
    // Answers of the API hold tokens and personal records: never kept by caches.
    if (request.url.startsWith('/api/') && !reply.hasHeader('Cache-Control')) {
      // Added only where no Cache-Control is set yet, so a route that needs caching can choose its
      // own value. Paths outside `/api/` get no default.
      reply.header('Cache-Control', 'no-store');
    }
  });
  // Accounts whose deletion came due while the service was down go before the first request.
  app.addHook('onReady', () => purge.start());
  // The order matters: the purge works on the store, so it is stopped before the store closes.
  // Each step is awaited, and one that rejects keeps the later ones from running. A store passed
  // in through deps is closed here too.
  app.addHook('onClose', async () => {
    await translations.close();
    await purge.stop();
    await store.close();
  });

  accountRoutes(app, ctx);
  appInfoRoutes(app, ctx);
  settingsRoutes(app, ctx);
  chatRoutes(app, ctx);
  messageRoutes(app, ctx);
  replyRoutes(app, ctx, logger);
  noticeRoutes(app, ctx);
  postRoutes(app, ctx);
  commentRoutes(app, ctx);
  fileRoutes(app, ctx, logger);
  webRoutes(app, ctx);

  return app;
}
