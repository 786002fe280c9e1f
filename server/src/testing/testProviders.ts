import type { ModelProvider, ReplyEvent, ReplyRequest } from '../providers/ModelProvider';

/** Models for the service tests, each under its own model name. */

/** Sends one piece, then waits until it is released or the client goes away. */
export class GatedProvider implements ModelProvider {
  readonly id = 'gated';
  readonly label = 'Gated test model';
  readonly offline = true;
  readonly models = ['gated'];
  private waiting: (() => void)[] = [];

  release(): void {
    for (const wake of this.waiting.splice(0)) wake();
  }

  async *streamReply(_request: ReplyRequest, signal: AbortSignal): AsyncIterable<ReplyEvent> {
    yield { type: 'text', text: 'first part ' };
    await new Promise<void>((resolve) => {
      this.waiting.push(resolve);
      signal.addEventListener('abort', () => resolve());
    });
    if (signal.aborted) return;
    yield { type: 'text', text: 'second part' };
  }
}

/** Keeps every request it is given and answers "ok". */
export class RecordingProvider implements ModelProvider {
  readonly id = 'recording';
  readonly label = 'Recording test model';
  readonly offline = true;
  readonly models = ['recording'];
  readonly requests: ReplyRequest[] = [];

  async *streamReply(request: ReplyRequest): AsyncIterable<ReplyEvent> {
    this.requests.push(request);
    yield { type: 'text', text: 'ok' };
  }
}

/** "failing" fails before any output, "failing-late" after a first piece; "empty" ends with none. */
export class FailingProvider implements ModelProvider {
  readonly id = 'failing';
  readonly label = 'Failing test model';
  readonly offline = true;
  readonly models = ['failing', 'failing-late', 'empty'];

  async *streamReply(request: ReplyRequest): AsyncIterable<ReplyEvent> {
    if (request.model === 'empty') return;
    if (request.model === 'failing-late') yield { type: 'text', text: 'a start' };
    throw new TypeError('fetch failed');
  }
}
