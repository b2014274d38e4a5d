/*
 * Lays out one diary entry as an icon beside a header, with a column of the remaining texts
 * beneath. DiaryContent fills the header by trying anniversary, title, subtitle and note in that
 * order, then derives flags that keep the chosen text out of the lower column. Title, Subtitle and
 * Note only style a string; whether there is one to show is decided before they are used.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { FetchIcon } from '../../helpers/diary_icons/fetch_icon';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import type { DiaryData } from '../../models/diary_data';

interface Props {
  diaryData: DiaryData;
  /** "3rd" and the like, for an entry coming back from an earlier year. */
  anniversaryText: string | undefined;
}

/**
 * An empty string counts as absent, and the type predicate lets title and subtitle be passed on as
 * plain strings without a cast.
 */
const filled = (text: string | undefined): text is string => text !== undefined && text !== '';

/**
 * The ellipsis appears only when nowrap and hidden overflow are set with it, so these stay
 * together.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', m: 0 } as const;

function Title({ text }: { text: string }) {
  return (
    <Typography variant="bodyLarge" sx={{ ...oneLine, fontWeight: 700 }}>
      {text}
    </Typography>
  );
}

function Subtitle({ text }: { text: string }) {
  return (
    <Typography
      variant="bodyMedium"
      sx={(theme: Theme) => ({ ...oneLine, color: alpha(theme.palette.inversePrimary, 200 / 255) })}
    >
      {text}
    </Typography>
  );
}

function Note({ text }: { text: string }) {
  return (
    <Typography
      variant="bodySmall"
      sx={{
        m: 0,
        overflow: 'hidden',
        display: '-webkit-box',
        WebkitLineClamp: 3,
        WebkitBoxOrient: 'vertical',
        whiteSpace: 'pre-line',
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </Typography>
  );
}

/**
 * An entry's icon and texts. The header holds the anniversary line or else the first text the entry
 * has; the texts after it follow below, so each is shown once.
 */
export function DiaryContent({ diaryData, anniversaryText }: Props) {
  const theme = useTheme();
  const { title, subtitle, note } = diaryData;
  const hasTitle = filled(title);
  const hasSubtitle = filled(subtitle);
  // Unlike title and subtitle, an empty note counts as present and still brings its gap.
  const hasNote = note !== undefined;
  const isAnni = anniversaryText !== undefined;

  let header: ReactNode = null;
  if (isAnni) {
    header = (
      <Typography
        variant="titleMedium"
        component="p"
        sx={{ m: 0, mb: '7px', color: theme.palette.inversePrimary }}
      >
        {`${anniversaryText} Anniversary!`}
      </Typography>
    );
  } else if (hasTitle) header = <Title text={title} />;
  else if (hasSubtitle) header = <Subtitle text={subtitle} />;
  else if (hasNote) header = <Note text={note} />;

  const showTitleBelow = isAnni && hasTitle;
  // With title "A" and subtitle "B" but no anniversary, "A" is the header and only "B" goes below.
  // A subtitle standing alone is already the header, so this is false.
  const showSubtitleBelow = (isAnni || hasTitle) && hasSubtitle;
  const showGap = hasNote && (hasTitle || hasSubtitle);
  const showNoteBelow = (isAnni || hasTitle || hasSubtitle) && hasNote;

  // The lower padding of iconSize + 22 is the row's 7px padding, the icon and the 15px spacer
  // added up, which lines both text columns up; change them together.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', pl: '7px', minWidth: 0 }}>
        <IconGlyph
          glyph={FetchIcon.getIconFromSpecialIcon(diaryData.icon)}
          size={theme.iconSize}
          color="#000000"
        />
        <Box sx={{ width: 15, flexShrink: 0 }} />
        <Box sx={{ minWidth: 0, flex: 1 }}>{header}</Box>
      </Box>
      <Box sx={{ pl: `${theme.iconSize + 22}px`, pr: '7px', minWidth: 0 }}>
        {showTitleBelow && <Title text={title} />}
        {showSubtitleBelow && <Subtitle text={subtitle} />}
        {showGap && <Box sx={{ height: 7 }} />}
        {showNoteBelow && <Note text={note} />}
      </Box>
    </Box>
  );
}
