/*
 * Turns the kind of a diary entry into a drawn icon and supplies the lists from which one is
 * picked. The rows below feed a map that is built on first use, and lookups by kind go through it.
 * Drawing passes the glyph found there to a small component that settles colour and shadow, then
 * on to IconGlyph for the markup. The glyph list comes from the rows while the kinds and names
 * come from specialIcons, so both sources must keep the same order for a position to mean the same
 * icon in each list.
 */
import type { ReactElement } from 'react';
import { useTheme } from '@mui/material/styles';
import { faBrands, faRegular, faSolid, material, type Glyph } from '../icon_glyphs/glyph';
import { IconGlyph } from '../icon_glyphs/icon_glyph';
import { SpecialIcon, specialIcons } from './diary_icon_kinds';

// Kept in the kinds' own order; no two kinds share a glyph, so a glyph's position names its kind.
const glyphRows: readonly (readonly [SpecialIcon, Glyph])[] = [
  [SpecialIcon.important, material('label_important', 0xe937)],
  [SpecialIcon.heart, material('favorite', 0xe87d)],
  [SpecialIcon.heartFaIco, faSolid(0xf004)],
  [SpecialIcon.birthday, material('cake', 0xe7e9)],
  [SpecialIcon.cakeCandlesFaIco, faSolid(0xf1fd)],
  [SpecialIcon.ringFaIco, faSolid(0xf70b)],
  [SpecialIcon.camera, material('add_a_photo', 0xe439)],
  [SpecialIcon.cameraFaIco, faSolid(0xf030)],
  [SpecialIcon.cameraRetroFaIco, faSolid(0xf083)],
  [SpecialIcon.location, material('place', 0xe55f)],
  [SpecialIcon.locationDotFaico, faSolid(0xf3c5)],
  [SpecialIcon.locationPinFaico, faSolid(0xf041)],
  [SpecialIcon.mapLocationFaico, faSolid(0xf59f)],
  [SpecialIcon.image, material('image', 0xe3f4)],
  [SpecialIcon.photoFilmFaico, faSolid(0xf87c)],
  [SpecialIcon.airplane, material('airplanemode_active', 0xe195)],
  [SpecialIcon.planeFaico, faSolid(0xf072)],
  [SpecialIcon.planeArrivalFaico, faSolid(0xf5af)],
  [SpecialIcon.planeDepartureFaico, faSolid(0xf5b0)],
  [SpecialIcon.planeUpFaico, faSolid(0xe22d)],
  [SpecialIcon.solidPaperPlaneFaico, faSolid(0xf1d8)],
  [SpecialIcon.announcement, material('announcement', 0xe85a)],
  [SpecialIcon.audio, material('audiotrack', 0xe3a1)],
  [SpecialIcon.musicFaico, faSolid(0xf001)],
  [SpecialIcon.itunesNoteFaico, faBrands(0xf3b5)],
  [SpecialIcon.stars, material('auto_awesome', 0xe65f)],
  [SpecialIcon.solidHourglassFaico, faSolid(0xf254)],
  [SpecialIcon.hourglassEndFaico, faSolid(0xf253)],
  [SpecialIcon.hourglassStartFaico, faSolid(0xf251)],
  [SpecialIcon.hourglassHalfFaico, faRegular(0xf252)],
  [SpecialIcon.moon, material('bedtime', 0xef44)],
  [SpecialIcon.solidMoonFaico, faSolid(0xf186)],
  [SpecialIcon.cloudMoonFaico, faSolid(0xf6c3)],
  [SpecialIcon.cloudMoonRainFaico, faSolid(0xf73c)],
  [SpecialIcon.cloudFaico, faSolid(0xf0c2)],
  [SpecialIcon.cloudBoltFaico, faSolid(0xf76c)],
  [SpecialIcon.cloudRainFaico, faSolid(0xf73d)],
  [SpecialIcon.cloudShowersHeavyFaico, faSolid(0xf740)],
  [SpecialIcon.cloudShowersWaterFaico, faSolid(0xe4e4)],
  [SpecialIcon.cloudSunFaico, faSolid(0xf6c4)],
  [SpecialIcon.cloudSunRainFaico, faSolid(0xf743)],
  [SpecialIcon.cloudflareFaico, faBrands(0xe07d)],
  [SpecialIcon.cloudsmithFaico, faBrands(0xf384)],
  [SpecialIcon.cloudversifyFaico, faBrands(0xf385)],
  [SpecialIcon.celebrate, material('celebration', 0xea65)],
  [SpecialIcon.awardFaico, faSolid(0xf559)],
  [SpecialIcon.certificateFaico, faSolid(0xf0a3)],
  [SpecialIcon.collections, material('collections', 0xe3b6)],
  [SpecialIcon.solidImageFaico, faSolid(0xf03e)],
  [SpecialIcon.solidImagesFaico, faSolid(0xf302)],
  [SpecialIcon.car, material('directions_car', 0xe531)],
  [SpecialIcon.carFaico, faSolid(0xf1b9)],
  [SpecialIcon.carSideFaico, faSolid(0xf5e4)],
  [SpecialIcon.carRearFaico, faSolid(0xf5de)],
  [SpecialIcon.email, material('email', 0xe0be)],
  [SpecialIcon.smile, material('emoji_emotions', 0xea22)],
  [SpecialIcon.solidFaceSmileFaico, faSolid(0xf118)],
  [SpecialIcon.solidFaceGrinBeamFaico, faSolid(0xf582)],
  [SpecialIcon.solidFaceGrinBeamSweatFaico, faSolid(0xf583)],
  [SpecialIcon.solidFaceGrinHeartsFaico, faSolid(0xf584)],
  [SpecialIcon.solidFaceGrinSquintFaico, faSolid(0xf585)],
  [SpecialIcon.solidFaceGrinStarsFaico, faSolid(0xf587)],
  [SpecialIcon.solidFaceGrinWideFaico, faSolid(0xf581)],
  [SpecialIcon.solidFaceSmileWinkFaico, faSolid(0xf4da)],
  [SpecialIcon.solidFaceKissFaico, faSolid(0xf596)],
  [SpecialIcon.solidFaceKissBeamFaico, faSolid(0xf597)],
  [SpecialIcon.solidFaceKissWinkHeartFaico, faSolid(0xf598)],
  [SpecialIcon.solidFaceLaughFaico, faSolid(0xf599)],
  [SpecialIcon.solidFaceLaughBeamFaico, faSolid(0xf59a)],
  [SpecialIcon.solidFaceLaughSquintFaico, faSolid(0xf59b)],
  [SpecialIcon.solidFaceLaughWinkFaico, faSolid(0xf59c)],
  [SpecialIcon.solidFaceSmileBeamFaico, faSolid(0xf5b8)],
  [SpecialIcon.solidFaceSurpriseFaico, faSolid(0xf5c2)],
  [SpecialIcon.prize, material('emoji_events', 0xea23)],
  [SpecialIcon.icecream, material('icecream', 0xea69)],
  [SpecialIcon.iceCreamFaico, faSolid(0xf810)],
  [SpecialIcon.candyCaneFaico, faSolid(0xf786)],
  [SpecialIcon.interests, material('interests', 0xe7c8)],
  [SpecialIcon.music, material('library_music', 0xe030)],
  [SpecialIcon.liquor, material('liquor', 0xea60)],
  [SpecialIcon.movie, material('movie', 0xe02c)],
  [SpecialIcon.filmFaico, faSolid(0xf008)],
  [SpecialIcon.note, material('note_alt', 0xf040)],
  [SpecialIcon.noti, material('notifications_active', 0xe7f7)],
  [SpecialIcon.solidBellFaico, faSolid(0xf0f3)],
  [SpecialIcon.bellConciergeFaico, faSolid(0xf562)],
  [SpecialIcon.questionAnswer, material('question_answer', 0xe8af)],
  [SpecialIcon.save, material('save', 0xe161)],
  [SpecialIcon.savings, material('savings', 0xe2eb)],
  [SpecialIcon.graduate, material('school', 0xe80c)],
  [SpecialIcon.userGraduateFaico, faSolid(0xf501)],
  [SpecialIcon.graduationCapFaico, faSolid(0xf19d)],
  [SpecialIcon.lab, material('science', 0xea4b)],
  [SpecialIcon.shop, material('shopping_cart', 0xe8cc)],
  [SpecialIcon.game, material('sports_esports', 0xea28)],
  [SpecialIcon.gamepadFaico, faSolid(0xf11b)],
  [SpecialIcon.star, material('star', 0xe838)],
  [SpecialIcon.solidStarFaico, faSolid(0xf005)],
  [SpecialIcon.starAndCrescentFaico, faSolid(0xf699)],
  [SpecialIcon.solidStarHalfFaico, faSolid(0xf089)],
  [SpecialIcon.starHalfStrokeFaico, faRegular(0xf5c0)],
  [SpecialIcon.starOfDavidFaico, faSolid(0xf69a)],
  [SpecialIcon.starOfLifeFaico, faSolid(0xf621)],
  [SpecialIcon.theaters, material('theaters', 0xe8da)],
  [SpecialIcon.masksTheaterFaico, faSolid(0xf630)],
  [SpecialIcon.verified, material('verified', 0xef76)],
  [SpecialIcon.videoCamera, material('video_camera_back', 0xf07f)],
  [SpecialIcon.videoFaico, faSolid(0xf03d)],
  [SpecialIcon.visibility, material('visibility', 0xe8f4)],
  [SpecialIcon.volunteer, material('volunteer_activism', 0xea70)],
  [SpecialIcon.key, material('vpn_key', 0xe0da)],
  [SpecialIcon.shopifyFaico, faBrands(0xe057)],
  [SpecialIcon.facebookFaico, faBrands(0xf09a)],
  [SpecialIcon.instagramFaico, faBrands(0xf16d)],
  [SpecialIcon.twitterFaico, faBrands(0xf099)],
  [SpecialIcon.googleFaico, faBrands(0xf1a0)],
  [SpecialIcon.linkedinFaico, faBrands(0xf08c)],
  [SpecialIcon.tiktokFaico, faBrands(0xe07b)],
  [SpecialIcon.youtubeFaico, faBrands(0xf167)],
  [SpecialIcon.redditFaico, faBrands(0xf1a1)],
  [SpecialIcon.pinterestFaico, faBrands(0xf0d2)],
  [SpecialIcon.whatsappFaico, faBrands(0xf232)],
  [SpecialIcon.snapchatFaico, faBrands(0xf2ab)],
  [SpecialIcon.weiboFaico, faBrands(0xf18a)],
  [SpecialIcon.qqFaico, faBrands(0xf1d6)],
  [SpecialIcon.telegramFaico, faBrands(0xf2c6)],
  [SpecialIcon.viberFaico, faBrands(0xf409)],
  [SpecialIcon.lineFaico, faBrands(0xf3c0)],
  [SpecialIcon.facebookMessengerFaico, faBrands(0xf39f)],
  [SpecialIcon.quoraFaico, faBrands(0xf2c4)],
  [SpecialIcon.discordFaico, faBrands(0xf392)],
  [SpecialIcon.twitchFaico, faBrands(0xf1e8)],
  [SpecialIcon.tumblrFaico, faBrands(0xf173)],
  [SpecialIcon.mastodonFaico, faBrands(0xf4f6)],
];

