import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { CloudStorageService } from '../../helpers/cloud_storage_service';
import { DatabaseService, rateLimitDialogTexts } from '../../helpers/database_service';
import { DatabaseError } from '../../helpers/database/database_error';
import type { DiaryData } from '../../models/diary_data';
import { appNavigator, showDialog, useRead } from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { DiaryIconsProvider } from '../../providers/diary_icons_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

interface Props {
  diary: DiaryData;
  unfocusNote: () => void;
  isCloud: boolean;
}

/** Deletes the edited entry: a device entry at once, a cloud entry within the delete limit. */
export function DeleteDiaryButton({ diary, unfocusNote, isCloud }: Props) {
  const calendar = useRead(Calendar);
  const diaryIcons = useRead(DiaryIconsProvider);
  const diaryIconsCloud = useRead(DiaryIconsCloudProvider);
  const diariesCloud = useRead(DiariesCloudProvider);
  const uid = useUserId();
  const context = useScreenContext();
  const [isDeleting, setIsDeleting] = useState(false);

  const deleteCloud = async (uidValue: string, indexLine: string): Promise<void> => {
    setIsDeleting(true);
    try {
      await new DatabaseService({ uid: uidValue }).deleteDiary(diary.id, indexLine);
      const storage = new CloudStorageService();
      await Promise.all((diary.images ?? []).map((url) => storage.deleteGalleryImgFromCloudStorage(url)));
      diariesCloud.deleteDiaryLocally(diary.id, Utils.getDateFromSelectedDate(diary.date));
    } catch (e) {
      if (!context.mounted) return;
      setIsDeleting(false);
      if (e instanceof DatabaseError && e.code === 'limit') {
        void showDialog<void>((close) => (
          <>
            <DialogContent>
              <Typography variant="bodyMedium">{rateLimitDialogTexts.delete}</Typography>
            </DialogContent>
            <DialogActions>
              <Button onClick={() => close()}>OK</Button>
            </DialogActions>
          </>
        ));
        return;
      }
      console.warn('Deleting a cloud diary entry failed:', e instanceof Error ? e.message : String(e));
      Utils.showSnack(context, 'Something went wrong.');
      return;
    }
    if (context.mounted) appNavigator.pop(true);
  };

  const confirmed = (): void => {
    if (!isCloud) {
      calendar.deleteDiary(diary.id);
      diaryIcons.forgetDiaryIconColor(diary.id);
      appNavigator.pop(true);
      return;
    }
    const indexLine = diaryIconsCloud.getCalendarIconCode(diary.id);
    if (indexLine === undefined || uid === null) return;
    void deleteCloud(uid.uid, indexLine);
  };

  const ask = (): void => {
    unfocusNote();
    void showDialog<void>((close) => (
      <>
        <DialogTitle component="div">
          <Typography variant="bodyLarge">Are you sure?</Typography>
        </DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">Do you want to delete this diary?</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>No</Button>
          <Button
            disabled={isDeleting}
            onClick={() => {
              close();
              confirmed();
            }}
          >
            Yes
          </Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '10px' }}>
      <Button variant="text" startIcon={<Icon>delete</Icon>} onClick={ask}>
        {isDeleting ? 'Deleting...' : 'Delete Diary'}
      </Button>
    </Box>
  );
}
