/*
 * Renders what CodeElementBuilder returns and checks the visible text and the string that Copy
 * writes, together with the conversion of a highlight tree into styled spans. Most cases go
 * through show, which gives each element a fresh builder; copied then presses Copy and reads the
 * clipboard mock, so it needs a block on the screen first. The last group renders a whole
 * MessageMarkdown instead, to cover the way from Markdown source to the same builder. The
 * clipboard and toast mocks are shared by all cases and cleared before each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { RootContent } from 'hast';
import * as Clipboard from 'expo-clipboard';
import { StyleSheet } from 'react-native';

import type { PluginRecord } from '../../controllers/records';
import { showToast } from '../../platform/notify';
import { apiBaseUrl } from '../../utils/serviceAddress';
import { atomOneDarkTheme } from './atomOneDark';
import { CodeElementBuilder, type CodeElement } from './CodeElementBuilder';
import { _convert } from './MyHighlightView';
import { MessageMarkdown } from './MessageMarkdown';
import { NamedColors } from '../../utils/ColorUtil';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
jest.mock('../../platform/notify', () => ({ showToast: jest.fn() }));

/**
 * The list holds a single plug-in, so a lookup of another name gives undefined, which the
 * "mystery" case relies on.
 */
function builderWithPlugins(): CodeElementBuilder {
  const plugins: PluginRecord[] = [{ pluginName: 'getWeather', pluginIcon: '/icons/weather.svg' }];
  return new CodeElementBuilder((name) => plugins.find((plugin) => plugin.pluginName === name));
}

function show(element: CodeElement) {
  return render(builderWithPlugins().visitElementAfter(element));
}

/**
 * The async act lets the promises started by the press settle before the mock is read. The call is
 * recorded even when the clipboard rejects, so this also serves the refusal case; with no call at
 * all, the index on undefined throws.
 */
async function copied(): Promise<string> {
  await act(async () => fireEvent.press(screen.getByText('Copy')));
  return jest.mocked(Clipboard.setStringAsync).mock.calls.at(-1)![0];
}

// Clearing drops the recorded calls but keeps the mock implementations. Without it, a toast from
// an earlier case would break the check that none was shown.
beforeEach(() => jest.clearAllMocks());

describe('_convert', () => {
  it('turns a span tree into styled spans, nested groups included, unknown classes unstyled', () => {
    const nodes: RootContent[] = [
      {
        type: 'element',
        tagName: 'span',
        properties: { className: ['hljs-keyword'] },
        children: [{ type: 'text', value: 'const' }],
      },
      { type: 'text', value: ' a = ' },
      {
        type: 'element',
        tagName: 'span',
        properties: { className: ['hljs-title', 'function_'] },
        children: [
          { type: 'text', value: 'f' },
          {
            type: 'element',
            tagName: 'span',
            properties: { className: ['hljs-unknown'] },
            children: [],
          },
        ],
      },
    ];
    // Text nodes become { text } and elements { style, children }, so the nesting survives.
    // toEqual treats an undefined style like an absent one.
    expect(_convert(nodes, atomOneDarkTheme)).toEqual([
      { style: { color: '#C678DDFF' }, children: [{ text: 'const' }] },
      { text: ' a = ' },
      {
        style: { color: '#61AEEEFF' },
        children: [{ text: 'f' }, { style: undefined, children: [] }],
      },
    ]);
  });
});