// Lifts a diary icon off any background: a soft white glow, a little to the left and below.
const diaryIconShadow = '-1.5px 1px 7px #FFFFFF';

/**
 * These apply only when a kind is given; fetchIcon ignores them all for an empty icon.
 */
export interface FetchIconOptions {
  /** In CSS pixels; the icon's default size when absent. */
  size?: number;
  /** Any CSS colour; the current theme's primary colour when absent. */
  color?: string;
  /**
   * Leaves out the white glow when true; absent counts as false, so the glow is drawn by default.
   */
  noShadow?: boolean;
}

/**
 * The keys are required even where undefined is allowed, so fetchIcon has to pass every option on
 * explicitly and none can be dropped unnoticed.
 */
interface DiaryIconGlyphProps {
  glyph: Glyph | undefined;
  /**
   * Undefined travels on to IconGlyph, whose parameter default turns it into 24; a size of 0 is
   * not replaced.
   */
  size: number | undefined;
  color: string | undefined;
  noShadow: boolean;
}

/**
 * A component of its own because useTheme is a React hook and may run only while a component
 * renders, whereas fetchIcon is a plain static method that can be called outside one.
 */
function DiaryIconGlyph({ glyph, size, color, noShadow }: DiaryIconGlyphProps): ReactElement {
  // Read here rather than by the caller, so an uncoloured icon follows a change of theme.
  const theme = useTheme();
  // With a primary colour of #E91E63 and no colour given, the glyph is drawn in #E91E63; a given
  // #4CAF50 wins over it. An undefined shadow leaves text-shadow unset.
  return (
    <IconGlyph
      glyph={glyph}
      size={size}
      color={color ?? theme.palette.primary.main}
      shadow={noShadow ? undefined : diaryIconShadow}
    />
  );
}

