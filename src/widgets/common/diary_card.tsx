import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import type { DiaryData } from '../../models/diary_data';
import { Calendar } from '../../providers/calendar';
import { useRead } from '../../platform/ui';
import { Utils } from '../../utils/utils';
import { useOpenDiaryBook } from '../diary_book/diary_book_pages';
import { DiaryCardImages } from './diary_card_images';
import { DiaryContent } from './diary_content';

interface Props {
  diaryData: DiaryData;
  /** The diary book list's day/month/year label; none in the day list. */
  dateLabel: string | undefined;
  /** The result the diary book page closed with: true after an edit saved there. */
  onReturn: (result: boolean | undefined) => void;
}

/** One entry as a card: photos, icon and texts. A tap opens the entry in the diary book. */
export function DiaryCard({ diaryData, dateLabel, onReturn }: Props) {
  const calendar = useRead(Calendar);
  const openDiaryBook = useOpenDiaryBook();
  let anniversaryText: string | undefined;
  if (
    dateLabel === undefined &&
    Utils.getDateFromSelectedDate(diaryData.date).getTime() <
      Utils.getDateFromSelectedDate(calendar.selectedDate).getTime()
  ) {
    anniversaryText = calendar.calculateAnniversaryYear(diaryData.date.year);
  }
  const urls = diaryData.images ?? [];
  const files = diaryData.imageFiles ?? [];

  const open = (): void => {
    void openDiaryBook(diaryData.id, false).then(onReturn);
  };

  return (
    <Card elevation={2} sx={{ borderRadius: '25px', mb: '7px' }}>
      <CardActionArea onClick={open}>
        {urls.length > 0 && <DiaryCardImages imageUrls={urls} />}
        {files.length > 0 && <DiaryCardImages imageFiles={files} />}
        <Box sx={{ px: '2.5px', py: '15px' }}>
          <DiaryContent diaryData={diaryData} anniversaryText={anniversaryText} />
        </Box>
        {dateLabel !== undefined && (
          <Typography variant="bodyMedium" sx={{ textAlign: 'right', pr: '15px', pb: '7px', m: 0 }}>
            {dateLabel}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}
