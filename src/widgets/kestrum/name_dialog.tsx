import { useTheme } from '@mui/material/styles';
import type { Person } from '../../providers/kestrum_provider';
import { ConfirmTextDialog } from './confirm_text_dialog';
import { nameProblem, nameWidth } from './person_name';

export interface NameDialogProps {
  personNumber: Person;
  startText: string;
  onConfirm: (trimmed: string) => void;
  onCancel: () => void;
}

/** One person's name: refused when empty or longer than two lines, stored trimmed. */
export function NameDialog({ personNumber, startText, onConfirm, onCancel }: NameDialogProps) {
  const theme = useTheme();
  const style = theme.typography.bodyMedium ?? {};
  return (
    <ConfirmTextDialog
      heading={`Name ${personNumber}`}
      headingStyle={theme.typography.bodyLarge ?? {}}
      label={`Name ${personNumber}`}
      textStyle={style}
      startText={startText}
      problemOf={(typed) => nameProblem(typed, style, nameWidth())}
      inputAttributes={{ autoCapitalize: 'words', autoComplete: 'name' }}
      onConfirm={(typed) => onConfirm(typed.trim())}
      onCancel={onCancel}
    />
  );
}