/** The diary icon catalogue: each kind's glyph, its drawing, and the lists the icon picker shows. */
export class FetchIcon {
  /**
   * Undefined until the first read of availableIcons, then one map shared by every caller.
   * ReadonlyMap guards it only at compile time, so a cast that changed the map would change all
   * later lookups and lists.
   */
  private static _availableIcons: ReadonlyMap<SpecialIcon, Glyph> | undefined;

  /** Every kind, in order, with its glyph. */
  static get availableIcons(): ReadonlyMap<SpecialIcon, Glyph> {
    // Built once, in row order, which getIcons relies on. Should a kind appear in two rows, the
    // Map would keep the first position but the later glyph, and the list would come out one
    // shorter than the rows.
    FetchIcon._availableIcons ??= new Map(glyphRows);
    return FetchIcon._availableIcons;
  }

  /** Draws a kind; without one the view keeps its place and draws nothing. */
  static fetchIcon(icon: SpecialIcon | undefined, options: FetchIconOptions = {}): ReactElement {
    // An empty icon keeps the default size whatever size was asked for.
    if (icon === undefined) return <IconGlyph glyph={undefined} />;
    // The glyph is looked up now, but colour and shadow are settled only when React renders the
    // returned element.
    return (
      <DiaryIconGlyph
        glyph={FetchIcon.availableIcons.get(icon)}
        size={options.size}
        color={options.color}
        noShadow={options.noShadow ?? false}
      />
    );
  }

