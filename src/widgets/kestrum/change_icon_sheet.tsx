/*
 * Draws a scrolling grid whose first cell switches between icons and colours. The icon provider
 * holds the chosen colour and the locks, while the sheet itself keeps only the view, the saving
 * cell and the measured width. Tapping an available icon stores it for the page shown at that
 * moment, and tapping a locked one opens the ad dialog instead. Tapping a colour changes the
 * provider's colour and returns to the icons, which are then drawn in it. Cells are numbered from
 * 1, because the switch comes first, and the provider's indexes are one lower.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useTheme } from '@mui/material/styles';
import { memo, useCallback, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { faSolid, material, type Glyph } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { showDialog, useRead } from '../../platform/ui';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext, type ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { useElementSize } from '../daily_journal/use_element_size';
import { RewardedAdDialog } from '../google_related/rewarded_ad_dialog';

const colorChoiceGlyph = faSolid(0xf86d);
const checkGlyph = material('check', 0xe5ca);
/**
 * The mode cell adds red again after the last colour, so the conic gradient ends as it begins and
 * shows no seam.
 */
const rainbow = ['red', 'orange', 'yellow', 'green', 'blue', 'indigo', 'purple', '#673ab7'];
/** The widest a cell may be, in icon sizes: as few columns as keep every cell within it. */
const maxCellWidthInIcons = 3.5;

/**
 * The sheet of middle icons, and of the colours they are drawn in, for the shown couple page. Icons
 * that are not free are unlocked by a rewarded ad. Opens in icons, in the theme's colour.
 */
export function ChangeIconSheet() {
  const middleIcons = useRead(MiddleIconsProvider);
  const kestrum = useRead(KestrumProvider);
  const uid = useUserId()?.uid;
  const theme = useTheme();
  const context = useScreenContext();
  // Before the first draw, so that every cell draws in the theme's colour, whatever the page's is.
  useState(() => middleIcons.initializeSelectedColor(theme.palette.primary.main));
  const [showIcons, setShowIcons] = useState(true);
  // The one-based number of the cell that shows the spinner, or undefined when nothing is being
  // stored.
  const [savingCell, setSavingCell] = useState<number | undefined>(undefined);
  const scrollController = useRef<HTMLDivElement | null>(null);
  // The same element as in the ref above, kept as state too: the size hook needs a redraw to
  // receive the element, while scrolling only needs a handle to it.
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(grid);
  // Rounding up keeps cells within the limit: with an icon size of 24 a cell may be 84 wide, so a
  // width of 390 gives 4.64, hence 5 columns of 78. An unmeasured width of 0 would give no
  // columns, so there is at least one.
  const columns = Math.max(1, Math.ceil(width / (maxCellWidthInIcons * theme.iconSize)));
  // Kept the same between redraws; a new function each time would defeat the `memo` on `IconCell`
  // and redraw every icon.
  const onIconTap = useCallback(
    (cell: number) => {
      const index = cell - 1;
      // A locked icon goes no further than the offer: nothing is stored and no spinner starts.
      if (!middleIcons.isAvailable(index)) {
        openUnlock(middleIcons, index, context);
        return;
      }
      setSavingCell(cell);
      // The page shown at the moment of the tap.
      void middleIcons
        .changeMiddleIcon(kestrum.pageId, index, uid, kestrum.isFromCloud)
        .catch((error: unknown) => {
          // Turns a rejection into false, so a thrown error and a refused store take the same path
          // below.
          console.warn('Storing the middle icon failed:', error instanceof Error ? error.message : error);
          return false;
        })
        .then((stored) => {
          // The sheet may have been closed while the icon was being stored; then there is no
          // spinner to clear and no snack to show.
          if (!context.mounted) return;
          setSavingCell(undefined);
          if (!stored) Utils.showSnack(context, 'Something went wrong.');
        });
    },
    [middleIcons, kestrum, context, uid],
  );

  const onColorTap = useCallback(
    (cell: number) => {
      void middleIcons.changeIconColor(cell - 1);
      // This redraw also reads the provider's colour again, so the colour has to be changed first.
      setShowIcons(true);
      if (scrollController.current) scrollController.current.scrollTop = 0;
    },
    [middleIcons],
  );

  const selectedColor = middleIcons.selectedColor;
  // Icons and keys are paired by position, so `getAvailableIcons` has to follow the order of
  // `iconTable`. Otherwise a cell would show one icon under another's name.
  const icons = middleIcons.getAvailableIcons();
  const iconKeys = [...middleIcons.iconTable.keys()];
  const colors = middleIcons.getAvailableColors();

  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        scrollController.current = element;
        setGrid(element);
      }}
      aria-label="Change Icon"
      role="group"
      sx={{
        height: '40dvh',
        overflowY: 'auto',
        border: `1px solid ${theme.palette.tertiary.main}`,
        boxSizing: 'border-box',
      }}
    >
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          // Two hundred cells: one style for them all is far cheaper to draw than one per cell.
          '& .cell': { aspectRatio: '1', p: '4px', minWidth: 0 },
          '& .cell > button': {
            display: 'block',
            width: '100%',
            height: '100%',
            p: '6px',
            border: 'none',
            borderRadius: '12px',
            bgcolor: theme.palette.background.paper,
            boxShadow: theme.shadows[1],
            cursor: 'pointer',
            WebkitTapHighlightColor: 'transparent',
            transition: 'opacity 150ms',
            '&:active': { opacity: 0.7 },
          },
          '& .circle': {
            position: 'relative',
            width: '100%',
            height: '100%',
            borderRadius: '50%',
            bgcolor: theme.palette.tertiary.main,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          },
          '& .veil': {
            position: 'absolute',
            inset: '12%',
            borderRadius: '50%',
            bgcolor: 'rgba(255, 255, 255, 0.5)',
            boxShadow: theme.shadows[1],
          },
          '& .disc': { width: '70%', height: '70%', borderRadius: '50%' },
        }}
      >
        <ModeCell showIcons={showIcons} color={selectedColor} onTap={() => setShowIcons((shown) => !shown)} />
        {showIcons
          ? icons.map((glyph, i) => (
              <IconCell
                key={iconKeys[i]}
                cell={i + 1}
                iconKey={iconKeys[i] ?? ''}
                glyph={glyph}
                color={selectedColor}
                isSaving={savingCell === i + 1}
                onTap={onIconTap}
              />
            ))
          : colors.map((color, i) => (
              <ColorCell key={`c${i + 1}`} cell={i + 1} color={color} onTap={onColorTap} />
            ))}
      </Box>
    </Box>
  );
}

