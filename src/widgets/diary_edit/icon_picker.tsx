/*
 * Shows the entry's icon on a row of the editor and lets the user change its kind and colour in a
 * dialog. A picked kind travels back through a callback, which writes it to the Calendar state and
 * to the row's own state; a picked colour goes straight to DiaryIconsProvider, which both the row
 * and the dialog watch. The same provider decides which kinds are locked and whether the dialog
 * shows kinds or colours. The lists of kinds, glyphs and names are matched by position, so they
 * must keep the same order.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useState, type CSSProperties } from 'react';
import { FetchIcon } from '../../helpers/diary_icons/fetch_icon';
import { faSolid, sameGlyph, type Glyph } from '../../helpers/icon_glyphs/glyph';
import { defaultIconSize, IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { readState, showDialog, useRead, useWatch } from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { DiaryIconsProvider } from '../../providers/diary_icons_provider';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { extendedHitArea } from '../../helpers/themes/hit_area';
import { useElementSize } from '../daily_journal/use_element_size';
import { RewardedAdDialog } from '../google_related/rewarded_ad_dialog';

const lightGrey = '#eeeeee';
const paletteIcon = faSolid(0xf86d);
/**
 * Stops of the gradient on the colour toggle, in drawing order. The angle used there is 3.5
 * radians turned into degrees and added to 90, about 290.5deg.
 */
const rainbow = ['red', 'orange', 'yellow', 'green', 'blue', 'indigo', 'purple', '#673ab7'];
/** The widest a tile may be, in icon sizes: as few columns as keep every tile within it. */
const maxTileWidthInIcons = 3.2;

interface IconPickerProps {
  /** Blurs the editor's note field before the dialog opens. */
  unfocusNote: () => void;
  /**
   * While false, the row keeps its label and stays tappable but draws no glyph, so the icon does
   * not appear before its colour is ready.
   */
  isColorReady: boolean;
}

/** The editor's row that shows the entry's icon kind and colour, and opens the picker. */
export function IconPicker({ unfocusNote, isColorReady }: IconPickerProps) {
  const calendar = useRead(Calendar);
  const diaryIcons = useWatch(DiaryIconsProvider);
  const middleIcons = useRead(MiddleIconsProvider);
  const theme = useTheme();
  // Looks the calendar's kind up by position: a kind at index 3 of the special icons is drawn with
  // glyph 3. An unknown kind gives index -1 and so no glyph. This runs once at mount; later
  // changes come through passIconDataFunc.
  const [shownIcon, setShownIcon] = useState<Glyph | undefined>(() => {
    const index = FetchIcon.getSpecialIcons().indexOf(calendar.selectedIcon);
    return FetchIcon.getIcons()[index];
  });

  // Goes the other way, from a tapped glyph to its kind. Glyphs are compared with sameGlyph rather
  // than by identity, so an equal copy is found too. No match gives index -1 and an undefined
  // kind, and nothing changes.
  const passIconDataFunc = (glyph: Glyph): void => {
    const index = FetchIcon.getIcons().findIndex((held) => sameGlyph(held, glyph));
    const icon = FetchIcon.getSpecialIcons()[index];
    if (icon === undefined) return;
    // Both writes are needed: the calendar state holds the choice, but the row draws shownIcon and
    // would keep the old glyph without the second.
    readState(Calendar).selectedIcon = icon;
    setShownIcon(FetchIcon.getIcons()[index]);
  };

  const open = (): void => {
    unfocusNote();
    void showDialog<void>(
      (close) => (
        <IconPickDialog
          icons={FetchIcon.getIcons()}
          iconNames={FetchIcon.getIconEnumNames()}
          titleStyle={theme.typography.bodyMedium}
          onPick={passIconDataFunc}
          close={close}
        />
      ),
      {
        dialogProps: {
          fullWidth: true,
          sx: { '& .MuiDialog-paper': { mx: '12px', width: 'calc(100% - 24px)' } },
        },
      },
    );
  };

  // With no colour key chosen the row passes no colour to its glyph, whereas the dialog falls back
  // to the middle icons' selected colour.
  const color =
    diaryIcons.selectedColorKey === undefined
      ? undefined
      : middleIcons.getColorFromKey(diaryIcons.selectedColorKey);
  return (
    <ButtonBase
      onClick={open}
      aria-label="Icon on the calendar"
      sx={{
        mt: '15px',
        mb: '3.5px',
        p: '10px',
        width: '100%',
        justifyContent: 'flex-start',
        bgcolor: lightGrey,
        borderRadius: '10px',
      }}
    >
      <Typography variant="bodyMedium">Icon on the calendar :</Typography>
      <Box sx={{ width: 15 }} />
      {isColorReady && <IconGlyph glyph={shownIcon} color={color} />}
    </ButtonBase>
  );
}

