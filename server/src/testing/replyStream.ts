/*
 * Sends chat messages to a running service and reads the answers as a client would. `postReply`
 * returns as soon as the headers are in, leaving the body to `readReply`, or to `firstPiece` when
 * a test must act in mid-stream. Both end in the same decoding, which also checks the order of
 * lines.
 */
import assert from 'node:assert/strict';
import { StreamLineSplitter, decodePayloadLine } from '@zeltora/protocol';
/** A streamed reply as the client reads it. */
export interface ReadReply {
  status: number;
  headers: Headers;
  /** The decoded pieces, in order, before the end line. */
  pieces: string[];
  text: string;
  done: boolean;
  /** The reason of the error end line, when the stream ended with one. */
  error: string | null;
  /** The answer's JSON, for a refusal. */
  json: { message?: string } | null;
}

/**
 * A string body is sent as it is, so a test can post invalid JSON. Extra headers come last and
 * replace the defaults of the same name.
 */
export async function postReply(
  url: string,
  token: string,
  body: unknown,
  signal?: AbortSignal,
  headers: Record<string, string> = {},
): Promise<Response> {
  return fetch(`${url}/api/v1/gpt/message`, {
    method: 'POST',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'application/json;charset=utf-8',
      ...headers,
    },
    body: typeof body === 'string' ? body : JSON.stringify(body),
    signal,
  });
}

/**
 * Any answer that is not an event stream is taken as a refusal and must hold JSON. A stream is
 * read to its end before decoding: pieces 'He' and 'llo' give the text 'Hello'.
 */
export async function readReply(response: Response): Promise<ReadReply> {
  const result: ReadReply = {
    status: response.status,
    headers: response.headers,
    pieces: [],
    text: '',
    done: false,
    error: null,
    json: null,
  };
  if (!response.headers.get('content-type')?.startsWith('text/event-stream')) {
    result.json = (await response.json()) as { message?: string };
    return result;
  }
  const splitter = new StreamLineSplitter();
  const bytes = new Uint8Array(await response.arrayBuffer());
  for (const line of [...splitter.push(bytes), ...splitter.end()]) {
    const decoded = decodePayloadLine(line);
    if (decoded.kind === 'invalid') throw decoded.error;
    if (decoded.kind === 'done') result.done = true;
    if (decoded.kind === 'error') result.error = decoded.reason;
    if (decoded.kind === 'piece') {
      // Nothing may follow the end line, whether it reports success or an error.
      if (result.done || result.error !== null) throw new Error('A piece came after the end line.');
      result.pieces.push(decoded.text);
    }
  }
  result.text = result.pieces.join('');
  return result;
}

/** Waits for the first piece of a reply; `rest` then reads the whole reply. */
export async function firstPiece(response: Response): Promise<{ rest: () => Promise<ReadReply> }> {
  // Taking a reader locks the body, so the original response can no longer be passed to
  // `readReply`; go on through `rest`.
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const chunks: Uint8Array[] = [(await reader.read()).value as Uint8Array];
  return {
    rest: async () => {
      for (let next = await reader.read(); !next.done; next = await reader.read()) {
        chunks.push(next.value);
      }
      // The headers are kept because `readReply` chooses its path by content type. The status is
      // not, so it reads as 200.
      const whole = new Response(Buffer.concat(chunks), { headers: response.headers });
      return readReply(whole);
    },
  };
}

export async function until(check: () => boolean): Promise<void> {
  // Checks up to 200 times, 10 ms apart, so it gives up after about two seconds. The condition is
  // checked once more afterwards and has to hold still.
  for (let i = 0; i < 200 && !check(); i += 1) await new Promise((r) => setTimeout(r, 10));
  assert.ok(check(), 'the condition never held');
}
