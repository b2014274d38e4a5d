export { AD_FILL_STORAGE_KEY, adFill, setAdFill, type AdFill } from './ad_fill';
export {
  AdError,
  adRequest,
  AdSize,
  LoadAdError,
  type AdapterStatus,
  type AdRequest,
  type InitializationStatus,
  type RequestConfiguration,
  type RewardItem,
} from './ad_types';
export {
  AppOpenAd,
  BannerAd,
  InterstitialAd,
  MobileAds,
  NativeAd,
  RewardedAd,
  type AdLoadCallback,
  type AdViewListener,
  type FullScreenContentCallback,
  type NativeTemplateStyle,
  type NativeTextStyle,
} from './ads';
export { AdWidget } from './ad_widget';
export { REWARD_SECONDS } from './full_screen_ad';
