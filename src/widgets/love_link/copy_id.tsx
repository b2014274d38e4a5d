import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { setClipboardText } from '../../platform/device';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

export const copyIdTexts = {
  label: 'ID : ',
  copied: 'ID copied to clipboard',
  failed: 'Copying the ID failed.',
  copy: 'Copy ID',
} as const;

/** A user's id, selectable, with a button that puts it on the clipboard. */
export function CopyId({ id }: { id: string }) {
  const context = useScreenContext();
  const copy = async () => {
    try {
      await setClipboardText(id);
    } catch {
      Utils.showSnack(context, copyIdTexts.failed);
      return;
    }
    Utils.showSnack(context, copyIdTexts.copied);
  };
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', gap: 0.5 }}>
      <Typography component="span" sx={{ fontWeight: 'bold' }}>
        {copyIdTexts.label}
      </Typography>
      <Typography
        component="span"
        sx={{ userSelect: 'text', wordBreak: 'break-all' }}
        data-testid="copy-id-value"
      >
        {id}
      </Typography>
      <IconButton aria-label={copyIdTexts.copy} onClick={() => void copy()}>
        <Icon>content_copy</Icon>
      </IconButton>
    </Box>
  );
}
