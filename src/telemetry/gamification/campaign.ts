// A campaign as the gamification service describes it, checked field by field.

export type GamificationType = 'banner' | 'icon';
/**
 * Becomes the end of the badge's class name, so a new value needs a matching style rule.
 */
export type IconLocation = 'left' | 'right';

/**
 * Colours are ARGB numbers from parseColourText, and sizes are already limited to 8 to 40. Font
 * names are as the campaign gave them, so they still need matching against the app's fonts.
 */
export interface BannerCampaignStyle {
  readonly title: string;
  readonly text: string;
  readonly buttonText: string;
  readonly titleColour: number;
  readonly textColour: number;
  readonly themeColour: number;
  readonly buttonColour: number;
  readonly buttonTextColour: number;
  readonly titleFont: string;
  readonly titleSize: number;
  readonly textFont: string;
  readonly textSize: number;
}

export interface IconCampaignStyle {
  readonly title: string;
  /**
   * An address already normalised by safeWebAddress.
   */
  readonly icon: string;
  readonly location: IconLocation;
  readonly titleColour: number;
  readonly iconColour: number;
  readonly themeColour: number;
  readonly titleFont: string;
  readonly titleSize: number;
}

/**
 * Checking "type" tells TypeScript which style shape goes with it, so the two must be built
 * together.
 */
export type CampaignConfig =
  | {
      readonly type: 'banner';
      readonly style: BannerCampaignStyle;
      readonly link: string;
      /**
       * Compared with a page's route by exact match; an empty list shows the campaign on no page.
       */
      readonly routes: readonly string[];
    }
  | {
      readonly type: 'icon';
      readonly style: IconCampaignStyle;
      readonly link: string;
      readonly routes: readonly string[];
    };

/**
 * Raised for any field that fails its check. Nothing in this module catches it, so one bad field
 * rejects the whole campaign.
 */
export class CampaignError extends Error {}

/** "#RGB", "RGBA", "RRGGBB" or "RRGGBBAA" to an ARGB value. */
export function parseColourText(text: string): number {
  const t = text.replaceAll('#', '');
  // The empty string passes this test but is refused below, as no branch takes length 0.
  if (!/^[0-9a-fA-F]*$/.test(t)) throw new CampaignError(`Invalid colour: ${text}`);
  let argb: string;
  // Alpha comes last in the text and first in the result: "11223380" becomes "80112233". Six
  // digits get a full FF alpha, and short forms double each digit, so "F80C" becomes "CCFF8800".
  if (t.length === 8) argb = t.slice(6) + t.slice(0, 6);
  else if (t.length === 6) argb = `FF${t}`;
  else if (t.length === 3) argb = `FF${[...t].map((c) => c + c).join('')}`;
  else if (t.length === 4) argb = [t[3], t[0], t[1], t[2]].map((c) => `${c}${c}`).join('');
  else throw new CampaignError(`Invalid colour: ${text}`);
  // The unsigned shift keeps colours with a high alpha positive, up to 4294967295.
  return Number.parseInt(argb, 16) >>> 0;
}

type Json = Record<string, unknown>;

// Tags, closing tags, comments and declarations: a campaign's texts are plain words.
const MARKUP = /<[a-zA-Z/!?]/;

/** Longest texts a campaign card can hold: a line for titles, buttons and names, a paragraph of text. */
export const SHORT_TEXT_MAX = 100;
export const BODY_TEXT_MAX = 500;
export const ADDRESS_MAX = 2048;
/** Sizes are drawn in this range whatever the answer says. */
export const MIN_SIZE = 8;
export const MAX_SIZE = 40;

/**
 * Empty text is allowed, and a text of exactly the maximum length passes. A "<" is refused only
 * before a letter, "/", "!" or "?", so "2 < 3" passes and "a<b" does not.
 */
