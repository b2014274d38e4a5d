import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Icon from '@mui/material/Icon';
import { alpha, useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { appNavigator, showDialog, showModalBottomSheet, useRead, useWatch } from '../../platform/ui';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { KestrumTabState, limitDialogTexts } from '../../providers/kestrum_tab_state';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { useBoxSize } from './box_size';
import { columnWidth } from './column_width';
import { dayCount } from './elapsed';
import { EditButton } from './edit_button';
import { glowShadow } from './glow';
import { InfoDialog } from './info_dialog';
import { useLatestUid } from './latest_uid';
import { useMiddleIcon } from './middle_icon';
import { SaveToCloudBtn } from './save_to_cloud_btn';
import { ScaleDown } from './scale_down';
import { useTickingNow } from './ticking_now';

const failed = 'Something went wrong.';

const countFontSize: Record<DeviceType, number> = {
  [DeviceType.normal]: 52,
  [DeviceType.smallTablet]: 70,
  [DeviceType.bigTablet]: 85,
};

/** Pages beyond which the dots give way to one three-dot mark. */
const maxDots = 14;

/** The days since the love date, counted again every 2 seconds; "365" for a local page without one. */
export function MiddleHeartDate({
  pageLoveDate,
  isCloud,
  zeroDayCount,
  shadow,
}: {
  pageLoveDate: Date | undefined;
  isCloud: boolean;
  zeroDayCount: boolean;
  shadow: string;
}) {
  const theme = useTheme();
  const { deviceType } = useRead(DeviceInfoProvider);
  const now = useTickingNow();
  if (pageLoveDate === undefined && isCloud) {
    return (
      <Box sx={{ width: theme.iconSize, height: theme.iconSize }}>
        <CustomLoadingIndicator hide={false} alignment="center" size={theme.iconSize / 1.1} strokeWidth={4} />
      </Box>
    );
  }
  const count = pageLoveDate === undefined ? 365 : dayCount(pageLoveDate, now, zeroDayCount);
  return (
    <Box
      component="span"
      data-testid="day-count"
      sx={{
        ...theme.typography.bodyLarge,
        fontSize: countFontSize[deviceType],
        lineHeight: 1.15,
        color: '#FFFFFF',
        textShadow: shadow,
      }}
    >
      {String(count)}
    </Box>
  );
}

/** The middle of the couple page: the big icon with the day count, the page dots and the edit items. */
export function MiddleHeart() {
  const kestrum = useWatch(KestrumProvider);
  const icons = useRead(MiddleIconsProvider);
  const theme = useTheme();
  const [ref, { width: W, height: H }] = useBoxSize();
  const primary = theme.palette.primary.main;
  const isCloud = kestrum.isFromCloud;
  const localIcon = useMiddleIcon(icons, isCloud ? undefined : kestrum.pageId, primary);

  let glyph;
  let iconColor: string | undefined;
  let middleColor = primary;
  if (isCloud) {
    const key = kestrum.middleIconKeyCloud;
    const colorKey = kestrum.middleIconColorKeyCloud;
    glyph = key === undefined ? undefined : icons.getMiddleIconByKey(key);
    iconColor = icons.getColorFromKey(colorKey ?? 'c1');
    if (colorKey !== undefined) middleColor = icons.getColorFromKey(colorKey);
  } else if (localIcon) {
    glyph = localIcon.icon;
    iconColor = localIcon.color;
    middleColor = localIcon.color;
  }
  const shadow = glowShadow(middleColor);
  const glyphSize = Math.min(H, W * 0.5);
  const pages = kestrum.extraPages.length;

  return (
    <Box ref={ref} sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {glyph && glyphSize > 0 && (
          <IconGlyph glyph={glyph} size={glyphSize} color={alpha(iconColor ?? primary, 150 / 255)} />
        )}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Box sx={{ width: W * 0.45, height: H * 0.3 }}>
          <ScaleDown fill>
            <MiddleHeartDate
              pageLoveDate={kestrum.firstDate}
              isCloud={isCloud}
              zeroDayCount={kestrum.zeroDayCount}
              shadow={shadow}
            />
          </ScaleDown>
        </Box>
        <Box sx={{ height: H * 0.035 }} />
        <Box component="span" sx={{ ...theme.typography.bodyLarge, color: '#FFFFFF', textShadow: shadow }}>
          Days
        </Box>
      </Box>
      {pages > 0 && <PageDots count={pages + 1} current={kestrum.pageIndex} />}
      {kestrum.isEditMode && <EditItems />}
    </Box>
  );
}

function PageDots({ count, current }: { count: number; current: number }) {
  return (
    <Box
      data-testid="page-dots"
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        // Vertical alignment 0.93: near the bottom edge.
        bottom: '3.5%',
        display: 'flex',
        justifyContent: 'center',
        gap: '6px',
      }}
    >
      {count - 1 > maxDots ? (
        <Icon aria-label="More pages" sx={{ color: '#FFFFFF' }}>
          keyboard_control
        </Icon>
      ) : (
        Array.from({ length: count }, (_, i) => (
          <Box
            key={i}
            data-testid={i === current ? 'page-dot-current' : 'page-dot'}
            sx={{
              width: 8,
              height: 8,
              borderRadius: '50%',
              bgcolor: i === current ? 'primary.main' : '#FFFFFF',
            }}
          />
        ))
      )}
    </Box>
  );
}

