/**
 * The icon kinds a diary entry can carry, in their fixed order. A kind is stored only as its key,
 * "SpecialIcon." followed by the member name, so the names (with their uneven "FaIco" and "Faico"
 * endings) are a stored format and must never be renamed.
 */
export const SpecialIcon = {
  important: 'important',
  heart: 'heart',
  heartFaIco: 'heartFaIco',
  birthday: 'birthday',
  cakeCandlesFaIco: 'cakeCandlesFaIco',
  ringFaIco: 'ringFaIco',
  camera: 'camera',
  cameraFaIco: 'cameraFaIco',
  cameraRetroFaIco: 'cameraRetroFaIco',
  location: 'location',
  locationDotFaico: 'locationDotFaico',
  locationPinFaico: 'locationPinFaico',
  mapLocationFaico: 'mapLocationFaico',
  image: 'image',
  photoFilmFaico: 'photoFilmFaico',
  airplane: 'airplane',
  planeFaico: 'planeFaico',
  planeArrivalFaico: 'planeArrivalFaico',
  planeDepartureFaico: 'planeDepartureFaico',
  planeUpFaico: 'planeUpFaico',
  solidPaperPlaneFaico: 'solidPaperPlaneFaico',
  announcement: 'announcement',
  audio: 'audio',
  musicFaico: 'musicFaico',
  itunesNoteFaico: 'itunesNoteFaico',
  stars: 'stars',
  solidHourglassFaico: 'solidHourglassFaico',
  hourglassEndFaico: 'hourglassEndFaico',
  hourglassStartFaico: 'hourglassStartFaico',
  hourglassHalfFaico: 'hourglassHalfFaico',
  moon: 'moon',
  solidMoonFaico: 'solidMoonFaico',
  cloudMoonFaico: 'cloudMoonFaico',
  cloudMoonRainFaico: 'cloudMoonRainFaico',
  cloudFaico: 'cloudFaico',
  cloudBoltFaico: 'cloudBoltFaico',
  cloudRainFaico: 'cloudRainFaico',
  cloudShowersHeavyFaico: 'cloudShowersHeavyFaico',
  cloudShowersWaterFaico: 'cloudShowersWaterFaico',
  cloudSunFaico: 'cloudSunFaico',
  cloudSunRainFaico: 'cloudSunRainFaico',
  cloudflareFaico: 'cloudflareFaico',
  cloudsmithFaico: 'cloudsmithFaico',
  cloudversifyFaico: 'cloudversifyFaico',
  celebrate: 'celebrate',
  awardFaico: 'awardFaico',
  certificateFaico: 'certificateFaico',
  collections: 'collections',
  solidImageFaico: 'solidImageFaico',
  solidImagesFaico: 'solidImagesFaico',
  car: 'car',
  carFaico: 'carFaico',
  carSideFaico: 'carSideFaico',
  carRearFaico: 'carRearFaico',
  email: 'email',
  smile: 'smile',
  solidFaceSmileFaico: 'solidFaceSmileFaico',
  solidFaceGrinBeamFaico: 'solidFaceGrinBeamFaico',
  solidFaceGrinBeamSweatFaico: 'solidFaceGrinBeamSweatFaico',
  solidFaceGrinHeartsFaico: 'solidFaceGrinHeartsFaico',
  solidFaceGrinSquintFaico: 'solidFaceGrinSquintFaico',
  solidFaceGrinStarsFaico: 'solidFaceGrinStarsFaico',
  solidFaceGrinWideFaico: 'solidFaceGrinWideFaico',
  solidFaceSmileWinkFaico: 'solidFaceSmileWinkFaico',
  solidFaceKissFaico: 'solidFaceKissFaico',
  solidFaceKissBeamFaico: 'solidFaceKissBeamFaico',
  solidFaceKissWinkHeartFaico: 'solidFaceKissWinkHeartFaico',
  solidFaceLaughFaico: 'solidFaceLaughFaico',
  solidFaceLaughBeamFaico: 'solidFaceLaughBeamFaico',
  solidFaceLaughSquintFaico: 'solidFaceLaughSquintFaico',
  solidFaceLaughWinkFaico: 'solidFaceLaughWinkFaico',
  solidFaceSmileBeamFaico: 'solidFaceSmileBeamFaico',
  solidFaceSurpriseFaico: 'solidFaceSurpriseFaico',
  prize: 'prize',
  icecream: 'icecream',
  iceCreamFaico: 'iceCreamFaico',
  candyCaneFaico: 'candyCaneFaico',
  interests: 'interests',
  music: 'music',
  liquor: 'liquor',
  movie: 'movie',
  filmFaico: 'filmFaico',
  note: 'note',
  noti: 'noti',
  solidBellFaico: 'solidBellFaico',
  bellConciergeFaico: 'bellConciergeFaico',
  questionAnswer: 'questionAnswer',
  save: 'save',
  savings: 'savings',
  graduate: 'graduate',
  userGraduateFaico: 'userGraduateFaico',
  graduationCapFaico: 'graduationCapFaico',
  lab: 'lab',
  shop: 'shop',
  game: 'game',
  gamepadFaico: 'gamepadFaico',
  star: 'star',
  solidStarFaico: 'solidStarFaico',
  starAndCrescentFaico: 'starAndCrescentFaico',
  solidStarHalfFaico: 'solidStarHalfFaico',
  starHalfStrokeFaico: 'starHalfStrokeFaico',
  starOfDavidFaico: 'starOfDavidFaico',
  starOfLifeFaico: 'starOfLifeFaico',
  theaters: 'theaters',
  masksTheaterFaico: 'masksTheaterFaico',
  verified: 'verified',
  videoCamera: 'videoCamera',
  videoFaico: 'videoFaico',
  visibility: 'visibility',
  volunteer: 'volunteer',
  key: 'key',
  shopifyFaico: 'shopifyFaico',
  facebookFaico: 'facebookFaico',
  instagramFaico: 'instagramFaico',
  twitterFaico: 'twitterFaico',
  googleFaico: 'googleFaico',
  linkedinFaico: 'linkedinFaico',
  tiktokFaico: 'tiktokFaico',
  youtubeFaico: 'youtubeFaico',
  redditFaico: 'redditFaico',
  pinterestFaico: 'pinterestFaico',
  whatsappFaico: 'whatsappFaico',
  snapchatFaico: 'snapchatFaico',
  weiboFaico: 'weiboFaico',
  qqFaico: 'qqFaico',
  telegramFaico: 'telegramFaico',
  viberFaico: 'viberFaico',
  lineFaico: 'lineFaico',
  facebookMessengerFaico: 'facebookMessengerFaico',
  quoraFaico: 'quoraFaico',
  discordFaico: 'discordFaico',
  twitchFaico: 'twitchFaico',
  tumblrFaico: 'tumblrFaico',
  mastodonFaico: 'mastodonFaico',
} as const;