/** The rewarded-ad dialog for a locked icon; the reward unlocks it without choosing it. */
function openUnlock(middleIcons: MiddleIconsProvider, index: number, context: ScreenContext): void {
  // The sheet stays open beneath the dialog. Its cell learns of the unlock through the provider's
  // notification, not through a result from here.
  void showDialog<void>((close) => (
    <RewardedAdDialog
      close={close}
      onRewarded={() => {
        // Closes before storing, so the dialog does not wait for the write; a failure is then
        // reported by a snack.
        close();
        middleIcons.rewardIcon(index).catch((error: unknown) => {
          console.warn('Unlocking a middle icon failed:', error instanceof Error ? error.message : error);
          Utils.showSnack(context, 'Something went wrong.');
        });
      }}
    />
  ));
}

/** The card and circle every cell draws its content in; styled once by the grid, not per cell. */
function Cell({ label, pressed, onTap, children }: CellProps) {
  // These class names get their look from the rules on the sheet's grid, so a cell drawn outside
  // it would be unstyled.
  return (
    <div className="cell">
      <button type="button" aria-label={label} aria-pressed={pressed} onClick={onTap}>
        <span className="circle">{children}</span>
      </button>
    </div>
  );
}

interface CellProps {
  label: string;
  /**
   * Left out for icon and mode cells, which then carry no `aria-pressed` at all.
   */
  pressed?: boolean;
  onTap: () => void;
  children?: ReactNode;
}

/**
 * Label and picture stand for the view a tap leads to, not the one on screen: a rainbow disc while
 * the icons are shown.
 */
function ModeCell({ showIcons, color, onTap }: { showIcons: boolean; color: string; onTap: () => void }) {
  const theme = useTheme();
  return (
    <Cell label={showIcons ? 'Show colors' : 'Show icons'} onTap={onTap}>
      {showIcons ? (
        <span className="disc" style={{ background: `conic-gradient(${rainbow.join(', ')}, red)` }} />
      ) : (
        <IconGlyph glyph={colorChoiceGlyph} size={theme.iconSize} color={color} />
      )}
    </Cell>
  );
}

interface IconCellProps {
  cell: number;
  iconKey: string;
  glyph: Glyph | undefined;
  color: string;
  isSaving: boolean;
  /**
   * Takes the cell's number so that one shared function can serve the whole grid and the props
   * stay equal between redraws.
   */
  onTap: (cell: number) => void;
}

/** One icon; it redraws only when its own lock, colour or spinner changes. */
const IconCell = memo(function IconCell({ cell, iconKey, glyph, color, isSaving, onTap }: IconCellProps) {
  const theme = useTheme();
  const available = useIsAvailable(cell - 1);
  return (
    <Cell label={available ? iconKey : `${iconKey} (locked)`} onTap={() => onTap(cell)}>
      {isSaving ? (
        <CircularProgress size={theme.iconSize / 1.2} aria-label="Saving" />
      ) : (
        <IconGlyph glyph={glyph} size={1.35 * theme.iconSize} color={color} />
      )}
      {!available && <span className="veil" aria-hidden="true" />}
    </Cell>
  );
});

/** Follows one icon's lock through the provider's notifications, without redrawing for the others. */
function useIsAvailable(index: number): boolean {
  const middleIcons = useRead(MiddleIconsProvider);
  // Must stay the same function between redraws, or `useSyncExternalStore` would unsubscribe and
  // subscribe again on each one.
  const subscribe = useCallback(
    (onChange: () => void) => {
      middleIcons.addListener(onChange);
      return () => middleIcons.removeListener(onChange);
    },
    [middleIcons],
  );
  // Every mounted icon asks again on each notification, but redraws only if its own boolean has
  // changed. `isAvailable` therefore has to stay cheap.
  return useSyncExternalStore(subscribe, () => middleIcons.isAvailable(index));
}

interface ColorCellProps {
  cell: number;
  color: string;
  onTap: (cell: number) => void;
}

function ColorCell({ cell, color, onTap }: ColorCellProps) {
  const middleIcons = useRead(MiddleIconsProvider);
  const theme = useTheme();
  // Read while drawing, without a subscription of its own. `Color 17` asks about index 16.
  const selected = middleIcons.isColorSelected(cell - 1);
  return (
    <Cell label={`Color ${cell}`} pressed={selected} onTap={() => onTap(cell)}>
      <span
        className="disc"
        style={{ background: color, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        {selected && <IconGlyph glyph={checkGlyph} size={theme.iconSize} color="#FFFFFF" />}
      </span>
    </Cell>
  );
}
