import type { ModelProvider } from './ModelProvider';

export const LOCAL_MODEL = 'local';

/** The offline model that is always present: it answers without any network or outside service. */
export class LocalProvider implements ModelProvider {
  readonly id = 'local';
  readonly label = 'Offline (no network): restates the request and runs the switched-on plug-ins';
  readonly offline = true;
  readonly models = [LOCAL_MODEL] as const;
}
