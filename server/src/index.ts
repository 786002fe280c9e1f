export { buildServer, type ServerDeps } from './app';
export { ConfigError, loadConfig, type Config } from './config';
export type { Store } from './store/Store';
export { SqliteStore } from './store/SqliteStore';
export type { FileStorage } from './storage/FileStorage';
export type { ModelProvider } from './providers/ModelProvider';
export type { CodeSender } from './services/codeSender';
