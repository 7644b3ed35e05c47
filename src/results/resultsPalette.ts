// Colours that carry meaning on the results dashboard (ARGB, as candidate colours are held).

export const VIEW_ACCENTS = {
  candidates: 0xff4189dd,
  regions: 0xfff59e0b,
  battle: 0xffef4444,
} as const;

export const RANK_GOLD = 0xffffd700;
export const RANK_SILVER = 0xffc0c0c0;
export const RANK_BRONZE = 0xffcd7f32;

export const PANEL_BLUE = 0xff4189dd;
export const PANEL_SKY = 0xff0ea5e9;
export const PANEL_RED = 0xffef4444;

export const LIVE_RED = 0xffef4444;
