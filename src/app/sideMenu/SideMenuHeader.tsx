/*
 * Draws the head of the drawer, with the flag and election title above a card for the current
 * user. The name and ID come from the session, so the card redraws when the session changes. A
 * press copies the ID text, and a successful copy turns its box green until a timer turns it back.
 * The rows in the card wrap, which keeps long names and large text inside the drawer.
 */
import Icon from '../../ui/Icon';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { authorityTitle } from '../../config/constants';
import { colors, fontSizes, gradients, radii, scaleText, spacing } from '../../ui/theme';
import { COPIED_MS, useCopyToClipboard, useSession } from '../../frame';

/**
 * The cast types the asset reference that a required image yields, which Image takes as its
 * source.
 */
const flag = require('../../../assets/somali-flg.png') as number;

/** The blue header: the election's name and the user's identity card, whose tap copies the voter ID. */
export function SideMenuHeader({ open }: { open: boolean }) {
  const { currentUser } = useSession();
  const copy = useCopyToClipboard();
  const [voterIdCopied, setVoterIdCopied] = useState(false);
  // A timer keeps the variables of the render that started it, so reading open there would give
  // its value at the time of the press. The ref gives the present one.
  const openRef = useRef(open);
  // When open changes, the cleanup writes false and the effect then writes the new value. On
  // unmount only the cleanup runs, which leaves false for timers still due.
  useEffect(() => {
    openRef.current = open;
    return () => {
      openRef.current = false;
    };
  }, [open]);

  const userName = currentUser?.username ?? 'Guest User';
  // This one string is shown, read out and copied, so the three agree. The test is on the user and
  // not on the number, so an ID of 0 would still show as "0".
  const voterIdText = currentUser ? String(currentUser.id_number) : 'Not available';

  const copyVoterId = async () => {
    // A copy that does not report success leaves the box as it was, so the green state and its
    // tick appear only after the text was copied.
    if (!(await copy(voterIdText))) return;
    setVoterIdCopied(true);
    // each copy's own timer; the first one ends the green state even after a second copy
    setTimeout(() => {
      // Skipped once the drawer is closing or gone, so no state is set after unmount. A box still
      // green then needs no reset, because the next opening mounts a new header with the state at
      // false.
      if (openRef.current) setVoterIdCopied(false);
    }, COPIED_MS);
  };

  // The whole card is one button, and its label joins the name, the status and the ID, so a screen
  // reader gets them in one go instead of text by text. The check or copy symbol is a visual cue
  // only and does not change that label.
  return (
    <LinearGradient
      colors={gradients.menuHeader}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.header}
    >
      <View style={styles.titleRow}>
        <Image source={flag} style={styles.flag} accessibilityIgnoresInvertColors accessible={false} />
        <View style={styles.titleTexts}>
          <Text style={styles.electionTitle}>Election 2025</Text>
          <Text style={styles.authority}>{authorityTitle}</Text>
        </View>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${userName}, Active, Voter ID: ${voterIdText}`}
        accessibilityHint="Copies the voter ID"
        onPress={copyVoterId}
        style={({ pressed }) => [styles.identity, pressed && styles.pressed]}
      >
        <View style={styles.identityIcon}>
          <Icon name="badge" size={26} color={colors.onColour} />
        </View>
        <View style={styles.identityTexts}>
          <View style={styles.nameRow}>
            <Text style={styles.userName} numberOfLines={2}>
              {userName}
            </Text>
            <View style={styles.activeBadge}>
              <Text style={styles.activeText}>Active</Text>
            </View>
          </View>
          <View style={styles.voterRow}>
            <Text style={styles.voterLabel}>Voter ID:</Text>
            <View style={[styles.voterBox, voterIdCopied && styles.voterBoxCopied]} testID="voter-id-box">
              <Text style={styles.voterId}>{voterIdText}</Text>
              <Icon
                name={voterIdCopied ? 'check' : 'content-copy'}
                size={14}
                color={voterIdCopied ? colors.successOnColour : colors.onColour}
                testID={voterIdCopied ? 'voter-id-copied' : 'voter-id-copy'}
              />
            </View>
          </View>
        </View>
      </Pressable>
    </LinearGradient>
  );
}

/**
 * In the identity card the icon takes 44 and the texts ask for a basis that scaleText derives from
 * 150. When both no longer fit on a line the texts wrap below, where flexGrow lets them fill the
 * width. The icon's radius of 22 is half its side, which makes it a circle.
 */
const styles = StyleSheet.create({
  header: { paddingHorizontal: spacing.lg + 2, paddingTop: spacing.xxl + 4, paddingBottom: spacing.xl },
  titleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: spacing.lg + 2 },
  flag: {
    width: 54,
    height: 36,
    borderRadius: radii.sm,
    borderWidth: 1.5,
    borderColor: colors.onColourBorder,
  },
  titleTexts: { marginLeft: spacing.md, flex: 1 },
  electionTitle: { color: colors.onColour, fontSize: fontSizes.title, fontWeight: '700' },
  authority: { color: colors.onColour, fontSize: fontSizes.small, marginTop: spacing.xxs },
  pressed: { opacity: 0.8 },
  // with large text the texts go below the icon rather than past the drawer's edge
  identity: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    backgroundColor: colors.onColourTint,
    borderRadius: radii.xl - 2,
    padding: spacing.md,
  },
  identityIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.onColourTintStrong,
    alignItems: 'center',
    justifyContent: 'center',
  },
  identityTexts: { marginLeft: spacing.md, flexGrow: 1, flexShrink: 1, flexBasis: scaleText(150) },
  nameRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  userName: { color: colors.onColour, fontSize: fontSizes.subtitle, fontWeight: '700', flexShrink: 1 },
  activeBadge: {
    marginLeft: spacing.sm,
    backgroundColor: colors.badgeGreen,
    borderRadius: radii.sm + 2,
    paddingHorizontal: spacing.sm - 1,
    paddingVertical: spacing.xxs,
  },
  activeText: { color: colors.onColour, fontSize: fontSizes.tiny, fontWeight: '700' },
  voterRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', marginTop: spacing.sm - 2 },
  voterLabel: { color: colors.onColour, fontSize: fontSizes.small, marginRight: spacing.sm - 2 },
  voterBox: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.onColourShade,
    borderRadius: radii.sm,
    paddingHorizontal: spacing.sm - 2,
    paddingVertical: spacing.xxs,
    gap: spacing.sm - 2,
  },
  voterBoxCopied: { backgroundColor: colors.successInk },
  voterId: { color: colors.onColour, fontSize: fontSizes.small, fontWeight: '700', letterSpacing: 0.5 },
});
