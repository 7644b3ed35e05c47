// A row of tiles of which one is chosen: a radio group, or the tabs of a view switcher.
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, View, type ViewStyle } from 'react-native';

export type ChoiceKind = 'radio' | 'tab';

export interface ChoiceTilesProps<T extends string> {
  options: readonly T[];
  selected: T | undefined;
  onSelect: (option: T) => void;
  /** Radios report "checked", tabs "selected"; a screen reader names them differently. */
  kind?: ChoiceKind;
  /** The group's name as a screen reader reads it. */
  label?: string;
  /** A tile's name; the option itself when it is already readable. */
  labelOf?: (option: T) => string;
  renderTile: (option: T, chosen: boolean) => ReactNode;
  tileStyle: (option: T, chosen: boolean, pressed: boolean) => StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export function ChoiceTiles<T extends string>({
  options,
  selected,
  onSelect,
  kind = 'radio',
  label,
  labelOf = (option) => option,
  renderTile,
  tileStyle,
  style,
  testID,
}: ChoiceTilesProps<T>) {
  const radio = kind === 'radio';
  return (
    <View
      style={style}
      accessibilityRole={radio ? 'radiogroup' : 'tablist'}
      accessibilityLabel={label}
      testID={testID}
    >
      {options.map((option) => {
        const chosen = option === selected;
        return (
          <Pressable
            key={option}
            accessibilityRole={kind}
            accessibilityLabel={labelOf(option)}
            accessibilityState={radio ? { checked: chosen } : { selected: chosen }}
            aria-checked={radio ? chosen : undefined}
            aria-selected={radio ? undefined : chosen}
            onPress={() => onSelect(option)}
            style={({ pressed }) => tileStyle(option, chosen, pressed)}
          >
            {renderTile(option, chosen)}
          </Pressable>
        );
      })}
    </View>
  );
}
