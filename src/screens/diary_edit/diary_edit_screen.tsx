/*
 * Builds the editor in which a diary entry is written, changed or deleted. The opening values are
 * fixed once at mount; from there the title and subtitle live in state, while the note and the
 * image lists live in refs that change without a render. Edits stay in the view until _saveForm
 * checks them, gathers them into a new DiaryData and hands that to DiaryEditState together with
 * the selected colour key. The outcome it gets back decides between closing the screen and showing
 * a message. The back guard compares the current values with the opening ones before it lets the
 * user go.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Icon from '@mui/material/Icon';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useInterstitialAd } from '../../helpers/ad_manager';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../../models/diary_data';
import { SelectedDate } from '../../models/selected_date';
import {
  appNavigator,
  readState,
  ScopedRoot,
  showDialog,
  useBackGuard,
  useRead,
  useWatch,
} from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { DiaryEditState, rateLimitDialogTexts } from '../../providers/diary_edit_state';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { DiaryIconsProvider } from '../../providers/diary_icons_provider';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { SaveToCloudBtnState } from '../../providers/save_to_cloud_btn_state';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import {} from '../../widgets/common/custom_loading_indicator';
import { TextFieldAlertDialog } from '../../widgets/common/text_field_alert_dialog';
import { AddDiaryDetailButtons } from '../../widgets/diary_edit/add_diary_detail_buttons';
import { DeleteDiaryButton } from '../../widgets/diary_edit/delete_diary_button';
import { IconPicker } from '../../widgets/diary_edit/icon_picker';
import { BannerBox } from '../../widgets/google_related/banner_box';
import { minTouchTarget } from '../../helpers/themes/hit_area';
import { PageBar } from '../../widgets/common/page_bar';
import { SaveVeil } from '../../widgets/common/save_veil';

/** A new entry for a date, or an entry to edit with where it is kept. */
export type DiaryEditArgs = SelectedDate | { diary: DiaryData; isCloud: boolean };

/**
 * Counts device files and cloud URLs together. The dialog in _saveForm spells the number out in
 * its text, so the two have to change together.
 */
const maxImages = 7;
const cloudFailureText =
  'Saving to the cloud failed. Please check your internet connection and attempt the operation again.';
const emptyNoteText = 'Write something in your diary!';
// The title and subtitle lines are tapped to edit: each is a full-width line a fingertip can hit.
const textLine = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'flex-start',
  width: '100%',
  minHeight: minTouchTarget,
  textAlign: 'left',
} as const;

/** What the screen opened with: the entry, where it is kept, and the texts the back check compares. */
interface Opening {
  diary: DiaryData;
  isCloud: boolean;
  isEdit: boolean;
  /**
   * Missing texts are stored as '' here, so the unsaved-changes check can compare plain strings.
   */
  initValues: { title: string; subtitle: string; note: string; icon: SpecialIcon };
}

/**
 * A SelectedDate means a new entry, which gets an empty id and is never a cloud one; the other
 * shape is an existing entry and keeps its own isCloud flag.
 */
function openingOf(args: DiaryEditArgs): Opening {
  if (args instanceof SelectedDate) {
    return {
      diary: new DiaryData({
        id: '',
        date: new SelectedDate(args.year, args.month, args.day),
        icon: SpecialIcon.heart,
        noti: false,
      }),
      isCloud: false,
      isEdit: false,
      initValues: { title: '', subtitle: '', note: '', icon: SpecialIcon.important },
    };
  }
  const { diary, isCloud } = args;
  return {
    diary,
    isCloud,
    isEdit: true,
    initValues: {
      title: diary.title ?? '',
      subtitle: diary.subtitle ?? '',
      note: diary.note ?? '',
      icon: diary.icon,
    },
  };
}

/**
 * Held at module level so that renders share one array instead of building a new one.
 */
const editorStateTypes = [DiaryEditState];

/** Writes a new diary entry for a day, or edits or deletes one kept on the device or in the cloud. */
export function DiaryEditScreen({ args }: { args: DiaryEditArgs }) {
  return (
    <ScopedRoot types={editorStateTypes}>
      <DiaryEditView args={args} />
    </ScopedRoot>
  );
}

/**
 * Has to be rendered inside the ScopedRoot above, which lists DiaryEditState among its types.
 */