/**
 * The type shares its name with the constant above, which TypeScript allows because types and
 * values are named separately. It is the union of the member values, and it stays that narrow only
 * through `as const`; without it the values would widen to `string` and any text would pass as a
 * kind.
 */
export type SpecialIcon = (typeof SpecialIcon)[keyof typeof SpecialIcon];

/** Every kind in order: a kind's position here is its index. */
export const specialIcons: readonly SpecialIcon[] = Object.freeze(Object.values(SpecialIcon));

/**
 * Part of the stored format, dot included. Keys are both written and recognised through this one
 * constant, so changing it would make every key already stored unreadable.
 */
const keyPrefix = 'SpecialIcon.';

/** The stored key of a kind. */
export function specialIconKey(icon: SpecialIcon): string {
  // For example, 'heart' gives 'SpecialIcon.heart'. This works because each member's value equals
  // its name.
  return keyPrefix + icon;
}

/**
 * Gives the kind's position in declaration order: `important` is 0, `heart` 1, `heartFaIco` 2.
 * Adding a member anywhere but at the end shifts the index of every kind after it, while the keys
 * stay the same.
 */
export function specialIconIndex(icon: SpecialIcon): number {
  // Yields -1 for a value outside the list, which the parameter type rules out unless a caller
  // casts.
  return specialIcons.indexOf(icon);
}

/** Raised when a stored icon key names no kind; the app never writes one, so it means foreign data. */
export class UnknownSpecialIconError extends Error {
  /**
   * Identifies this failure by a fixed value, so that a handler need not compare message texts.
   */
  readonly code = 'unknown-icon';
  /**
   * `readonly key` in the parameter list also declares the field and stores the rejected input in
   * it. It is typed `unknown` because the input may be anything, null included.
   */
  constructor(readonly key: unknown) {
    // `String()` turns any primitive into text, so null reads as "Unknown diary icon: null" and
    // even a symbol does not throw here.
    super(`Unknown diary icon: ${String(key)}`);
    // Without this the inherited name "Error" would appear in logs and stack traces.
    this.name = 'UnknownSpecialIconError';
  }
}

/**
 * Built once when the module loads, from the same function that writes the keys, so reading and
 * writing cannot drift apart. It has to stay below `keyPrefix` and `specialIcons`, since both
 * constants must have their values before it is filled.
 */
const byKey: ReadonlyMap<string, SpecialIcon> = new Map(
  specialIcons.map((icon) => [specialIconKey(icon), icon]),
);

/** The kind whose key is exactly the given text (case-sensitive); there is no default kind. */
export function specialIconFromKey(key: unknown): SpecialIcon {
  // A value that is not a string skips the lookup and ends in the same error as an unknown key.
  // The map holds only the keys put into it, so 'SpecialIcon.toString' finds nothing, and neither
  // does the bare name 'heart'.
  const icon = typeof key === 'string' ? byKey.get(key) : undefined;
  // The error carries the input unchanged, so whoever catches it can see which stored value was
  // refused.
  if (icon === undefined) throw new UnknownSpecialIconError(key);
  return icon;
}
