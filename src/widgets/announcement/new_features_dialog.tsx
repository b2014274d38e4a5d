import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { services } from '../../platform/services';
import { appNavigator, showDialog } from '../../platform/ui';

/** Set to 1 once the announcement was opened; it is then never shown again. */
export const FEATURE_INTRO_KEY = 'feature_intro_ver';

const pages = [
  {
    heading: 'Introducing Cloud Save',
    paragraphs: [
      "💕 Now you can securely store your diaries and precious data in the cloud, ensuring they're safe and accessible anytime, anywhere.",
      "📒 Simply open your existing diaries and save them again with the new 'Cloud Save' switch turned on. Any new diaries you create can also be securely stored by saving them with the switch turned on.",
    ],
    icon: { name: 'cloud_done', color: 'green' },
    line: '  Data stored in the cloud will be marked with a green cloud icon, while data saved locally on your device will not have this icon.',
    button: 'Next',
  },
  {
    heading: 'Introducing Love Link',
    paragraphs: [
      '🔗 Love Link is a feature designed to enhance the way you connect with your loved ones.',
      '💬 Enjoy a private chat space exclusively for you and your loved one(s) with Love Link.',
    ],
    icon: { name: 'bolt', color: 'orange' },
    line: ' Begin connecting with your special someone(s)',
    button: 'Continue',
  },
] as const;

/** The two-page announcement of Cloud Save and Love Link; "Continue" goes back to the first page. */
export function NewFeaturesDialog() {
  const [firstPage, setFirstPage] = useState(true);
  useEffect(() => {
    // Marked on opening, so that closing the app on the first page counts as seen.
    services()
      .preferences.setInt(FEATURE_INTRO_KEY, 1)
      .catch((e: unknown) => console.warn('the announcement was not marked as seen:', e));
  }, []);
  const page = pages[firstPage ? 0 : 1];
  return (
    <Box sx={{ overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box
        component="img"
        src={`${import.meta.env.BASE_URL}assets/images/app_logo.webp`}
        alt=""
        sx={{ width: '15vw', maxWidth: 80, aspectRatio: '1', m: '15px', alignSelf: 'center' }}
      />
      <Typography
        sx={(theme) => ({
          fontFamily: '"GreatVibes"',
          fontSize: theme.typography.bodyLarge.fontSize,
          textAlign: 'center',
        })}
      >
        Orvessa
      </Typography>
      <Box sx={{ height: 25 }} />
      <Typography variant="titleSmall" component="h2" sx={{ fontWeight: 700, textAlign: 'center' }}>
        {page.heading}
      </Typography>
      <Box sx={{ height: 15 }} />
      {page.paragraphs.map((text) => (
        <Typography key={text} variant="bodyMedium" sx={{ px: '15px', mb: '7px' }}>
          {text}
        </Typography>
      ))}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', px: '15px' }}>
        <Icon sx={{ color: page.icon.color }}>{page.icon.name}</Icon>
        <Typography variant="bodyMedium" sx={{ whiteSpace: 'pre-wrap' }}>
          {page.line}
        </Typography>
      </Box>
      <Box sx={{ height: 15 }} />
      <Button
        variant="contained"
        sx={{ alignSelf: 'center' }}
        onClick={() => (firstPage ? setFirstPage(false) : appNavigator.popUntil(() => false))}
      >
        {page.button}
      </Button>
      <Box sx={{ height: 15 }} />
    </Box>
  );
}

/**
 * Opens the announcement unless it was seen, and only while `onTop` still holds when the stored mark
 * is read: "Continue" goes back to the first page, which would close a page opened meanwhile.
 */
export async function showNewFeaturesUnlessSeen(onTop: () => boolean): Promise<void> {
  const seen = await services()
    .preferences.getInt(FEATURE_INTRO_KEY)
    .catch(() => undefined);
  if (seen === 1 || !onTop()) return;
  await showDialog<void>(() => <NewFeaturesDialog />, { barrierDismissible: false });
}
