import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import { useState } from 'react';
import { saveImageToAlbum } from '../../platform/device/album';
import { Utils } from '../../utils/utils';
import { useScreenContext } from '../../utils/screen_context';

/**
 * Saves the picture at the address into the device album "Orvessa". Inactive while it saves; once
 * saved it stays "Saved to Gallery => Orvessa" and a tap does nothing. A refused save offers
 * "Save Image" again.
 */
export function SaveImageButton({ address }: { address: string }) {
  const context = useScreenContext();
  const [isSaving, setSaving] = useState(false);
  const [isSaved, setSaved] = useState(false);

  const save = async (): Promise<void> => {
    if (isSaving || isSaved) return;
    setSaving(true);
    const saved = await saveImageToAlbum(address, { albumName: 'Orvessa', toCameraFolder: false });
    if (!context.mounted) return;
    setSaving(false);
    setSaved(saved);
    if (!saved) Utils.showSnack(context, 'Something went wrong.');
  };

  return (
    <Button
      variant="contained"
      disabled={isSaving}
      onClick={(event) => {
        // The tap is the button's, not a tap on the picture that would hide it.
        event.stopPropagation();
        void save();
      }}
      startIcon={<Icon>{isSaved ? 'check' : 'download'}</Icon>}
      sx={{ textTransform: 'none', borderRadius: '20px' }}
    >
      {isSaved ? 'Saved to Gallery => Orvessa' : 'Save Image'}
    </Button>
  );
}
