/** The rewarded-ad watch count and block; filled by the ads. Its readers never redraw on it. */
export class AdLimitProvider {}
