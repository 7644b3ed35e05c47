// The region picker sheet, a region's flag, and the dialog that lists what the form still needs.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BottomSheet, Button, colors, Dialog, DialogHeader, fontSizes, radii, spacing } from '../ui';
import { flagImage, type Region, REGIONS } from './regions';

/** A sheet's title with its close button, in the card's colours. */
export function SheetHeader({ title, onClose }: { title: string; onClose: () => void }) {
  // The heading takes the free width and pushes the button to the edge. The button measures 44 by
  // 44, and the hit slop of 8 on each side widens the touch area to 60 by 60.
  return (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header">
        {title}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Xidh"
        onPress={onClose}
        hitSlop={8}
        style={styles.close}
      >
        <MaterialIcons name="close" size={22} color={colors.secondaryText} />
      </Pressable>
    </View>
  );
}

/**
 * Draws the region's flag, or a grey box with an image icon when there is none to draw. Both have
 * the given width and height, so a missing flag doesn't shift the row around it.
 */
export function RegionFlag({ region, width, height }: { region: Region; width: number; height: number }) {
  // Set by the image's onError and not reset while the component is mounted. In the sheet below
  // each row is keyed by region name, so a failure stays with the region it belongs to.
  const [failed, setFailed] = useState(false);
  const source = flagImage(region);
  // Two cases end here: no image is known for the region, or the image was found but failed to
  // load. The icon is scaled to the shorter side, so a 40 by 30 flag gets an icon of 18.
  if (failed || !source) {
    return (
      <View style={[styles.flagMissing, { width, height }]}>
        <MaterialIcons name="image" size={Math.min(width, height) * 0.6} color={colors.mutedText} />
      </View>
    );
  }
  return (
    <Image
      source={source}
      onError={() => setFailed(true)}
      style={[styles.flag, { width, height }]}
      resizeMode="cover"
    />
  );
}

/**
 * A controlled picker: it remembers neither the choice nor whether it is open. Pressing a row only
 * reports the region's name through onSelect, and the sheet stays up until the caller sets visible
 * to false.
 */
export function RegionSheet({
  visible,
  selected,
  onSelect,
  onClose,
}: {
  visible: boolean;
  /**
   * The name of the chosen region. When it is undefined, or matches no region, the list opens with
   * no row marked.
   */
  selected?: string;
  onSelect: (name: string) => void;
  onClose: () => void;
}) {
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      accessibilityLabel="Dooro Gobolkaaga"
      heightShare={0.7}
      testID="region-sheet"
    >
      <SheetHeader title="Dooro Gobolkaaga" onClose={onClose} />
      <ScrollView style={styles.list} accessibilityRole="radiogroup" accessibilityLabel="Gobolka">
        {REGIONS.map((region) => {
          // Compared by exact name, so a difference in case or spacing leaves the row unmarked.
          // The name is also the row's key, which means names in REGIONS have to be unique.
          const chosen = region.name === selected;
          // The row reads as one radio button, with name and description joined in its label.
          // Since the tint and the check icon are only visible, the chosen state is given to
          // assistive technology separately.
          return (
            <Pressable
              key={region.name}
              accessibilityRole="radio"
              accessibilityLabel={`${region.name}, ${region.description}`}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => onSelect(region.name)}
              style={[styles.row, chosen && styles.rowChosen]}
            >
              <RegionFlag region={region} width={40} height={30} />
              <View style={styles.rowText}>
                <Text style={styles.name}>{region.name}</Text>
                <Text style={styles.description}>{region.description}</Text>
              </View>
              {chosen ? <MaterialIcons name="check-circle" size={22} color={colors.primaryStrong} /> : null}
            </Pressable>
          );
        })}
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * Lists the missing entries in the order given. The dialog can't be dismissed from outside, so its
 * button is the way to close it, and the caller has to set visible to false in onClose. An empty
 * list isn't treated specially: the dialog would show its heading with nothing under it.
 */
export function MissingFieldsDialog({
  visible,
  items,
  onClose,
}: {
  visible: boolean;
  /**
   * Texts ready to display. Each one is also its row's key, so the same text must not occur twice.
   */
  items: readonly string[];
  onClose: () => void;
}) {
  return (
    <Dialog
      visible={visible}
      accessibilityLabel="Macluumaad Maqan"
      dismissible={false}
      testID="missing-fields"
    >
      <DialogHeader
        icon="warning-amber"
        iconColour={colors.amberDeep}
        circleColour={colors.amberTint}
        title="Macluumaad Maqan"
        message="Fadlan dhamaystir kuwan soo socda:"
        messageStyle={styles.lead}
      />
      <View style={styles.items}>
        {items.map((item) => (
          <View key={item} style={styles.item}>
            <View style={styles.dot} />
            <Text style={styles.itemText}>{item}</Text>
          </View>
        ))}
      </View>
      <Button label="Haye" onPress={onClose} style={styles.ok} />
    </Dialog>
  );
}

/**
 * The style rowChosen is applied after row and overrides its bottom border, from a 1 px hairline
 * to 2 px in the brand colour. For other rows the style array holds false, which React Native
 * ignores.
 */
const styles = StyleSheet.create({
  flag: { borderRadius: 3 },
  flagMissing: {
    borderRadius: 3,
    backgroundColor: colors.neutralFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  heading: { flex: 1, fontSize: fontSizes.title, fontWeight: '700', color: colors.seed },
  close: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  list: { marginTop: spacing.xs },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    minHeight: 60,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.sm,
    borderBottomWidth: 1,
    borderBottomColor: colors.hairline,
    borderRadius: radii.sm,
  },
  rowChosen: { backgroundColor: colors.brandTint, borderBottomWidth: 2, borderBottomColor: colors.brand },
  rowText: { flex: 1 },
  name: { fontSize: fontSizes.subtitle, fontWeight: '600', color: colors.text },
  description: { fontSize: fontSizes.small, color: colors.secondaryText, marginTop: 2 },
  lead: { marginBottom: spacing.md },
  items: { alignSelf: 'stretch', gap: spacing.sm },
  item: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primaryStrong },
  itemText: { flex: 1, fontSize: fontSizes.body, color: colors.text },
  ok: { alignSelf: 'stretch', marginTop: spacing.xl },
});
