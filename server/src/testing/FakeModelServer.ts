import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface SeenRequest {
  authorization: string | undefined;
  // Request bodies are compared field by field.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  body: any;
}

export interface Script {
  status: number;
  body: string;
  /** text/event-stream unless given. */
  contentType?: string;
}

/** A stand-in for an OpenAI-compatible server: answers each request with the next script. */
export class FakeModelServer {
  readonly seen: SeenRequest[] = [];
  scripts: Script[] = [];
  private readonly server = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
    request.on('end', () => {
      this.seen.push({ authorization: request.headers.authorization, body: JSON.parse(text) });
      const script = this.scripts.shift() ?? { status: 500, body: 'no script left' };
      response.writeHead(script.status, {
        'content-type': script.contentType ?? 'text/event-stream',
      });
      // Split inside a line, as a network would, to exercise the reader.
      const middle = Math.floor(script.body.length / 2);
      response.write(script.body.slice(0, middle));
      setTimeout(() => response.end(script.body.slice(middle)), 5);
    });
  });

  async start(): Promise<string> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/v1`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

/** A whole chat completion answer whose message is `content`. */
export function completion(content: string): Script {
  return {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }),
  };
}