interface IconPickDialogProps {
  /**
   * Parallel to iconNames: the glyph and the name at one index belong to the same kind.
   */
  icons: Glyph[];
  /**
   * The names do more than label the tiles: availability and rewards are looked up by them and
   * React uses them as keys, so they must be distinct.
   */
  iconNames: string[];
  titleStyle: CSSProperties;
  /**
   * Called for an available kind, just before the dialog closes; a tap on a locked one does not
   * reach it.
   */
  onPick: (glyph: Glyph) => void;
  close: () => void;
}

/** The picker's dialog body: the kinds, or the palette colours, in the selected colour. */
export function IconPickDialog({ icons, iconNames, titleStyle, onPick, close }: IconPickDialogProps) {
  const diaryIcons = useWatch(DiaryIconsProvider);
  const middleIcons = useRead(MiddleIconsProvider);
  const selectedKey = diaryIcons.selectedColorKey;
  const selectedColor =
    selectedKey === undefined ? middleIcons.selectedColor : middleIcons.getColorFromKey(selectedKey);
  const size = defaultIconSize;
  // Held in state rather than in a ref object because attaching the element must cause another
  // render; that is how the size hook receives it and the width becomes known.
  const [gridBox, setGridBox] = useState<HTMLElement | null>(null);
  const gridWidth = useElementSize(gridBox).width;
  // Rounding up keeps a column from exceeding the limit. With an icon size of 20 the limit is
  // 64px, so a width of 374px gives 5.84, rounded to 6 columns of about 62px. A width of 0 would
  // give no columns, and repeat(0) is invalid CSS, hence the minimum of one.
  const columns = Math.max(1, Math.ceil(gridWidth / (maxTileWidthInIcons * size)));
  const card = {
    bgcolor: 'rgba(255, 255, 255, 0.7)',
    boxShadow: `0 2px 4px ${selectedColor}`,
  };

  // An available kind is picked and the dialog closes. A locked one opens the ad dialog above this
  // one, which stays open so that the kind can be tapped again once unlocked.
  const tapKind = (n: number): void => {
    const name = iconNames[n];
    const glyph = icons[n];
    // Guards against lists of different lengths: a tile without a name or glyph ignores the tap.
    if (name === undefined || glyph === undefined) return;
    if (diaryIcons.isAvailable(name)) {
      onPick(glyph);
      close();
      return;
    }
    void showDialog<void>((closeAd) => (
      <RewardedAdDialog
        close={closeAd}
        onRewarded={() => {
          // The reward unlocks the kind but does not pick it. The ad dialog closes without waiting
          // for the unlock, and a failed unlock is logged without a message to the user.
          closeAd();
          diaryIcons
            .rewardIcon(name)
            .catch((e: unknown) => console.warn('Unlocking a diary icon failed:', e));
        }}
      />
    ));
  };

  // Shared by kind and colour tiles. The relative position anchors the veil of a locked kind, and
  // the flex centring also places that veil over the glyph, since it is absolute but sets no
  // offsets.
  const tile = {
    ...extendedHitArea,
    bgcolor: lightGrey,
    borderRadius: '10px',
    m: '7px',
    p: '7px',
    position: 'relative',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  } as const;

  // The empty box left of the title is size + 13.5 wide, close to the toggle on the right (size +
  // 10 plus 2px of padding on each side), which keeps the title near the centre. The grid's large
  // bottom padding lets its last rows scroll well up from the lower edge.
  return (
    <Box sx={{ px: '7px', pb: '10px', overflowY: 'auto' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Close" onClick={() => close()}>
          <Icon>close</Icon>
        </IconButton>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box sx={{ width: size + 13.5 }} />
        <Typography component="h2" style={titleStyle}>
          {diaryIcons.isIconPick ? 'Pick icon' : 'Choose color'}
        </Typography>
        <Paper
          component={ButtonBase}
          aria-label={diaryIcons.isIconPick ? 'Show colors' : 'Show icons'}
          onClick={() => diaryIcons.toggleIconPick()}
          sx={{
            ...card,
            ...extendedHitArea,
            borderRadius: diaryIcons.isIconPick ? '50%' : '10px',
            p: '2px',
          }}
        >
          {diaryIcons.isIconPick ? (
            <Box
              sx={{
                width: size + 10,
                height: size + 10,
                borderRadius: '50%',
                border: `2px solid ${selectedColor}`,
                boxSizing: 'border-box',
                background: `linear-gradient(${90 + (3.5 * 180) / Math.PI}deg, ${rainbow.join(', ')})`,
              }}
            />
          ) : (
            <Box
              sx={{
                width: size + 10,
                height: size + 10,
                border: `2px solid ${selectedColor}`,
                borderRadius: '10px',
                boxSizing: 'border-box',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <IconGlyph glyph={paletteIcon} color={selectedColor} size={size - 6} />
            </Box>
          )}
        </Paper>
      </Box>
      <Box sx={{ height: 10 }} />
      <Box ref={setGridBox} sx={{ height: '70vh', overflowY: 'auto' }}>
        <Box
          data-testid="icon-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            maxWidth: '100%',
            pb: '35vh',
          }}
        >
          {diaryIcons.isIconPick
            ? icons.map((glyph, n) => {
                const name = iconNames[n] ?? '';
                // Locked tiles are not disabled, because tapping one is how the ad is offered. The
                // veil is hidden from assistive technology, so the label carries the lock instead.
                const locked = !diaryIcons.isAvailable(name);
                return (
                  <ButtonBase
                    key={name}
                    aria-label={locked ? `${name} (locked)` : name}
                    onClick={() => tapKind(n)}
                    sx={tile}
                  >
                    <IconGlyph glyph={glyph} color={selectedColor} />
                    {locked && (
                      <Paper
                        aria-hidden="true"
                        sx={{
                          position: 'absolute',
                          width: size,
                          height: size,
                          borderRadius: '50%',
                          bgcolor: 'rgba(255, 255, 255, 0.5)',
                          boxShadow: `0 2px 4px ${selectedColor}`,
                        }}
                      />
                    )}
                  </ButtonBase>
                );
              })
            : middleIcons.getAvailableColors().map((color, n) => {
                const key = middleIcons.getColorKey(color);
                // The undefined check matters when no colour is selected: a colour without a key
                // would otherwise equal the missing selection and be marked.
                const selected = key !== undefined && key === selectedKey;
                return (
                  <ButtonBase
                    key={`${color}-${n}`}
                    aria-label={`Color ${n + 1}`}
                    aria-pressed={selected}
                    onClick={() => {
                      // A colour without a key ignores the tap. Unlike picking a kind, picking a
                      // colour does not close the dialog.
                      if (key !== undefined) diaryIcons.changeSelectedColor(key);
                    }}
                    sx={tile}
                  >
                    <Box
                      sx={{
                        width: size,
                        height: size,
                        borderRadius: '50%',
                        bgcolor: color,
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      {selected && <Icon sx={{ color: 'white', fontSize: size - 5 }}>check</Icon>}
                    </Box>
                  </ButtonBase>
                );
              })}
        </Box>
      </Box>
    </Box>
  );
}
