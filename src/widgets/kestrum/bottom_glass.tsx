/*
 * Draws two equal columns, one for each person, with a heart floating between them. The sizes
 * inside the columns are shares of the panel's own measured height, so the panel draws once
 * unmeasured and again when its height is known.
 */
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import { useTheme } from '@mui/material/styles';
import { useBoxHeight } from './box_size';
import { CouplePicture } from './couple_picture';
import { PersonName } from './person_name';

/** The frosted panel at the bottom of the couple page: each person's picture and name. */
export function BottomGlass() {
  const theme = useTheme();
  const [ref, height] = useBoxHeight();
  // An unmeasured height of 0 would give -3, hence the floor at 0. The four shares below add up to
  // 1: a height of 203 gives 200, split into 26, 80, 84 and 10.
  const a = Math.max(0, height - 3);
  // Two columns of 48.5% leave 3% for the even spacing; the heart is positioned absolutely and
  // takes no width.
  const person = (n: 1 | 2) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', width: '48.5%' }}>
      <Box sx={{ height: a * 0.13 }} />
      <Box sx={{ width: a * 0.4, height: a * 0.4 }}>
        <CouplePicture personNumber={n} />
      </Box>
      <Box sx={{ width: '100%', height: a * 0.42 }}>
        <PersonName personNumber={n} />
      </Box>
      <Box sx={{ height: a * 0.05 }} />
    </Box>
  );
  return (
    <Box
      ref={ref}
      data-testid="bottom-glass"
      sx={{
        position: 'relative',
        height: '100%',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        overflow: 'hidden',
        backdropFilter: 'blur(3.5px)',
        WebkitBackdropFilter: 'blur(3.5px)',
        bgcolor: 'rgba(255, 255, 255, 0.12)',
        display: 'flex',
        justifyContent: 'space-evenly',
      }}
    >
      {person(1)}
      <Box
        aria-hidden="true"
        sx={{
          position: 'absolute',
          left: '50%',
          // Vertical alignment -0.3: above the middle by 0.3 of half the free height.
          top: `calc(35% - ${(theme.iconSize + 4) * 0.35}px)`,
          transform: 'translateX(-50%)',
        }}
      >
        <Icon sx={{ color: 'primary.main', fontSize: theme.iconSize + 4 }}>favorite</Icon>
      </Box>
      {person(2)}
    </Box>
  );
}