  /** The kind's glyph; an entry without a kind shows the heart. */
  static getIconFromSpecialIcon(icon: SpecialIcon | undefined): Glyph {
    // The cast hides the undefined that Map.get can return, so it holds only while every kind has
    // a row. A kind added to specialIcons without one fails the test that compares the map's keys
    // with that list.
    return FetchIcon.availableIcons.get(icon ?? SpecialIcon.heart) as Glyph;
  }

  /**
   * Gives a new array on each call, but the glyphs in it are the catalogue's own frozen objects,
   * so they can be compared by identity with the result of a lookup. Position 0 holds
   * label_important, the glyph of the kind important.
   */
  static getIcons(): Glyph[] {
    return [...FetchIcon.availableIcons.values()];
  }

  /**
   * Read from specialIcons rather than from the map, so it lines up with getIcons only while the
   * rows follow that order. Swapping the first two rows alone would put the favorite glyph at
   * position 0, where this list still says important.
   */
  static getSpecialIcons(): SpecialIcon[] {
    // Copied because specialIcons is shared with other modules; a caller that sorts or pops the
    // result must not disturb it.
    return [...specialIcons];
  }

  /** The member names without the "SpecialIcon." prefix. */
  static getIconEnumNames(): string[] {
    // A kind is its own name at run time, such as mastodonFaico, so mapping each to itself only
    // widens the type to string and yields a fresh array.
    return specialIcons.map((icon) => icon);
  }
}
