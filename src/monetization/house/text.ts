/** The words every house creative carries, and its accessible name. */
export const HOUSE_AD_TEXT = 'More apps from this developer';
