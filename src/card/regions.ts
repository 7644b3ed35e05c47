// The eight regions a card can be issued for, in the order the picker lists them.
import type { ImageSourcePropType } from 'react-native';

/**
 * `name` is what findRegion matches, and `flag` is the key into FLAG_IMAGES, not a path opened at
 * run time.
 */
export interface Region {
  name: string;
  description: string;
  /** Asset path of the region's flag. */
  flag: string;
}

/**
 * Each `flag` must equal a key of FLAG_IMAGES letter for letter, so a new region needs an entry in
 * both places. The map is keyed by plain strings, so the compiler does not report a mismatch. Name
 * and path may differ in spelling, as with Banadir and benadir.png.
 */
export const REGIONS: readonly Region[] = [
  { name: 'Banadir', description: 'Mogadishu and surrounding areas', flag: 'assets/flg/benadir.png' },
  { name: 'Galmudug', description: 'Central Somalia', flag: 'assets/flg/galmudug.png' },
  { name: 'Hirshabelle', description: 'South-Central Somalia', flag: 'assets/flg/hirshabelle.png' },
  { name: 'Jubaland', description: 'Southern Somalia', flag: 'assets/flg/jubaland.png' },
  { name: 'Konfur Galbeed', description: 'South West Somalia', flag: 'assets/flg/konfur-galbeed.png' },
  { name: 'Puntland', description: 'Northeastern Somalia', flag: 'assets/flg/puntland.png' },
  { name: 'Somaliland', description: 'Northwestern Somalia', flag: 'assets/flg/somaliland.png' },
  { name: 'SSC-Khaatumo', description: 'Northern Somalia', flag: 'assets/flg/ssc-khaatumo.png' },
];

// The bundler needs each asset named literally.
const FLAG_IMAGES: Readonly<Record<string, ImageSourcePropType>> = {
  'assets/flg/benadir.png': require('../../assets/flg/benadir.png'),
  'assets/flg/galmudug.png': require('../../assets/flg/galmudug.png'),
  'assets/flg/hirshabelle.png': require('../../assets/flg/hirshabelle.png'),
  'assets/flg/jubaland.png': require('../../assets/flg/jubaland.png'),
  'assets/flg/konfur-galbeed.png': require('../../assets/flg/konfur-galbeed.png'),
  'assets/flg/puntland.png': require('../../assets/flg/puntland.png'),
  'assets/flg/somaliland.png': require('../../assets/flg/somaliland.png'),
  'assets/flg/ssc-khaatumo.png': require('../../assets/flg/ssc-khaatumo.png'),
};

/**
 * Gives undefined when the flag has no entry in the map, so callers must handle a region without a
 * picture.
 */
export function flagImage(region: Region): ImageSourcePropType | undefined {
  return FLAG_IMAGES[region.flag];
}

/**
 * The match is exact, including case: "Puntland" finds its region, while "puntland" gives
 * undefined. An undefined name equals no region's name and also gives undefined, so callers need
 * not check it first.
 */
export function findRegion(name: string | undefined): Region | undefined {
  return REGIONS.find((region) => region.name === name);
}
