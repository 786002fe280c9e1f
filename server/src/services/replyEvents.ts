import type { ReplyEvent } from '../providers/ModelProvider';

/** The model sent nothing for longer than the reply's idle time-out. */
export class ReplyTimeoutError extends Error {
  override name = 'ReplyTimeoutError';

  constructor(readonly idleMs: number) {
    const span = idleMs < 1000 ? `${idleMs} ms` : `${Math.round(idleMs / 1000)} seconds`;
    super(`The model sent nothing for ${span}.`);
  }
}

/**
 * The provider's events, ending as soon as `stop` is aborted even while the provider is still
 * waiting (a provider that ignores its signal cannot hold the reply open), and failing with a
 * ReplyTimeoutError when the provider stays silent for `idleMs`.
 */
export async function* guardedEvents(
  events: AsyncIterable<ReplyEvent>,
  stop: AbortSignal,
  idleMs: number,
): AsyncIterable<ReplyEvent> {
  const iterator = events[Symbol.asyncIterator]();
  let finished = false;
  try {
    while (!stop.aborted) {
      const next = iterator.next();
      const result = await untilStoppedOrIdle(next, stop, idleMs);
      if (result === 'stopped') {
        // The abandoned step may still settle, maybe with the abort's own error.
        next.catch(() => undefined);
        return;
      }
      if (result.done) {
        finished = true;
        return;
      }
      yield result.value;
    }
  } finally {
    // Tells a generator to run its clean-up; not awaited, since a stuck one never answers.
    if (!finished) iterator.return?.()?.catch(() => undefined);
  }
}

function untilStoppedOrIdle(
  next: Promise<IteratorResult<ReplyEvent>>,
  stop: AbortSignal,
  idleMs: number,
): Promise<IteratorResult<ReplyEvent> | 'stopped'> {
  return new Promise((resolve, reject) => {
    const onStop = () => settle(() => resolve('stopped'));
    const timer = setTimeout(() => settle(() => reject(new ReplyTimeoutError(idleMs))), idleMs);
    stop.addEventListener('abort', onStop);
    function settle(then: () => void) {
      clearTimeout(timer);
      stop.removeEventListener('abort', onStop);
      then();
    }
    next.then(
      (result) => settle(() => resolve(result)),
      (error: unknown) => settle(() => reject(error)),
    );
  });
}
