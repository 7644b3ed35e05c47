// Colours that carry meaning on the results dashboard, as ARGB (the form candidate colours are held in), taken
// from the theme's roles.
import { tokenArgb } from '../ui/colour';
import { colors } from '../ui/theme';

export const VIEW_ACCENTS = {
  candidates: tokenArgb(colors.viewCandidates),
  regions: tokenArgb(colors.viewRegions),
  battle: tokenArgb(colors.viewBattle),
} as const;

export const RANK_GOLD = tokenArgb(colors.rankGold);
export const RANK_SILVER = tokenArgb(colors.rankSilver);
export const RANK_BRONZE = tokenArgb(colors.rankBronze);

export const PANEL_BLUE = tokenArgb(colors.panelBlue);
export const PANEL_SKY = tokenArgb(colors.panelSky);
export const PANEL_RED = tokenArgb(colors.panelRed);

export const LIVE_RED = tokenArgb(colors.liveRed);
