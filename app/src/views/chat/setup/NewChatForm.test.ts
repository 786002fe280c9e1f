/*
 * Checks initialModel: gpt-4o wins wherever it stands, an empty list gives it too, otherwise the
 * first entry.
 */
import { initialModel } from './NewChatForm';

describe('the model a new conversation starts with', () => {
  it.each([
    [['local', 'gpt-4o'], 'gpt-4o'],
    [[], 'gpt-4o'],
    [['local'], 'local'],
    [['claude-3', 'local'], 'claude-3'],
  ])('offered %j: %s', (models, model) => {
    expect(initialModel(models)).toBe(model);
  });
});
