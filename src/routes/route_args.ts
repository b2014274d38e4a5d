import type { DiaryEditArgs } from '../screens/diary_edit/diary_edit_screen';

// The app's route names and the argument each page is opened with; `undefined` where it takes none.
// The table of pages (app_routes.tsx) must build exactly these, and every push is checked against them.
declare module '../platform/ui/navigator' {
  interface RouteArgs {
    /** The first page while a lock is stored: the lock screen. */
    '/': undefined;
    '/diary-edit': DiaryEditArgs;
    /** "face" crops a circle (a profile picture); any other text ("back": a page background) a rectangle. */
    '/image-pick': string;
    /** Any argument (the intro passes "appStart") means the first run, which goes on to the main screen. */
    '/pick-love-date': string | undefined;
    '/theme-choose': undefined;
    '/intro': undefined;
    '/gallery': undefined;
    '/diary-book-list': undefined;
    '/auth-wrapper': undefined;
    '/account': undefined;
    '/saved-posts': undefined;
    '/notification': undefined;
    '/on-noti-view': undefined;
  }
}
