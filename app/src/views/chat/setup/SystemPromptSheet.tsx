/*
 * Shows the system prompt in a multi-line field inside a SetupSheet. The field is controlled: each
 * change goes to onChange, and the text shown is whatever comes back as prompt, so there is no
 * draft to save or discard on closing.
 */
import { observer } from 'mobx-react-lite';
import { StyleSheet, TextInput } from 'react-native';

import { useFocusRing } from '../../../comment/useFocusRing';
import { colorUtil } from '../../../utils/ColorUtil';
import { SetupSheet } from './SetupSheet';

export interface SystemPromptSheetProps {
  visible: boolean;
  prompt: string;
  /**
   * Receives the whole text after each edit, not the difference, and must store it for the field
   * to show it.
   */
  onChange: (prompt: string) => void;
  onClose: () => void;
}

/** Edits the system prompt; every keystroke is kept, so closing the sheet loses nothing. */
export const SystemPromptSheet = observer(function SystemPromptSheet({
  visible,
  prompt,
  onChange,
  onClose,
}: SystemPromptSheetProps) {
  const colors = colorUtil();
  // The ring style comes after the field's own style, so it wins where both set the same property.
  const { focusProps, ringStyle } = useFocusRing();
  return (
    <SetupSheet title="System prompt" visible={visible} onClose={onClose}>
      <TextInput
        autoFocus
        multiline
        value={prompt}
        onChangeText={onChange}
        placeholder="Enter system prompt"
        placeholderTextColor={colors.getTextLiteColor()}
        textAlignVertical="top"
        {...focusProps}
        style={[
          styles.field,
          ringStyle,
          {
            color: colors.getTextDefaultColor(),
            backgroundColor: colors.getTextBackgroundColor(),
          },
        ]}
      />
    </SetupSheet>
  );
});

const styles = StyleSheet.create({
  field: {
    height: 220,
    marginHorizontal: 14,
    marginBottom: 14,
    padding: 12,
    borderRadius: 10,
    fontSize: 15,
    outlineWidth: 0,
  },
});
