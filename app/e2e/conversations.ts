import type { Page } from '@playwright/test';

import type { TestServer } from '../../server/src/testing/startTestServer';
import { api, expect } from './fixtures';

/** The last sentence of every reply of the offline model but its long sample document. */
export const REPLY_END = 'this offline model only shows what the service received.';

/** Sends one message beside the app and waits for the whole streamed reply. */
export async function sendThroughService(service: TestServer, token: string, body: unknown) {
  const response = await fetch(`${service.url}/api/v1/gpt/message`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
  expect(await response.text()).toContain('data: [DONE]');
}

export interface Conversation {
  id: number;
  name: string;
}

export async function newConversation(
  service: TestServer,
  token: string,
  fields: Record<string, unknown>,
): Promise<Conversation> {
  return api<Conversation>(service, token, 'POST', 'api/v1/chat', {
    model: 'local',
    contentRows: 3,
    ...fields,
  });
}

/** Asks the offline model `count` questions in the conversation, beside the app. */
export async function askQuestions(
  service: TestServer,
  token: string,
  chat: Conversation,
  count: number,
): Promise<void> {
  for (let n = 1; n <= count; n += 1) {
    await sendThroughService(service, token, {
      chatId: chat.id,
      model: 'local',
      plugins: [],
      systemPrompt: '',
      temperature: 0.5,
      messages: [{ role: 'user', content: `Question number ${n}`, attachments: [] }],
    });
  }
}

export async function sendText(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('Type a message');
  await field.fill(text);
  await page.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(field).toHaveValue('');
}
