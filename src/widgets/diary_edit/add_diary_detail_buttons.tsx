import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState, type ReactNode } from 'react';
import { useFileUrl } from '../../platform/files';
import { pickImage, type PictureSource } from '../../platform/images';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomNetworkImage } from '../common/custom_network_image';
import { copyPhotoToDocuments } from './diary_photo_copy';
import { SaveToCloudSwitch } from './save_to_cloud_switch';

interface Props {
  /** Hands the editor the documents-folder copy of a picked photo. */
  onSelect: (file: string) => void;
  /** Tells the editor to drop the photo at this position of its cloud list or of its local list. */
  onDelete: (index: number, isCloud: boolean) => void;
  initialFiles: readonly string[];
  initialUrls: readonly string[];
  unfocusNote: () => void;
  isCloud: boolean;
}

/** A photo in the grid; `copy` is its path in the documents folder once the copy has been made. */
interface ShownFile {
  key: number;
  shown: string;
  copy: string | undefined;
}

/**
 * The camera and gallery buttons, the save-to-cloud switch and the grid of the entry's photos.
 *
 * A copy reaches the editor only when it is done, and overlapping picks may finish in any order, so
 * the grid's order is not the editor's. `held` mirrors the editor's local list exactly (the files
 * it started with, then each copy in the order it was handed over), and a removal is told to the
 * editor by its position there.
 */
export function AddDiaryDetailButtons({
  onSelect,
  onDelete,
  initialFiles,
  initialUrls,
  unfocusNote,
  isCloud,
}: Props) {
  const context = useScreenContext();
  const [shownFiles, setShownFiles] = useState<ShownFile[]>(() =>
    initialFiles.map((file, key) => ({ key, shown: file, copy: file })),
  );
  const nextKey = useRef(initialFiles.length);
  const [shownUrls, setShownUrls] = useState<string[]>(() => [...initialUrls]);
  const held = useRef<string[]>([...initialFiles]);
  const removed = useRef(new Set<number>());

  const pick = async (source: PictureSource): Promise<void> => {
    unfocusNote();
    let picked: string | null;
    try {
      picked = await pickImage(source);
    } catch (e) {
      console.warn('Picking a photo failed:', e instanceof Error ? e.message : String(e));
      Utils.showSnack(context, 'Something went wrong.');
      return;
    }
    if (picked === null) return;
    const key = nextKey.current++;
    setShownFiles((files) => [...files, { key, shown: picked, copy: undefined }]);
    let copy: string;
    try {
      copy = await copyPhotoToDocuments(picked);
    } catch (e) {
      // Not shown as if it were kept: the entry would be saved without it.
      console.warn('Copying a photo failed:', e instanceof Error ? e.message : String(e));
      setShownFiles((files) => files.filter((file) => file.key !== key));
      Utils.showSnack(context, 'Something went wrong.');
      return;
    }
    if (!context.mounted || removed.current.has(key)) return;
    held.current.push(copy);
    setShownFiles((files) => files.map((file) => (file.key === key ? { ...file, copy } : file)));
    onSelect(copy);
  };

  const removeUrl = (url: string): void => {
    const index = shownUrls.indexOf(url);
    if (index < 0) return;
    onDelete(index, true);
    setShownUrls((urls) => urls.filter((_, i) => i !== index));
  };

  const removeFile = (file: ShownFile): void => {
    removed.current.add(file.key);
    if (file.copy !== undefined) {
      const index = held.current.indexOf(file.copy);
      if (index >= 0) {
        held.current.splice(index, 1);
        onDelete(index, false);
      }
    }
    setShownFiles((files) => files.filter((shown) => shown.key !== file.key));
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', mt: '10px' }}>
      {isCloud ? (
        <Icon aria-label="Saved in the cloud" sx={{ color: 'green' }}>
          cloud_done
        </Icon>
      ) : (
        <SaveToCloudSwitch />
      )}
      <Box sx={{ display: 'flex', mt: '5px' }}>
        <Tooltip title="Take Picture">
          <IconButton aria-label="Take Picture" onClick={() => void pick('camera')}>
            <Icon>add_a_photo</Icon>
          </IconButton>
        </Tooltip>
        <Tooltip title="Choose from Gallery">
          <IconButton aria-label="Choose from Gallery" onClick={() => void pick('gallery')}>
            <Icon>photo_library</Icon>
          </IconButton>
        </Tooltip>
      </Box>
      {(shownFiles.length > 0 || shownUrls.length > 0) && (
        <>
          <Typography variant="bodyMedium" sx={{ mb: '5px' }}>
            Photos
          </Typography>
          <Box sx={{ width: '100%', columnCount: 4, columnGap: '4px' }}>
            {shownUrls.map((url, i) => (
              <PhotoTile key={`${url}EditDiary-${i}`} onRemove={() => removeUrl(url)}>
                <Box sx={{ aspectRatio: '1', width: '100%' }}>
                  <CustomNetworkImage url={url} />
                </Box>
              </PhotoTile>
            ))}
            {shownFiles.map((file) => (
              <PhotoTile key={file.key} onRemove={() => removeFile(file)}>
                <LocalPhoto path={file.shown} />
              </PhotoTile>
            ))}
          </Box>
        </>
      )}
    </Box>
  );
}

function PhotoTile({ onRemove, children }: { onRemove: () => void; children: ReactNode }) {
  return (
    <Box
      data-testid="diary-photo"
      sx={{ position: 'relative', breakInside: 'avoid', mb: '4px', borderRadius: '4px', overflow: 'hidden' }}
    >
      {children}
      <IconButton
        aria-label="Remove photo"
        onClick={onRemove}
        sx={{ position: 'absolute', top: 0, right: 0, width: 33, height: 33, p: 0 }}
      >
        <Icon sx={{ fontSize: 15, color: 'white', textShadow: '0 0 2px black, 0 0 4px black' }}>
          remove_circle_outline
        </Icon>
      </IconButton>
    </Box>
  );
}

function LocalPhoto({ path }: { path: string }) {
  const state = useFileUrl(path);
  if (state.status !== 'ready') {
    return <Box sx={{ aspectRatio: '1', width: '100%', bgcolor: 'action.hover' }} />;
  }
  return (
    <Box component="img" src={state.url} alt="" sx={{ display: 'block', width: '100%', height: 'auto' }} />
  );
}
