/*
 * Renders a diary entry as a scrolling page above a fixed bar. The component holds no state: the
 * parent supplies the entry, says whether neighbours exist, and reacts to the callbacks by passing
 * another entry. Photos stored as files and photos given by address go to separate galleries,
 * followed by the heading and the note. The bar is exported on its own and decides what to draw
 * from its props alone.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { DiaryData } from '../../models/diary_data';
import { SlideGallery } from './slide_gallery';

interface Props {
  diary: DiaryData;
  hasPrevious: boolean;
  hasNext: boolean;
  /**
   * Both the arrow and its label call this, and they are drawn only while hasPrevious is true;
   * onNext is tied to hasNext in the same way.
   */
  onPrevious: () => void;
  onNext: () => void;
  /**
   * When true, the bar receives undefined in place of onAnniCard and so leaves its button out.
   */
  fromAnniCard: boolean;
  onAnniCard: () => void;
}

/** One entry as a page of the book: its photos and texts, and the bar that turns the pages. */
export function DiaryBook({
  diary,
  hasPrevious,
  hasNext,
  onPrevious,
  onNext,
  fromAnniCard,
  onAnniCard,
}: Props) {
  const theme = useTheme();
  // A missing list counts as empty. The two lists are independent, so an entry holding both shows
  // two galleries, files first.
  const files = diary.imageFiles ?? [];
  const urls = diary.images ?? [];
  // An alpha of 200 out of 255 is about 0.78, which sets the subtitle a little behind the title.
  // The contrast text colour steps in when the theme has no inversePrimary.
  const subtitleColor = alpha(theme.palette.inversePrimary || theme.palette.primary.contrastText, 200 / 255);
  // An empty string counts as no text, just like a missing one. The 25-pixel gap before the note
  // appears only if a title or subtitle is there to be set apart.
  const hasHeading = Boolean(diary.title) || Boolean(diary.subtitle);

  // The upper box needs minHeight 0: a flex child otherwise refuses to shrink below its content,
  // and a long note would push the bar out of view instead of scrolling.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {files.length > 0 && <SlideGallery imageFiles={files} />}
        {urls.length > 0 && <SlideGallery imageUrls={urls} />}
        <Box sx={{ m: '15px' }}>
          {files.length === 0 && <Box sx={{ height: 7 }} />}
          {diary.title && (
            <Typography variant="titleLarge" component="h2" sx={{ fontWeight: 700, textAlign: 'left', m: 0 }}>
              {diary.title}
            </Typography>
          )}
          {diary.subtitle && (
            <Box sx={{ width: '70%' }}>
              <Typography variant="titleMedium" sx={{ color: subtitleColor, textAlign: 'left', m: 0 }}>
                {diary.subtitle}
              </Typography>
            </Box>
          )}
          {hasHeading && <Box sx={{ height: 25 }} />}
          <Typography variant="titleSmall" component="p" sx={{ m: 0 }}>
            Note
          </Typography>
          <Box sx={{ height: 5 }} />
          <Typography
            variant="bodyLarge"
            sx={{ textAlign: 'left', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', m: 0 }}
          >
            {diary.note ?? ''}
          </Typography>
          <Box sx={{ height: 35 }} />
        </Box>
      </Box>
      <DiaryBookBar
        hasPrevious={hasPrevious}
        hasNext={hasNext}
        onPrevious={onPrevious}
        onNext={onNext}
        onAnniCard={fromAnniCard ? undefined : onAnniCard}
      />
    </Box>
  );
}

interface BarProps {
  hasPrevious: boolean;
  hasNext: boolean;
  onPrevious: () => void;
  onNext: () => void;
  /** Absent: no "Anni Card" button. */
  onAnniCard: (() => void) | undefined;
}

/** The bar that turns the book's pages; an arrow and its label show only where there is a page. */
export function DiaryBookBar({ hasPrevious, hasNext, onPrevious, onNext, onAnniCard }: BarProps) {
  const theme = useTheme();
  // A theme without a tertiary colour falls back to its secondary one.
  const barColor = theme.palette.tertiary?.main ?? theme.palette.secondary.main;
  // The two outer boxes keep a minimum width of 110 even when empty, so on the first or last entry
  // the middle button does not slide to the edge.
  return (
    <Box
      component="nav"
      aria-label="Pages"
      sx={{
        bgcolor: barColor,
        borderTopLeftRadius: 10,
        borderTopRightRadius: 10,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: '4px',
        py: '6px',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 110 }}>
        {hasPrevious && (
          <>
            <IconButton aria-label="Previous entry" onClick={onPrevious} size="small">
              <Icon>arrow_back_ios</Icon>
            </IconButton>
            <Button onClick={onPrevious} sx={{ textTransform: 'none' }}>
              Previous
            </Button>
          </>
        )}
      </Box>
      {onAnniCard !== undefined && (
        <Button variant="contained" onClick={onAnniCard} sx={{ textTransform: 'none' }}>
          Anni Card
        </Button>
      )}
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', minWidth: 110 }}>
        {hasNext && (
          <>
            <Button onClick={onNext} sx={{ textTransform: 'none' }}>
              Next
            </Button>
            <IconButton aria-label="Next entry" onClick={onNext} size="small">
              <Icon>arrow_forward_ios</Icon>
            </IconButton>
          </>
        )}
      </Box>
    </Box>
  );
}
