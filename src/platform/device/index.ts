export { saveImageToAlbum, type AlbumOptions } from './album';
export { getClipboardText, setClipboardText } from './clipboard';
export { mailtoUrl, sendEmail, type Email } from './email';
export { canLaunchUrl, launchUrl } from './external_browser';
export { playSound } from './sound';
export { StoreRatingPrompt, type RatingConfig, type RatingEvent } from './store_rating';
export { compareVersions, StoreUpdatePrompt, type StoreListing, type UpdateConfig } from './store_update';
