import { useTheme } from '@mui/material/styles';
import { ConfirmTextDialog } from './confirm_text_dialog';

export interface TitleDialogProps {
  mode: 'add' | 'change';
  startText: string;
  onConfirm: (title: string) => void;
  onCancel: () => void;
}

/** The couple page's title, new or changed: refused when empty, taken as typed (a title is not trimmed). */
export function TitleDialog({ mode, startText, onConfirm, onCancel }: TitleDialogProps) {
  const theme = useTheme();
  const style = theme.typography.bodySmall ?? {};
  return (
    <ConfirmTextDialog
      heading={mode === 'add' ? 'Enter your new page title' : 'Change title'}
      headingStyle={{ ...style, color: '#000000' }}
      label="Page title"
      textStyle={style}
      startText={startText}
      hint="Please give a short title."
      problemOf={(typed) => (typed === '' ? 'Please provide a title.' : null)}
      onConfirm={onConfirm}
      onCancel={onCancel}
    />
  );
}
