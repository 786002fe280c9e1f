/*
 * Checks how message text becomes what the reader sees, first as a plain string rewrite and then
 * by rendering whole rows. The rendered cases build an observable record, draw it with one shared
 * conversation and look for the resulting text, test ids or calls. Clipboard, link opening and
 * navigation are replaced by mocks, so presses are judged by the arguments those received. The
 * mocks and the global store are shared by the cases, so recorded calls carry over from one to the
 * next unless cleared.
 */
import {
  act,
  fireEvent,
  getDefaultNormalizer,
  render,
  screen,
} from '@testing-library/react-native';
import * as Clipboard from 'expo-clipboard';
import { observable, runInAction } from 'mobx';

import { globalController } from '../../controllers/GlobalController';
import { push } from '../../platform/navigation';
import { openUrl } from '../../platform/urlLauncher';
import { apiBaseUrl } from '../../utils/serviceAddress';
import type { ChatRecord, MessageRecord } from '../../controllers/records';
import { getFunctionParseString, Message } from './Message';

// Jest lifts these mocks above the imports, so Message and everything it loads get the
// replacements. The asynchronous ones return promises, as their callers may wait for them.
jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../platform/urlLauncher', () => ({ openUrl: jest.fn(async () => undefined) }));
jest.mock('../../platform/navigation', () => ({ push: jest.fn() }));

/**
 * Spells out the expected block independently of Message.tsx, so a change to the format there
 * fails here: `block('calc!end')` is a `call-function` fence holding the single line "calc!end".
 */
const block = (body: string) => '```call-function\n' + body + '\n```';

describe('getFunctionParseString', () => {
  // Only a closed marker whose status ends in "done" gains "!end". An unclosed marker takes the
  // rest of the text with it, which is why "running" is missing from the streaming case's result.
  it.each([
    [
      'a finished call on its own line',
      'Checking.\n[[gpt-fun-call(getWeather)running...done]]\nIt is sunny.',
      `Checking.\n${block('getWeather!end')}\nIt is sunny.`,
    ],
    [
      'a call still streaming',
      'Checking.\n[[gpt-fun-call(getWeather)\nrunning',
      `Checking.\n${block('getWeather')}`,
    ],
    [
      'a closed marker without "done" is running',
      '[[gpt-fun-call(getWeather)running, failed]]',
      block('getWeather'),
    ],
    [
      'two identical markers',
      '[[gpt-fun-call(calc)done]] and [[gpt-fun-call(calc)done]]',
      `${block('calc!end')} and ${block('calc!end')}`,
    ],
    [
      'a marker inside a line, and line feeds inside the status',
      'The time is [[gpt-fun-call(time)\nrunning\ndone]] now.',
      `The time is ${block('time!end')} now.`,
    ],
    ['text without markers', 'Plain *text*.', 'Plain *text*.'],
  ])('%s', (_case, content, expected) => {
    expect(getFunctionParseString(content)).toBe(expected);
  });
});

/**
 * Observable, so that a test can change the record in place and the mounted row redraws. The given
 * fields are spread last and win over the defaults of a finished, empty reply.
 */
function record(fields: Partial<MessageRecord>): MessageRecord {
  return observable({
    role: 'assistant',
    content: '',
    finish: true,
    attachments: [],
    time: '',
    ...fields,
  });
}

const chat: ChatRecord = { id: 7, name: 'Helper', avatar: 'chat-avatar-gpt.svg' };

