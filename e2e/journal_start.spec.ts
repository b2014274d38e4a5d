// The Daily Journal tab on its first visit after a start, with entries a previous run left on the device.
import { expect, test } from './fixtures';
import { diaryTable, kestrumTable, loveDateRow, writeLocalRows } from './local_tables';

// Monday 21 December 2026, noon in New York.
const noon = new Date('2026-12-21T12:00:00-05:00');

test('a cold start lists last year’s entry of today as its first anniversary', async ({ page }) => {
  await page.clock.setFixedTime(noon);
  await writeLocalRows(page, kestrumTable, [loveDateRow]);
  await writeLocalRows(page, diaryTable, [
    {
      id: '11',
      title: 'Snow at the cabin',
      subtitle: '',
      note: 'Hot cocoa.',
      year: 2025,
      month: 12,
      day: 21,
      icon: 'SpecialIcon.heart',
      image: '',
      noti: 0,
    },
    {
      id: '12',
      title: 'Skating',
      subtitle: '',
      note: 'Cold hands.',
      year: 2025,
      month: 12,
      day: 22,
      icon: 'SpecialIcon.star',
      image: '',
      noti: 0,
    },
  ]);
  await page.goto('/');
  // A returning user meets the app-open ad after the intro; the fixture closes it.
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Daily Journal', exact: true })
    .click();
  const dayList = page.getByRole('region', { name: 'Diaries of the day' });
  await expect(dayList.getByText('1st Anniversary!')).toBeVisible();
  await expect(dayList.getByText('Snow at the cabin')).toBeVisible();
  await expect(dayList.getByText('Skating')).toHaveCount(0);
});
