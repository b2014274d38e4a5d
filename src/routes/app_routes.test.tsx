// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SelectedDate } from '../models/selected_date';
import { appNavigator, NavigatorHost } from '../platform/ui';
import type { RouteName } from '../platform/ui/navigator';
import { errorScreenText } from '../screens/common/error_screen';
import { appRoutes, page } from './app_routes';

// Each screen shows its name and the props the route table made for it.
const { echo } = vi.hoisted(() => ({
  // Returns a module with one export under the given name. It is hoisted because vi.mock calls
  // move to the top of the file and their factories need it there. JSON.stringify leaves out
  // undefined props, so a screen without props shows as {}.
  echo: (name: string) => ({ [name]: (props: object) => <p>{`${name} ${JSON.stringify(props)}`}</p> }),
}));
// The name has to match the export that the route table takes from this module once its lazy
// import has loaded.
vi.mock('../screens/diary_edit/diary_edit_screen', () => echo('DiaryEditScreen'));
vi.mock('../screens/common/image_pick_screen', () => echo('ImagePickScreen'));
vi.mock('../screens/common/pick_love_date_screen', () => echo('PickLoveDateScreen'));
vi.mock('../screens/settings/theme_choose_screen', () => echo('ThemeChooseScreen'));
vi.mock('../screens/common/intro_screen', () => echo('IntroScreen'));
vi.mock('../screens/daily_journal/gallery_screen', () => echo('GalleryScreen'));
vi.mock('../screens/diary_book/diary_book_list_screen', () => echo('DiaryBookListScreen'));
vi.mock('./auth_wrapper', () => echo('AuthWrapper'));
vi.mock('../screens/settings/account_screen', () => echo('AccountScreen'));
vi.mock('../screens/public_posts/saved_posts_screen', () => echo('SavedPostsScreen'));
vi.mock('../screens/notifications/notification_screen', () => echo('NotificationScreen'));
vi.mock('../screens/common/on_noti_view_screen', () => echo('OnNotiViewScreen'));

afterEach(() => vi.restoreAllMocks());

/**
 * A plain object will do for an entry, since the mocked editor just prints what it receives.
 */
const entry = { diary: { id: 'd1' }, isCloud: true };

describe('the named routes', () => {
  // The route column is checked against the route names, while the argument is unknown so that
  // values the types refuse can be tried. The empty text for '/pick-love-date' matters: the table
  // compares with undefined, so '' still gives firstRun true, where a truthiness test would give
  // false.
  it.each<[RouteName, unknown, string]>([
    [
      '/diary-edit',
      new SelectedDate('2024', 2, 14),
      'DiaryEditScreen {"args":{"year":"2024","month":2,"day":14}}',
    ],
    ['/diary-edit', entry, 'DiaryEditScreen {"args":{"diary":{"id":"d1"},"isCloud":true}}'],
    ['/image-pick', 'face', 'ImagePickScreen {"circular":true}'],
    ['/image-pick', 'back', 'ImagePickScreen {"circular":false}'],
    ['/pick-love-date', undefined, 'PickLoveDateScreen {"firstRun":false}'],
    ['/pick-love-date', 'appStart', 'PickLoveDateScreen {"firstRun":true}'],
    ['/pick-love-date', '', 'PickLoveDateScreen {"firstRun":true}'],
    ['/theme-choose', undefined, 'ThemeChooseScreen {}'],
    ['/intro', undefined, 'IntroScreen {}'],
    ['/gallery', undefined, 'GalleryScreen {}'],
    ['/diary-book-list', undefined, 'DiaryBookListScreen {}'],
    ['/auth-wrapper', undefined, 'AuthWrapper {}'],
    ['/account', undefined, 'AccountScreen {}'],
    ['/saved-posts', undefined, 'SavedPostsScreen {}'],
    ['/notification', undefined, 'NotificationScreen {}'],
    ['/on-noti-view', undefined, 'OnNotiViewScreen {}'],
  ])('%s with %o opens %s', async (route, args, shown) => {
    render(<NavigatorHost routes={appRoutes} initialRoute="/" home={<p>home</p>} />);
    // Stand-in arguments, as untyped code would pass them: what the table makes of each is the point here.
    const pushUnchecked = appNavigator.pushNamed.bind(appNavigator) as (
      name: RouteName,
      args: unknown,
    ) => unknown;
    // The braceless callback would hand the push's result to act, which treats a promise as
    // asynchronous work; void drops it.
    act(() => void pushUnchecked(route, args));
    // The screen's code comes through a lazy import, so the text appears after the push. The match
    // is on the whole text, which makes a wrong prop fail as well as a wrong screen.
    expect(await screen.findByText(shown)).toBeInTheDocument();
    expect(appNavigator.currentRouteName).toBe(route);
  });
});

it('refuses at compile time a route name the table lacks or an argument of the wrong type', () => {
  const pushes = [
    // @ts-expect-error: no such route
    () => appNavigator.pushNamed('/diary-edits'),
    // @ts-expect-error: the editor opens on a date or an entry, not a text
    () => appNavigator.pushNamed('/diary-edit', '2024-02-14'),
    // @ts-expect-error: the editor needs its argument
    () => appNavigator.pushNamed('/diary-edit'),
    // @ts-expect-error: the gallery takes none
    () => appNavigator.pushReplacementNamed('/gallery', 'x'),
  ];
  // Uses the list, so that it does not count as an unused variable, and gives the test something
  // to assert.
  expect(pushes).toHaveLength(4);
});

/**
 * The return type never is accepted for a component, because it is assignable to whatever a
 * component may return.
 */
function Broken(): never {
  throw new Error('cannot build');
}

describe('a page that fails to build', () => {
  it('shows the error screen in its own place, grey, bold, 20 px, 15 px from the sides', () => {
    // React logs an error caught by a boundary through console.error; this keeps the expected one
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <>
        {page(<Broken />)}
        <p>the page under it</p>
      </>,
    );
    const text = screen.getByText(errorScreenText);
    expect(text).toHaveStyle({ color: '#9E9E9E', fontSize: '20px', fontWeight: '700', textAlign: 'center' });
    // The side padding and the centring belong to the box around the text, not to the text itself.
    expect(text.parentElement).toHaveStyle({
      paddingLeft: '15px',
      paddingRight: '15px',
      alignItems: 'center',
    });
    // The sibling is outside the boundary that page() makes, so it has to survive the failure.
    expect(screen.getByText('the page under it')).toBeInTheDocument();
  });
});