describe('Message', () => {
  // The list holds getWeather alone; the case with the unlisted plug-in depends on that.
  beforeAll(() => {
    runInAction(() => {
      globalController().plugins = [{ pluginName: 'getWeather', pluginIcon: '/icons/w.svg' }];
      globalController().user = { avatar: '' };
    });
  });

  it('draws a user message with the user avatar after the bubble', () => {
    render(<Message message={record({ role: 'user', content: 'Hello **there**' })} chat={chat} />);
    // A string must match the whole text of an element, so finding "there" also shows that the
    // asterisks were consumed.
    expect(screen.getByText('there')).toBeTruthy();
    expect(screen.queryByTestId('avatar.picture.chat-avatar-gpt.svg')).toBeNull();
  });

  it('draws a reply with the conversation avatar, a table and struck-out text', () => {
    render(
      <Message
        message={record({ content: '# Title\n\n| a | b |\n|---|---|\n| 1 | ~~2~~ |\n' })}
        chat={chat}
      />,
    );
    expect(screen.getByTestId('avatar.picture.chat-avatar-gpt.svg')).toBeTruthy();
    expect(screen.getByText('Title')).toBeTruthy();
    expect(screen.getByText('2')).toBeTruthy();
  });

  it('redraws a streaming plug-in call from "Running..." to "Completed!" and shows the final text at once', () => {
    // Fake timers go in before the first render, so the content throttle never starts on a real
    // one.
    jest.useFakeTimers();
    const message = record({ content: '', finish: false });
    render(<Message message={message} chat={chat} />);
    const stream = 'Let me look.\n[[gpt-fun-call(getWeather)\nrunning';
    // The `s` flag lets the dot match line feeds; without it the pieces would lose the one before
    // "running".
    for (const piece of stream.match(/.{1,4}/gs) ?? []) {
      runInAction(() => (message.content += piece));
    }
    // At most 20 redraws a second means one per 50 ms, so 60 ms is enough for the pieces to show.
    act(() => jest.advanceTimersByTime(60));
    expect(screen.getByText('Running...')).toBeTruthy();
    expect(screen.getByText('getWeather')).toBeTruthy();
    runInAction(() => (message.content += '\ndone]]\nSunny, 24 °C.'));
    // No timer is advanced after this: finishing the reply must itself bring out the text still
    // held back by the throttle.
    act(() => runInAction(() => (message.finish = true)));
    expect(screen.getByText('Completed!')).toBeTruthy();
    expect(screen.getByText('Sunny, 24 °C.')).toBeTruthy();
    jest.useRealTimers();
  });

  it('shows inline code as written, entity references included', () => {
    render(
      <Message
        message={record({ content: 'Write `&amp;` or `&lt;b&gt;`, not `a & b`.' })}
        chat={chat}
      />,
    );
    // Markdown leaves entity references in code undecoded, and the plain ampersand must not come
    // out escaped either.
    for (const code of ['&amp;', '&lt;b&gt;', 'a & b']) expect(screen.getByText(code)).toBeTruthy();
  });

  // A single line feed inside a block is a soft break and reads as a space; two spaces before it
  // make a hard break, which stays a line feed.
  it.each([
    ['a paragraph flows on over a line break', 'line one\nline two', 'line one line two'],
    ['emphasis flows on', 'an *em\nphasis* here', 'em phasis'],
    ['a list item flows on', '- item\n  goes on', 'item goes on'],
    ['a quote flows on', '> quoted\nlazily', 'quoted lazily'],
    ['a link flows on', '[two\nwords](https://example.com)', 'two words'],
    ['a hard break stays', 'one  \ntwo', 'one\ntwo'],
  ])('%s', (_case, content, shown) => {
    render(<Message message={record({ content })} chat={chat} />);
    // The default normalizer would turn line feeds into spaces, so a soft break left as a line
    // feed would pass unnoticed and the hard break could not match.
    const asWritten = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(screen.getAllByText(shown, { normalizer: asWritten }).length).toBeGreaterThan(0);
  });

  it('shows the name of a plug-in that the list does not hold', () => {
    render(<Message message={record({ content: '[[gpt-fun-call(unlisted)done]]' })} chat={chat} />);
    expect(screen.getByText('unlisted')).toBeTruthy();
    expect(screen.getByTestId('plugin.icon.error')).toBeTruthy();
  });

  it('opens web and mail links outside, the wallet link in the settings, and no script address', () => {
    // The comparison below covers the full list of calls, so pushes from earlier cases must not be
    // in it.
    jest.mocked(push).mockClear();
    render(
      <Message
        message={record({
          content:
            '[site](https://example.com/a) [mail](mailto:a@example.com) [wallet](https://zeltora.app/#/user/wallet) [bad](javascript:alert(1)) [data](data:text/html,hi)',
        })}
        chat={chat}
      />,
    );
    for (const label of ['site', 'mail', 'wallet', 'bad', 'data']) {
      fireEvent.press(screen.getByText(label));
    }
    // All five links were pressed, so exact lists also prove that the `javascript:` and `data:`
    // addresses reached neither function.
    expect(jest.mocked(openUrl).mock.calls).toEqual([
      ['https://example.com/a'],
      ['mailto:a@example.com'],
    ]);
    expect(jest.mocked(push).mock.calls).toEqual([['SettingPage']]);
  });

  it('shows an attached picture above the text, which opens the photo viewer', () => {
    render(
      <Message
        message={record({
          role: 'user',
          content: 'Look',
          attachments: [{ type: 'image', url: 'u/1/pic.png' }],
        })}
        chat={chat}
      />,
    );
    fireEvent.press(screen.getByTestId('message.attachment.image'));
    // The attachment holds only a key; the viewer gets the full display address built from it.
    // This matcher accepts earlier calls too, so the mock needs no clearing here.
    expect(push).toHaveBeenCalledWith('PhotoScreen', {
      images: [`${apiBaseUrl()}api/v1/file/display/u/1/pic.png`],
      index: 0,
    });
    expect(screen.getByText('Look')).toBeTruthy();
  });
});

describe('the code of a fenced block', () => {
  // The line feed that ends the last code line is not part of the copy, but blank lines before the
  // fence are: "a", a blank line and the fence give "a\n".
  it.each([
    ['ends before the closing fence', '```js\nconst a = 1;\n```', 'const a = 1;'],
    ['keeps a blank line before the fence', '```js\na\n\n```', 'a\n'],
    ['keeps two blank lines as two', '```\na\n\n\n```', 'a\n\n'],
    ['of a tilde fence', '~~~py\nx = 1\n~~~', 'x = 1'],
    ['of indented code', 'Intro\n\n    first\n    second', 'first\nsecond'],
  ])('%s', async (_case, content, code) => {
    render(<Message message={record({ content })} chat={chat} />);
    // The awaited act lets the promise of the clipboard call settle, with any state change after
    // it, before the check.
    await act(async () => fireEvent.press(screen.getByText('Copy')));
    // Calls pile up over the cases, so only the latest one belongs to this press.
    expect(jest.mocked(Clipboard.setStringAsync).mock.calls.at(-1)?.[0]).toBe(code);
  });
});