function DiaryEditView({ args }: { args: DiaryEditArgs }) {
  const theme = useTheme();
  const context = useScreenContext();
  const editor = useRead(DiaryEditState);
  const diaryIcons = useRead(DiaryIconsProvider);
  const diaryIconsCloud = useRead(DiaryIconsCloudProvider);
  const middleIcons = useRead(MiddleIconsProvider);
  const saveState = useWatch(SaveToCloudBtnState);
  const userId = useUserId();
  const interstitial = useInterstitialAd();

  // The initializer runs once, so a later change of args does not reset an editor that is already
  // open.
  const [opening] = useState(() => openingOf(args));
  const { isCloud, isEdit, initValues } = opening;
  // Starts as the opened entry and is replaced by the entry built at each save attempt, while
  // opening.diary stays as the baseline for comparisons.
  const diary = useRef(opening.diary);
  // undefined means "not touched yet" on a new entry and differs from '': isUnchanged relies on
  // that difference. An edit starts from the stored text instead.
  const [title, setTitle] = useState<string | undefined>(isEdit ? initValues.title : undefined);
  const [subtitle, setSubtitle] = useState<string | undefined>(isEdit ? initValues.subtitle : undefined);
  const note = useRef<string | undefined>(isEdit ? initValues.note : undefined);
  const [noteError, setNoteError] = useState<string | null>(null);
  // Copied, because _selectImage and _deleteImage change the list in place; sharing the entry's
  // own array would alter the baseline that isUnchanged compares with.
  const imageFiles = useRef<string[]>([...(opening.diary.imageFiles ?? [])]);
  const imageUrls = useRef<string[]>([...(opening.diary.images ?? [])]);
  // Collects what _deleteImage takes out of imageFiles. The list is handed over with the save and
  // starts afresh once a save succeeds.
  const removedFiles = useRef<string[]>([]);
  const removedImageUrls = useRef<string[]>([]);
  // Snapshots for AddDiaryDetailButtons. They keep the opening contents and the same identity
  // across renders, whereas the refs above follow later picks and removals.
  const [initialFiles] = useState(() => [...(opening.diary.imageFiles ?? [])]);
  const [initialUrls] = useState(() => [...(opening.diary.images ?? [])]);
  const noteRef = useRef<HTMLTextAreaElement | null>(null);

  const unfocusNote = (): void => noteRef.current?.blur();

  // Runs before the first paint: the switch and the picker must show this entry's state at once.
  const [fallbackColorKey] = useState(() => {
    saveState.initialize(userId === null);
    // A new entry keeps the kind left in the calendar state; an edit starts from its own kind.
    if (isEdit) readState(Calendar).selectedIcon = initValues.icon;
    // When the theme's primary colour has no key, 'c1' takes over, so the colour calls below get a
    // usable fallback.
    const fallback = middleIcons.getColorKey(theme.palette.primary.main) ?? 'c1';
    if (!isEdit) {
      diaryIcons.initializeSelectedColor(fallback);
    } else if (isCloud) {
      // A cloud entry's colour is looked up in the list the provider already holds, so no waiting
      // is needed. If no line matches the id, colorKey is undefined and the fallback goes along
      // with it.
      const line = diaryIconsCloud.diaryIconClouds.find((held) => held.diaryId === opening.diary.id);
      diaryIcons.initializeCloudIconColorEditDiary(line?.colorKey, fallback);
    }
    return fallback;
  });
  // New and cloud entries had their colour set synchronously above, so the picker is ready on the
  // first render. An entry kept on the device waits for the effect below.
  const [isColorReady, setIsColorReady] = useState(!isEdit || isCloud);

  useEffect(() => {
    if (!isEdit || isCloud) return;
    const id = opening.diary.id;
    const fallback = fallbackColorKey;
    // Both outcomes end by marking the colour ready, so a failed read does not leave IconPicker
    // waiting. The mounted check skips the state update when the screen closed before the read
    // finished.
    diaryIcons.initializeSelectedColorEditDiary(id, fallback).then(
      () => {
        if (context.mounted) setIsColorReady(true);
      },
      (e: unknown) => {
        console.warn('Reading a diary icon colour failed:', e instanceof Error ? e.message : String(e));
        // Passing undefined as the entry's own key leaves the fallback as the one colour on offer
        // after a failed read.
        diaryIcons.initializeCloudIconColorEditDiary(undefined, fallback);
        if (context.mounted) setIsColorReady(true);
      },
    );
    // Once per screen: the colour is read as the editor opens, not on later theme changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const isUnchanged = (): boolean => {
    if (isEdit) {
      const files = opening.diary.imageFiles;
      if (files === undefined) return false;
      // Files are compared by position as well as by count: with ['a', 'b'] at the start, removing
      // 'a' and picking it again gives ['b', 'a'], which counts as a change.
      return (
        (note.current ?? '') === initValues.note &&
        (title ?? '') === initValues.title &&
        (subtitle ?? '') === initValues.subtitle &&
        imageFiles.current.length === files.length &&
        imageFiles.current.every((file, i) => file === files[i])
      );
    }
    // A new entry is unchanged while its texts are still undefined and no file is picked. Typing
    // one letter and erasing it leaves the note at '', so the leave question is asked even though
    // the field looks empty.
    return (
      note.current === undefined &&
      title === undefined &&
      subtitle === undefined &&
      imageFiles.current.length === 0
    );
  };

  useBackGuard(async () => {
    // The veil takes every tap while a save runs, and the back key too: the save decides how this ends.
    if (editor.saving) return false;
    // Returning true lets the back action go ahead without a question.
    if (isUnchanged()) return true;
    const leave = await showDialog<boolean>((close) => (
      <>
        <DialogTitle component="div">
          <Typography variant="bodyLarge">Leave without saving?</Typography>
        </DialogTitle>
        <DialogContent>
          <Typography variant="bodyMedium">You have unsaved changes.</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button onClick={() => close(true)}>Leave Without Saving</Button>
        </DialogActions>
      </>
    ));
    // Leaving takes an explicit true; a dialog that closes with some other result keeps the editor
    // open.
    return leave === true;
  });

  // Serves both lines with one dialog, prefilled with the current text. Its onSave changes this
  // view's state alone; the text is stored when _saveForm runs.
  const editText = (which: 'title' | 'subtitle'): void => {
    unfocusNote();
    void showDialog<void>((close) => (
      <TextFieldAlertDialog
        close={close}
        titleText={which === 'title' ? 'Write Title' : 'Write Subtitle'}
        hintText="Type here"
        buttonText="Save"
        initialText={(which === 'title' ? title : subtitle) ?? ''}
        onSave={({ editedText }) => (which === 'title' ? setTitle(editedText) : setSubtitle(editedText))}
      />
    ));
  };

  // Without a heading the dialog has no title and its button reads "OK"; with one the button reads
  // "Okay".
  const showMessage = (text: string, heading?: string): void => {
    void showDialog<void>((close) => (
      <>
        {heading !== undefined && <DialogTitle>{heading}</DialogTitle>}
        <DialogContent>
          <Typography variant="bodyMedium">{text}</Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>{heading === undefined ? 'OK' : 'Okay'}</Button>
        </DialogActions>
      </>
    ));
  };

  // Checks come first, cheapest to show, then the entry is built, saved and the outcome handled. A
  // refused check returns before diary.current or the save state is touched, so the user can
  // correct the input and press Save again.
  const _saveForm = async (): Promise<void> => {
    // Drops a second press while a save is running, whether this editor or the save button's state
    // reports it.
    if (editor.saving || saveState.isSaving) return;
    // Blanks are not trimmed: '' and an untouched note are refused, while a single space passes.
    if ((note.current ?? '') === '') {
      setNoteError(emptyNoteText);
      return;
    }
    setNoteError(null);
    // Picking does not enforce the limit, so it is applied here. With 4 files and 3 URLs the sum
    // is 7 and the save goes on; one more makes 8 and shows the dialog.
    if (imageFiles.current.length + imageUrls.current.length > maxImages) {
      showMessage(
        'Maximum of 7 images allowed in the diary. Please remove excess images.',
        'Image Limit Exceeded',
      );
      return;
    }
    // Read once before the await, so the failure text below matches the mode this save began with,
    // even if the switch has moved since.
    const cloudOn = saveState.isCloudOn;
    const current = diary.current;
    // The image lists are copied, so later picks do not reach into an entry already handed over.
    // Empty lists become undefined, and cloud URLs are included just for an entry opened from the
    // cloud.
    const entry = new DiaryData({
      id: current.id,
      date: current.date,
      title,
      subtitle,
      note: note.current,
      icon: SpecialIcon.heart,
      imageFiles: imageFiles.current.length > 0 ? [...imageFiles.current] : undefined,
      images: isCloud && imageUrls.current.length > 0 ? [...imageUrls.current] : undefined,
      noti: false,
    });
    diary.current = entry;
    // The uid is passed only when the cloud switch is on and someone is signed in; otherwise it is
    // undefined. openedId comes from the opening entry, not from the replaceable diary ref.
    const outcome = await editor.save({
      entry,
      openedId: opening.diary.id,
      isCloud,
      uid: cloudOn && userId !== null ? userId.uid : undefined,
      cloudOn,
      colorKey: diaryIcons.selectedColorKey ?? 'c1',
      removedFiles: removedFiles.current,
      removedImageUrls: removedImageUrls.current,
    });
    // After a successful save the removals are done with. Fresh arrays are assigned instead of
    // emptying the old ones, so the lists passed to save stay as they were. On another outcome the
    // removals remain for the next attempt.
    if (outcome.kind === 'saved') {
      removedFiles.current = [];
      removedImageUrls.current = [];
    }
    // The screen may have closed during the await. Going on would pop whichever route is now on
    // top or show a message for an editor that is gone.
    if (!context.mounted) return;
    switch (outcome.kind) {
      case 'saved':
        if (outcome.withAd) interstitial.showAd();
        // The ad is requested before the pop, while this screen is still there. The true is the
        // result given to whoever opened the editor.
        appNavigator.pop(true);
        return;
      case 'limit':
        showMessage(rateLimitDialogTexts.add);
        return;
      case 'failed':
        Utils.showSnack(context, cloudOn ? cloudFailureText : 'Something went wrong.');
        return;
      case 'busy':
        // Another save is already under way, so this call ends silently.
        return;
    }
  };

  const _selectImage = (file: string): void => {
    // Changes the ref without a render. The count is checked at save time, not here.
    imageFiles.current.push(file);
  };

  const _deleteImage = (index: number, cloud: boolean): void => {
    const list = cloud ? imageUrls.current : imageFiles.current;
    // splice gives an empty array when the index is past the end, so removed is undefined and
    // nothing is recorded. With files ['a', 'b'] and index 0, the list becomes ['b'] and 'a' joins
    // removedFiles.
    const [removed] = list.splice(index, 1);
    if (removed === undefined) return;
    (cloud ? removedImageUrls : removedFiles).current.push(removed);
  };

  // True for cloud saves alone, so a save to the device shows neither the "Saving" label nor the
  // veil.
  const cloudSaving = saveState.isSaving && saveState.isCloudOn;
  const { year, month, day } = opening.diary.date;
  // 200 / 255 is an opacity of about 0.78. The contrast text colour steps in when the palette has
  // no inversePrimary.
  const subtitleColor = alpha(theme.palette.inversePrimary || theme.palette.primary.contrastText, 200 / 255);

  return (
    <Box
      onClick={(e) => {
        // Clicks bubble up from the children, so only a tap on the bare background takes the focus
        // from the note; a tap inside the field must not.
        if (e.target === e.currentTarget) unfocusNote();
      }}
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageBar title={isEdit ? 'Edit Diary' : 'Write Diary'}>
        {' '}
        <Button
          onClick={() => void _saveForm()}
          startIcon={saveState.isCloudOn ? <Icon>cloud_upload</Icon> : undefined}
          sx={{ fontWeight: 700 }}
        >
          {cloudSaving ? 'Saving' : 'Save'}
        </Button>
      </PageBar>
      <Box
        onClick={(e) => {
          if (e.target === e.currentTarget) unfocusNote();
        }}
        sx={{ flex: 1, overflowY: 'auto', px: '15px', pt: '15px', pb: '50px' }}
      >
        <Typography variant="bodyMedium" sx={{ textAlign: 'right', color: 'text.secondary' }}>
          Date: {day}/{month}/{year}
        </Typography>
        <ButtonBase onClick={() => editText('title')} sx={{ ...textLine, mt: '4px' }}>
          <Typography variant="bodyLarge" sx={{ fontWeight: 700 }}>
            {title ? title : 'Add Title'}
          </Typography>
        </ButtonBase>
        <ButtonBase onClick={() => editText('subtitle')} sx={textLine}>
          <Typography variant="bodyMedium" sx={{ color: subtitleColor }}>
            {subtitle ? subtitle : 'Add Subtitle'}
          </Typography>
        </ButtonBase>
        <TextField
          variant="standard"
          fullWidth
          multiline
          autoFocus={!isEdit}
          placeholder="Write here"
          defaultValue={initValues.note}
          inputRef={noteRef}
          onChange={(e) => {
            // The field is uncontrolled, with defaultValue giving the first text, so typing
            // updates the ref without rendering the screen. A render follows only when the first
            // character clears a shown error.
            note.current = e.target.value;
            if (noteError !== null && e.target.value !== '') setNoteError(null);
          }}
          error={noteError !== null}
          helperText={noteError ?? undefined}
          slotProps={{ htmlInput: { 'aria-label': 'Note' } }}
          sx={{
            mt: '10px',
            '& .MuiInputBase-input': { ...theme.typography.bodyMedium, minHeight: minTouchTarget },
          }}
        />
        <Box sx={{ height: 15 }} />
        <BannerBox />
        <IconPicker unfocusNote={unfocusNote} isColorReady={isColorReady} />
        <AddDiaryDetailButtons
          onSelect={_selectImage}
          onDelete={_deleteImage}
          initialFiles={initialFiles}
          initialUrls={initialUrls}
          unfocusNote={unfocusNote}
          isCloud={isCloud}
        />
        {isEdit && opening.diary.id !== '' && (
          <DeleteDiaryButton diary={opening.diary} unfocusNote={unfocusNote} isCloud={isCloud} />
        )}
      </Box>
      {cloudSaving && <SaveVeil opacity={0.26} />}
    </Box>
  );
}
