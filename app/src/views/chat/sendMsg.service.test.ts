/*
 * Runs sendMsg, the controllers and the HTTP client end to end against a service started for this
 * file. Before each test a new account signs in; the tests create a conversation through the API,
 * and all but the refusal test open it in the InputController before sending. The checks then
 * compare the reply in the store with the conversation record and with what the service kept. The
 * helpers build on each other in that order: newConversation, open, send.
 */
import { runInAction } from 'mobx';

import { newAccount, startServiceForFile } from '../../../test/service';
import { waitFor } from '../../../test/wait';
import { GlobalController } from '../../controllers/GlobalController';
import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { put, remove } from '../../platform/registry';
import { HTTPUtils } from '../../utils/HTTPUtils';
import { InputController } from './InputController';
import { sendMsg } from './sendMsg';

const service = startServiceForFile();

let global: GlobalController;
let store: InputController;

beforeEach(async () => {
  global = put(new GlobalController());
  store = put(new InputController());
  const { token } = await newAccount(service.current);
  await global.signIn(token, {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A save still waiting on its timer would fire after the test, when the controller has left the
  // registry.
  for (const timer of global.saveChatTimer.values()) clearTimeout(timer);
  remove(InputController);
  remove(GlobalController);
  jest.restoreAllMocks();
});

/**
 * Returns the record from the controller's list and not the one in the response, so the list has
 * to be reloaded first. The given fields override the defaults.
 */
async function newConversation(fields: Partial<ChatRecord> = {}): Promise<ChatRecord> {
  const { data } = await HTTPUtils.HTTP.post<ChatRecord>('/api/v1/chat', {
    name: 'Test chat',
    model: 'local',
    contentRows: 3,
    ...fields,
  });
  await global.updateChatList();
  const record = global.customChatList.find((chat) => chat.id === data.id);
  if (!record) throw new Error('The new conversation is not in the list');
  return record;
}

/** Opens the conversation the way its screen does, once its newest page has come. */
async function open(chat: ChatRecord, count: number): Promise<void> {
  // The spy only watches; the real request goes out. Waiting for the list's length alone would
  // prove nothing for a count of 0, because the list can be empty before the page arrives, so the
  // first GET is awaited as well.
  const get = jest.spyOn(HTTPUtils.HTTP, 'get');
  store.initMessage(chat.id);
  await waitFor(() => get.mock.results.length > 0);
  await get.mock.results[0].value;
  await waitFor(() => store.messages.length === count);
  get.mockRestore();
}

/**
 * Fits only sends that get an answer: after a refusal the last record is the user message, which
 * is why the refusal test calls sendMsg itself.
 */
async function send(chat: ChatRecord, text: string): Promise<MessageRecord> {
  runInAction(() => (store.inputText = text));
  await sendMsg({ store, chat, global, clearField: () => {} });
  const reply = store.messages.at(-1);
  if (!reply) throw new Error('No reply in the list');
  return reply;
}

describe('sending to the reference service', () => {
  it('streams the whole reply, finishes it, and the service keeps both messages', async () => {
    const chat = await newConversation({ systemPrompt: 'Answer in one line.' });
    await open(chat, 0);
    const reply = await send(chat, 'What is in this request?');

    expect(reply.role).toBe('assistant');
    expect(reply.finish).toBe(true);
    expect(reply.content).toContain('What is in this request?');
    expect(reply.content).toContain('Answer in one line.');
    expect(chat.lastContent).toBe(reply.content.slice(0, 100));
    expect(chat.lastTime).toBe(reply.time);

    const { data: page } = await HTTPUtils.HTTP.get<MessageRecord[]>(
      `api/v1/chat/${chat.id}/message?startId=0&pageSize=20`,
    );
    expect(page.map((message) => [message.role, message.content])).toEqual([
      ['user', 'What is in this request?'],
      ['assistant', reply.content],
    ]);
  });

  it('sends the last "contentRows" messages as context', async () => {
    const chat = await newConversation({ contentRows: 3 });
    await open(chat, 0);
    await send(chat, 'one');
    await send(chat, 'two');
    // Opened again, the store holds what the service kept: four records, then the new one.
    await open(chat, 4);
    // The list is now one, reply, two, reply, three. Its last 3 are two, its reply and three, so
    // "two" stands in row 1, "three" in row 3, and "one" has dropped out.
    const reply = await send(chat, 'three');
    expect(reply.content).toContain('Context (3 messages)');
    expect(reply.content).toMatch(/\| 1 \| user \| two \|[\s\S]*\| 3 \| user \| three \|/);
  });

  it('runs a switched-on plug-in and shows its call as running, then done', async () => {
    const { data: plugins } = await HTTPUtils.HTTP.get<{ pluginName: string }[]>('api/v1/plugin');
    const calculator = plugins.find((plugin) => /calc/i.test(plugin.pluginName));
    if (!calculator) throw new Error('The service offers no calculator');
    const chat = await newConversation({ plugin: [calculator.pluginName] });
    await open(chat, 0);
    const reply = await send(chat, 'Please calculate 12 * (3 + 4)');
    // The class [\s\S] also matches line breaks, so the call and its "done" may be lines apart.
    expect(reply.content).toMatch(/\[\[gpt-fun-call\(.*\)[\s\S]*done/);
    expect(reply.content).toContain('84');
  });

  it('keeps the user message when the service refuses the request', async () => {
    // The copy leaves the listed record untouched and names a conversation this account did not
    // create, which makes the service refuse.
    const chat = { ...(await newConversation()), id: 999999 };
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    runInAction(() => (store.inputText = 'Into the void'));
    await sendMsg({ store, chat, global, clearField: () => {} });
    expect(store.messages.map((message) => [message.role, message.content])).toEqual([
      ['user', 'Into the void'],
    ]);
  });
});
