/*
 * Lists model names in a SetupSheet and reports the tapped one to the caller. The sheet holds no
 * selection of its own: the highlight follows the selected prop, so the caller has to store what
 * onSelect hands over.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { colorUtil, NamedColors } from '../../../utils/ColorUtil';
import { SetupSheet } from './SetupSheet';

export interface ModelSheetProps {
  visible: boolean;
  /**
   * Each name is also the React key of its row, so the names must be distinct. An empty list
   * leaves just the sheet's header.
   */
  models: string[];
  selected: string;
  onSelect: (model: string) => void;
  onClose: () => void;
}

/** The offered models, the chosen one in the active colour; a tap chooses and closes. */
export const ModelSheet = observer(function ModelSheet({
  visible,
  models,
  selected,
  onSelect,
  onClose,
}: ModelSheetProps) {
  const colors = colorUtil();
  const plain = colors.isDark ? NamedColors.white : NamedColors.black;
  return (
    <SetupSheet title="Model" visible={visible} onClose={onClose} height={300}>
      <ScrollView>
        {models.map((model) => (
          <Pressable
            key={model}
            accessibilityRole="button"
            accessibilityState={{ selected: model === selected }}
            onPress={() => {
              // The choice is reported before the close, and tapping the model already selected
              // reports it again.
              onSelect(model);
              onClose();
            }}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Text
              style={[styles.name, { color: model === selected ? colors.getActiveColor() : plain }]}
            >
              {model}
            </Text>
          </Pressable>
        ))}
      </ScrollView>
    </SetupSheet>
  );
});

const styles = StyleSheet.create({
  item: { paddingVertical: 14, paddingHorizontal: 18 },
  pressed: { opacity: 0.6 },
  name: { fontSize: 16 },
});
