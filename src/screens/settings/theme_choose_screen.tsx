/*
 * Draws a screen where one colour theme and one font can be marked, and applies the mark of the
 * kind on show when Apply is pressed. The marks start from the theme state's selected keys, and a
 * tap changes only them, not the theme. The boxes hold no state: each is told whether it is marked
 * and reports a tap back to the screen.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useState } from 'react';
import type { ColorGroup } from '../../helpers/themes/color_groups';
import { ThemeList } from '../../helpers/themes/theme_list';
import { hideSnack, showSnack, useRead } from '../../platform/ui';
import { PageBar } from '../../widgets/common/page_bar';

/**
 * The line break shows only because the font box sets whiteSpace to pre-line; otherwise it would
 * collapse to a space.
 */
const SAMPLE =
  'Loved you yesterday, love you still, always have, always will.\nI need you like a heart needs a beat.';

// The swatch gradient runs left to right turned by 7.16 radians clockwise, as CSS counts it from "to top".
const SWATCH_ANGLE = `${90 + (7.16 * 180) / Math.PI}deg`;

/** Keys "c1"... or "s1"... in their number order. */
function inKeyOrder<T>(table: Readonly<Record<string, T>>): [string, T][] {
  // The letter is cut off and the rest compared as a number, so "c2" comes before "c10", which
  // plain text order would put first. Object.entries makes a new array, so the table keeps its
  // order.
  return Object.entries(table).sort(([a], [b]) => Number(a.slice(1)) - Number(b.slice(1)));
}

/** Marks one colour theme or font and applies it; only the shown mode's mark is applied. */
export function ThemeChooseScreen() {
  const themes = useRead(ThemeList);
  // Taken once, when the screen opens: a theme change while it is shown leaves the marks alone.
  const [marks, setMarks] = useState(() => themes.selectedThemeKeys);
  // Switching lists changes neither mark, so one not yet applied is still there on return.
  const [colorMode, setColorMode] = useState(true);

  const apply = () => {
    // With a new colour and a new font both marked, one press applies only the kind on show; the
    // other needs a switch and a second press.
    if (colorMode) themes.changeColors(marks.c);
    else themes.changeTextStyle(marks.t);
    hideSnack();
    showSnack(colorMode ? 'Color changed!' : 'Font changed!', { durationMs: 1000, centered: true });
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title={colorMode ? 'Choose Colors' : 'Choose Fonts'}>
        {' '}
        <IconButton
          aria-label={colorMode ? 'Choose Fonts' : 'Choose Colors'}
          onClick={() => setColorMode(!colorMode)}
        >
          <Icon>{colorMode ? 'font_download' : 'color_lens'}</Icon>
        </IconButton>
      </PageBar>
      <Box sx={{ flex: 9, minHeight: 0, overflowY: 'auto' }}>
        {colorMode ? (
          <Box
            role="radiogroup"
            aria-label="Colors"
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, minmax(min(70px, 100%), 1fr))',
              gap: '10px',
              p: '20px',
            }}
          >
            {inKeyOrder(themes.colorGroups).map(([key, group]) => (
              <ColorBox
                key={key}
                colorKey={key}
                group={group as ColorGroup}
                marked={marks.c === key}
                onTap={() => setMarks({ ...marks, c: key })}
              />
            ))}
          </Box>
        ) : (
          <Box role="radiogroup" aria-label="Fonts">
            {inKeyOrder(themes.fontFamilies).map(([key, family]) => (
              <TextBox
                key={key}
                fontKey={key}
                family={family}
                marked={marks.t === key}
                onTap={() => setMarks({ ...marks, t: key })}
              />
            ))}
          </Box>
        )}
      </Box>
      <Box sx={{ flex: 1, minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button
          variant="contained"
          startIcon={<Icon>check</Icon>}
          onClick={apply}
          sx={{ borderRadius: '12px', boxShadow: 5 }}
        >
          Apply
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The button has no text, so the key is its accessible name and aspectRatio gives it its height.
 * Scaling does not move the neighbours: a marked swatch 50 px wide is drawn 70 px wide, 10 px
 * further out on each side, and its zIndex keeps it on top.
 */
function ColorBox(props: { colorKey: string; group: ColorGroup; marked: boolean; onTap: () => void }) {
  const { colorKey, group, marked, onTap } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={marked}
      aria-label={colorKey}
      onClick={onTap}
      sx={{
        m: '7px',
        aspectRatio: '1',
        borderRadius: '15px',
        background: `linear-gradient(${SWATCH_ANGLE}, ${group.primaryDark}, ${group.primary}, ${group.primaryLight}, ${group.tertiary})`,
        transform: marked ? 'scale(1.4)' : 'none',
        zIndex: marked ? 1 : 0,
      }}
    />
  );
}

/**
 * The width leaves out the 7 px margin on both sides, so the box fits its row. The height is
 * fixed, and sample text that needs more is cut off. The family is quoted so that a name with
 * spaces stays one CSS name.
 */
function TextBox(props: { fontKey: string; family: string; marked: boolean; onTap: () => void }) {
  const { fontKey, family, marked, onTap } = props;
  return (
    <ButtonBase
      role="radio"
      aria-checked={marked}
      aria-label={`${family} (${fontKey})`}
      onClick={onTap}
      sx={(theme) => ({
        display: 'flex',
        justifyContent: 'flex-start',
        m: '7px',
        p: '10px',
        width: 'calc(100% - 14px)',
        height: 70,
        boxSizing: 'border-box',
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: marked ? alpha(theme.palette.primary.main, 0.2) : '#ffffff',
      })}
    >
      <Typography
        sx={(theme) => ({
          fontFamily: `"${family}"`,
          fontSize: theme.typography.bodyMedium.fontSize,
          whiteSpace: 'pre-line',
          textAlign: 'left',
          lineHeight: 1.25,
        })}
      >
        {SAMPLE}
      </Typography>
    </ButtonBase>
  );
}