function text(o: Json, key: string, max = SHORT_TEXT_MAX): string {
  const v = o[key];
  if (typeof v !== 'string') throw new CampaignError(`"${key}" is not a text`);
  if (v.length > max) throw new CampaignError(`"${key}" is longer than ${max} characters`);
  if (MARKUP.test(v)) throw new CampaignError(`"${key}" holds markup`);
  return v;
}

/**
 * Out-of-range numbers are pulled in rather than refused: 4 becomes 8 and 72 becomes 40. Numbers
 * written as text are refused.
 */
function size(o: Json, key: string): number {
  const v = o[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new CampaignError(`"${key}" is not a number`);
  return Math.min(MAX_SIZE, Math.max(MIN_SIZE, v));
}

const colour = (o: Json, key: string) => parseColourText(text(o, key));

/**
 * Addresses that a campaign opens or loads must be web addresses (https; plain http only on
 * 127.0.0.1, for local testing), never script or data addresses.
 */
export function safeWebAddress(o: Json, key: string): string {
  const v = o[key];
  if (typeof v !== 'string') throw new CampaignError(`"${key}" is not a text`);
  if (v.length > ADDRESS_MAX) throw new CampaignError(`"${key}" is longer than ${ADDRESS_MAX} characters`);
  let u: URL;
  try {
    // With no base given, a relative address throws here and is reported as not a web address.
    u = new URL(v);
  } catch {
    throw new CampaignError(`"${key}" is not a web address`);
  }
  // The hostname excludes the port, so any port works, but the name "localhost" does not match.
  const loopback = u.protocol === 'http:' && u.hostname === '127.0.0.1';
  if (u.protocol !== 'https:' && !loopback) throw new CampaignError(`"${key}" is not an https address`);
  // The parser's normalised form is returned, so later code uses exactly the address that was
  // checked.
  return u.href;
}

function location(o: Json): IconLocation {
  const v = o.location;
  if (v === 'left' || v === 'right') return v;
  throw new CampaignError(`${String(v)} is not a valid Location`);
}

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/**
 * Reads "link" from the outer object and everything else from "campaignData". The checks run in
 * order and the first failure throws, so a caller gets a complete config or none.
 */
export function parseCampaign(body: unknown): CampaignConfig {
  if (!isObject(body)) throw new CampaignError('The answer is not an object');
  const data = body.campaignData;
  if (!isObject(data)) throw new CampaignError('"campaignData" is not an object');
  const type = data.type;
  if (type !== 'banner' && type !== 'icon') throw new CampaignError(`Unknown campaign type: ${String(type)}`);
  const link = safeWebAddress(body, 'link');
  const list = data.urlList;
  if (list !== undefined && list !== null && !Array.isArray(list))
    throw new CampaignError('"urlList" is not a list');
  // A missing or null list becomes an empty one. Entries that are not strings are kept as JSON
  // text, so 5 turns into "5".
  const routes = (list ?? []).map((r) => (typeof r === 'string' ? r : JSON.stringify(r)));
  // The fields both kinds of campaign have.
  const shared = {
    title: text(data, 'title'),
    titleColour: colour(data, 'titleColor'),
    themeColour: colour(data, 'themeColor'),
    titleFont: text(data, 'selectedTitleFont'),
    titleSize: size(data, 'titleSizeCounter'),
  };
  // Fields of one kind are read only inside its branch, so a banner without an icon address is
  // still valid.
  if (type === 'banner') {
    return {
      type,
      link,
      routes,
      style: {
        ...shared,
        text: text(data, 'text', BODY_TEXT_MAX),
        buttonText: text(data, 'buttonText'),
        textColour: colour(data, 'textColor'),
        buttonColour: colour(data, 'buttonColor'),
        buttonTextColour: colour(data, 'buttonTextColor'),
        textFont: text(data, 'selectedTextFont'),
        textSize: size(data, 'textSizeCounter'),
      },
    };
  }
  return {
    type,
    link,
    routes,
    style: {
      ...shared,
      icon: safeWebAddress(data, 'icon'),
      location: location(data),
      iconColour: colour(data, 'iconColor'),
    },
  };
}
