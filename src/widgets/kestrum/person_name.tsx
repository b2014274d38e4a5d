import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useState, type CSSProperties } from 'react';
import { showDialog, useWatch } from '../../platform/ui';
import { KestrumProvider, type Person } from '../../providers/kestrum_provider';
import { useScreenContext } from '../../utils/screen_context';
import { hasTextOverflow } from '../../utils/text_overflow';
import { Utils } from '../../utils/utils';
import { columnWidth } from './column_width';
import { useLatestUid } from './latest_uid';

/** The width a name is laid out in: half the screen, less a fifth. */
export const nameWidth = (): number => (columnWidth() / 2) * 0.8;

/**
 * Why a typed name is refused, or null when it is accepted. Only an empty field counts as empty
 * (blanks are a name, stored trimmed); the trimmed name must fit two lines at the name's width.
 */
export function nameProblem(typed: string, style: CSSProperties, width: number): string | null {
  if (typed === '') return 'Please provide a name.';
  if (hasTextOverflow(typed.trim(), style, width, 2)) return 'Too long! Please use a nickname instead';
  return null;
}

/** One person's name on the couple page; in edit mode a pencil opens a dialog to change it. */
export function PersonName({ personNumber }: { personNumber: Person }) {
  const kestrum = useWatch(KestrumProvider);
  const theme = useTheme();
  const context = useScreenContext();
  const latestUid = useLatestUid();
  const [saving, setSaving] = useState(0);

  const save = async (name: string): Promise<void> => {
    setSaving((n) => n + 1);
    const ok = await kestrum.changePersonName(name, personNumber, latestUid.current);
    if (!context.mounted) return;
    // The store tells nobody of a name: this redraw shows it.
    setSaving((n) => n - 1);
    if (!ok) Utils.showSnack(context, 'Something went wrong');
  };

  const openDialog = (): void => {
    // The dialog's text field loads its code with the first dialog, not with the tab.
    void import('./name_dialog').then(({ NameDialog }) =>
      showDialog<void>((close) => (
        <NameDialog
          personNumber={personNumber}
          // The shown page's name now: the view lives on across swipes and edits.
          startText={kestrum.personName(personNumber).trim()}
          onConfirm={(name) => {
            if (!context.mounted) return;
            close();
            void save(name);
          }}
          onCancel={() => close()}
        />
      )),
    );
  };

  const glow = theme.palette.primary.main;
  return (
    <Box
      sx={{ position: 'relative', width: '100%', height: '100%', display: 'flex', justifyContent: 'center' }}
    >
      <Box sx={{ width: `${(columnWidth() / 2) * 0.8}px`, maxWidth: '100%', textAlign: 'center' }}>
        {saving > 0 ? (
          <CircularProgress size={theme.iconSize / 1.8} aria-label="Saving the name" />
        ) : (
          <Box
            component="span"
            data-testid={`person-name-${personNumber}`}
            sx={{
              ...theme.typography.bodyMedium,
              color: '#FFFFFF',
              textShadow: `1px 1px 3px ${glow}`,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'break-word',
            }}
          >
            {kestrum.personName(personNumber).trim()}
          </Box>
        )}
      </Box>
      {kestrum.isEditMode && (
        <IconButton
          aria-label={`Change name ${personNumber}`}
          onClick={openDialog}
          size="small"
          // Horizontal alignment 0.8: a tenth of the width in from the right edge.
          sx={{ position: 'absolute', top: 0, left: '90%', transform: 'translateX(-90%)' }}
        >
          <Icon sx={{ color: 'primary.main' }}>edit</Icon>
        </IconButton>
      )}
    </Box>
  );
}
