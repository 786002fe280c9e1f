/*
 * Lists the language options in a bottom sheet and passes the picked value to the parent. The
 * parent holds both the current choice and the visibility, so a tap only calls back and the marks
 * change once new props arrive.
 */
import { observer } from 'mobx-react-lite';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import type { LanguageOption } from '../../controllers/records';
import { colorUtil } from '../../utils/ColorUtil';
import { SetupSheet } from '../chat/setup/SetupSheet';
import { ChoiceMark } from './ChoiceMark';

export interface LanguageSheetProps {
  visible: boolean;
  /**
   * Shown in the order given, without sorting. Each value serves as the React key and is compared
   * with the chosen one, so values have to be unique.
   */
  options: LanguageOption[];
  /** The "value" of the language chosen now. */
  chosen: string | undefined;
  /** Called for every tap, also on the language already chosen. */
  onChoose: (value: string) => void;
  onClose: () => void;
}

/** The community languages in the service's order; a tap chooses one and closes the sheet. */
export const LanguageSheet = observer(function LanguageSheet({
  visible,
  options,
  chosen,
  onChoose,
  onClose,
}: LanguageSheetProps) {
  const colors = colorUtil();
  return (
    <SetupSheet title="Community language" visible={visible} onClose={onClose} height={300}>
      <ScrollView>
        {options.map((option) => (
          <Pressable
            key={option.value}
            accessibilityRole="button"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: option.value === chosen }}
            onPress={() => {
              // The choice is reported before the close, so the parent has the new value by the
              // time it hides the sheet. onClose does not wait for any work that onChoose starts.
              onChoose(option.value);
              onClose();
            }}
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
          >
            <Text style={[styles.label, { color: colors.getTextDefaultColor() }]}>
              {option.label}
            </Text>
            <ChoiceMark chosen={option.value === chosen} />
          </Pressable>
        ))}
      </ScrollView>
    </SetupSheet>
  );
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 18 },
  pressed: { opacity: 0.6 },
  label: { flex: 1, fontSize: 16 },
});
