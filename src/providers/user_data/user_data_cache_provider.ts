/** The user profiles fetched so far, each once; filled by the profile cache. Its readers never redraw on it. */
export class UserDataCacheProvider {}