describe('CodeElementBuilder code blocks', () => {
  it('copies the code with tabs as 8 blanks and says so', async () => {
    show({ className: 'language-python', text: 'if a:\n\tb()\n' });
    expect(screen.getByText('python')).toBeTruthy();
    expect(await copied()).toBe('if a:\n        b()');
    expect(showToast).toHaveBeenCalledWith('Copied to clipboard');
  });

  // Each row gives title, element, header and copied code. 'a\n\n' ends with a line feed, so one
  // is cut and 'a\n' remains; 'a\nb' has none at its end and is copied whole.
  it.each([
    [
      'a block loses exactly one closing line feed',
      { className: 'language-js', text: 'a\n\n' },
      'js',
      'a\n',
    ],
    ['a block without a language is plaintext', { text: 'x = 1\n' }, 'plaintext', 'x = 1'],
    ['inline code holding a line feed is a block', { text: 'a\nb' }, 'plaintext', 'a\nb'],
  ])('%s', async (_case, element, header, code) => {
    show(element);
    expect(screen.getByText(header)).toBeTruthy();
    expect(await copied()).toBe(code);
  });

  it('draws inline code as a chip without a header', () => {
    show({ text: 'npm test' });
    expect(screen.getByText('npm test')).toBeTruthy();
    expect(screen.queryByText('Copy')).toBeNull();
  });

  it('highlights with the theme once the grammar is loaded, and not while plain', async () => {
    show({ className: 'language-ts', text: 'const a = 1;\n' });
    // The text 'const' stands alone only once the line is split into spans; until then getByText
    // throws and waitFor tries again.
    await waitFor(() =>
      expect(StyleSheet.flatten(screen.getByText('const').props.style)).toMatchObject({
        color: '#C678DDFF',
      }),
    );
    // Unmounted first, so that the queries below see only the plain block.
    screen.unmount();
    show({ className: 'language-ts', text: 'const a = 1;\n', plain: true });
    expect(screen.queryByText('const')).toBeNull();
    expect(screen.getByText('const a = 1;')).toBeTruthy();
  });

  it('draws a language highlight.js does not know as plain text under its own name', async () => {
    show({ className: 'language-nosuchlang', text: 'let x\n' });
    expect(screen.getByText('nosuchlang')).toBeTruthy();
    // Lets pending promises settle, so the text is checked after the language lookup rather than
    // on the first drawing alone.
    await act(async () => undefined);
    expect(screen.getByText('let x')).toBeTruthy();
  });
});

describe('CodeElementBuilder plug-in calls', () => {
  // The closing line feed matters: without it the builder would draw inline code before it looks
  // at the language.
  it.each([
    ['getWeather!end\n', 'Completed!'],
    ['getWeather\n', 'Running...'],
  ])('%j shows the plug-in and %s', (text, state) => {
    show({ className: 'language-call-function', text });
    expect(screen.getByText('getWeather')).toBeTruthy();
    expect(screen.getByText(state)).toBeTruthy();
    expect(screen.getByTestId('plugin.icon').props.source).toEqual([
      expect.objectContaining({ uri: `${apiBaseUrl()}icons/weather.svg` }),
    ]);
  });

  // The state comes from the text alone, so a failed lookup changes the icon but not "Completed!".
  it('shows the name and the error icon for a plug-in the list does not hold', () => {
    show({ className: 'language-call-function', text: 'mystery!end\n' });
    expect(screen.getByText('mystery')).toBeTruthy();
    expect(screen.getByText('Completed!')).toBeTruthy();
    expect(screen.getByTestId('plugin.icon.error')).toBeTruthy();
  });
});

describe('Copy when the clipboard refuses', () => {
  it('shows no confirmation', async () => {
    jest.mocked(Clipboard.setStringAsync).mockRejectedValueOnce(new Error('denied'));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    show({ className: 'language-js', text: 'a()\n' });
    await copied();
    expect(showToast).not.toHaveBeenCalled();
  });
});

describe('inline code in a message', () => {
  const draw = (markdown: string) =>
    render(
      <MessageMarkdown
        markdown={markdown}
        findPlugin={() => undefined}
        styles={{}}
        colorScheme="light"
        surfaceColor={NamedColors.white}
      />,
    );

  it('that holds a line feed is drawn as a block, line feed and all', () => {
    draw('Run `npm ci\nnpm test` twice.');
    // Only a block has a header, so 'plaintext' on the screen tells a block from a chip.
    expect(screen.getByText('plaintext')).toBeTruthy();
    expect(screen.getByText('npm ci\nnpm test')).toBeTruthy();
  });

  it('on one line stays a chip', () => {
    draw('Run `npm ci` twice.');
    expect(screen.queryByText('plaintext')).toBeNull();
    expect(screen.getByText('npm ci')).toBeTruthy();
  });
});
