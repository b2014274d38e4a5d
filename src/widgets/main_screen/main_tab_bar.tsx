import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import type { Glyph } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';

const selectedScale = 1.25;
const unselectedColor = 'rgba(0, 0, 0, 0.45)';

/** How a tab shows in the bar. */
export interface TabButton {
  /** The tab's name: its tooltip and the name the bar gives it. */
  readonly tooltip: string;
  readonly icon: Glyph;
  readonly selectedIcon: Glyph;
  /** Material glyphs are drawn smaller inside their square than Font Awesome's, so they get a larger one. */
  readonly enlarged: boolean;
  /**
   * Fetches the tab's code, when it loads apart: asked as the finger goes down, before the tap ends.
   * Never fails: a failed load is the tab's to show when it opens.
   */
  readonly preload?: () => Promise<void>;
}

interface Props {
  /** The tabs in bar order. */
  tabs: readonly TabButton[];
  currentIndex: number;
  onSelect: (index: number) => void;
  /** Drawn over the icon of the tab of that index (the red dot of "Love Link"). */
  badges?: Readonly<Record<number, ReactNode>>;
}

/** The main screen's bar: one icon per tab, the tab's name as its tooltip. */
export function MainTabBar({ tabs, currentIndex, onSelect, badges = {} }: Props) {
  const { iconSize } = useTheme();
  return (
    <Box
      component="nav"
      aria-label="Tabs"
      sx={{
        display: 'flex',
        flexShrink: 0,
        height: iconSize * 2.5,
        bgcolor: '#FFFFFF',
        boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.08)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      {tabs.map((tab, index) => (
        <Tooltip key={tab.tooltip} title={tab.tooltip}>
          <BottomNavigationAction
            selected={index === currentIndex}
            showLabel={false}
            disableRipple
            aria-current={index === currentIndex ? 'page' : undefined}
            onClick={() => onSelect(index)}
            onPointerDown={() => void tab.preload?.()}
            icon={<TabIcon tab={tab} selected={index === currentIndex} badge={badges[index]} />}
            sx={{ minWidth: 0, maxWidth: 'none', p: 0, '&:hover': { bgcolor: 'transparent' } }}
          />
        </Tooltip>
      ))}
    </Box>
  );
}

function TabIcon({ tab, selected, badge }: { tab: TabButton; selected: boolean; badge: ReactNode }) {
  const theme = useTheme();
  const size = (theme.iconSize - 5) * (tab.enlarged ? 1.25 : 1);
  return (
    <Box sx={{ position: 'relative', display: 'flex', width: size, height: size }}>
      <Box
        sx={{
          display: 'flex',
          transform: selected ? `scale(${selectedScale})` : undefined,
          transition: theme.transitions.create('transform', { duration: theme.transitions.duration.shorter }),
        }}
      >
        <IconGlyph
          glyph={selected ? tab.selectedIcon : tab.icon}
          size={size}
          color={selected ? theme.palette.primary.main : unselectedColor}
        />
      </Box>
      {badge}
    </Box>
  );
}