function EditItems() {
  const kestrum = useWatch(KestrumProvider);
  const tab = useRead(KestrumTabState);
  const context = useScreenContext();
  const uid = useLatestUid();
  const [isTitleSaving, setTitleSaving] = useState(false);
  const [isBackgroundSaving, setBackgroundSaving] = useState(false);
  const [isDeleting, setDeleting] = useState(false);
  const backgroundSaving = useRef(false);

  const changeTitle = async (title: string): Promise<void> => {
    setTitleSaving(true);
    const ok = await kestrum.changeTitleName(title, uid.current);
    if (!context.mounted) return;
    setTitleSaving(false);
    if (!ok) Utils.showSnack(context, failed);
  };

  const openTitleDialog = (mode: 'add' | 'change'): void => {
    // The dialog's text field loads its code with the first dialog, not with the tab.
    void import('./title_dialog').then(({ TitleDialog }) =>
      showDialog<void>((close) => (
        <TitleDialog
          mode={mode}
          startText={mode === 'change' ? kestrum.pageTitleName : ''}
          onCancel={() => close()}
          onConfirm={(title) => {
            if (mode === 'add') {
              kestrum.addNewPage(title);
              // In place of the dialog, so that back from the picker lands on the tab.
              void appNavigator.pushReplacementNamed('/pick-love-date');
            } else {
              close();
              void changeTitle(title);
            }
          }}
        />
      )),
    );
  };

  const deleteCloudPage = async (): Promise<void> => {
    const user = uid.current;
    if (user === undefined) {
      Utils.showSnack(context, failed);
      return;
    }
    setDeleting(true);
    const outcome = await tab.deleteCloudPage(user, kestrum);
    if (!context.mounted) return;
    if (outcome === 'limit') {
      await showDialog<void>((close) => <InfoDialog content={limitDialogTexts.delete} close={close} />);
    }
    if (!context.mounted) return;
    setDeleting(false);
    if (outcome === 'failed') Utils.showSnack(context, failed);
  };

  const deletePage = (): void => {
    if (!kestrum.isFromCloud) {
      kestrum.deletePage(false).catch((e: unknown) => {
        console.warn('deleting a couple page failed:', e instanceof Error ? e.message : String(e));
        Utils.showSnack(context, failed);
      });
      return;
    }
    void deleteCloudPage();
  };

  const openDeleteDialog = (): void => {
    void showDialog<void>((close) => <DeleteDialog close={close} onYes={deletePage} />);
  };

  const changeBackground = async (): Promise<void> => {
    const file = await appNavigator.pushNamed('/image-pick', 'back');
    if (typeof file !== 'string' || backgroundSaving.current) return;
    backgroundSaving.current = true;
    setBackgroundSaving(true);
    const ok = await kestrum.changeBackgroundPicture(file, uid.current);
    backgroundSaving.current = false;
    if (!context.mounted) return;
    setBackgroundSaving(false);
    if (!ok) Utils.showSnack(context, failed);
  };

  return (
    <Box
      data-testid="edit-items"
      sx={{
        position: 'absolute',
        right: 0,
        bottom: 0,
        top: 0,
        width: `${(columnWidth() / 2) * 0.85}px`,
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      {/* Packed towards the bottom, scrolling when they do not fit. */}
      <Box sx={{ mt: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'flex-end', pr: '6px' }}>
        <SaveToCloudBtn />
        <EditButton
          label="Change Title"
          isLoading={isTitleSaving}
          onPressed={() => openTitleDialog('change')}
        />
        <EditButton
          label="Change Icon"
          isLoading={false}
          onPressed={() =>
            // The sheet (with its rewarded-ad dialog) loads its code when first opened, not with the tab.
            void import('./change_icon_sheet').then(({ ChangeIconSheet }) =>
              showModalBottomSheet<void>(() => <ChangeIconSheet />),
            )
          }
        />
        <EditButton label="Add Page" isLoading={false} onPressed={() => openTitleDialog('add')} />
        {kestrum.pageIndex !== 0 && (
          <EditButton label="Delete Page" isLoading={isDeleting} onPressed={openDeleteDialog} />
        )}
        <EditButton
          label="Edit Date"
          isLoading={false}
          onPressed={() => void appNavigator.pushNamed('/pick-love-date')}
        />
        <EditButton
          label="Change Background"
          isLoading={isBackgroundSaving}
          onPressed={() => void changeBackground()}
        />
      </Box>
    </Box>
  );
}

function DeleteDialog({ close, onYes }: { close: () => void; onYes: () => void }) {
  const answered = useRef(false);
  return (
    <>
      <DialogTitle>Are you sure?</DialogTitle>
      <DialogContent>
        <DialogContentText>Do you want to delete this page?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>No</Button>
        <Button
          onClick={() => {
            if (answered.current) return;
            answered.current = true;
            close();
            onYes();
          }}
        >
          Yes
        </Button>
      </DialogActions>
    </>
  );
}
