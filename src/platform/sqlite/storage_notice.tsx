import Alert from '@mui/material/Alert';

interface Props {
  severity: 'warning' | 'error';
  text: string;
  /** Given for a notice the user may dismiss. */
  onClose?: () => void;
}

/** The storage warning's bar: a thin filled alert across the top of the app. */
export default function StorageNotice({ severity, text, onClose }: Props) {
  const sx = {
    borderRadius: 0,
    py: 0,
    px: 1.5,
    fontSize: '0.8rem',
    '& .MuiAlert-icon': { py: '7px', mr: 1 },
    ...(onClose && { '& .MuiAlert-action': { py: 0, alignItems: 'center' } }),
  };
  return (
    <Alert
      severity={severity}
      variant="filled"
      data-testid="storage-warning"
      onClose={onClose}
      slotProps={onClose && { closeButton: { title: 'Dismiss' } }}
      sx={sx}
    >
      {text}
    </Alert>
  );
}
