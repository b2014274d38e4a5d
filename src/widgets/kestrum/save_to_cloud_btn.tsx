import Icon from '@mui/material/Icon';
import { useTheme } from '@mui/material/styles';
import { useInterstitialAd } from '../../helpers/ad_manager';
import { showDialog, useRead, useWatch } from '../../platform/ui';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { KestrumTabState, limitDialogTexts } from '../../providers/kestrum_tab_state';
import { LoadingOverlayState } from '../../providers/loading_overlay_state';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { EditButton } from './edit_button';
import { InfoDialog } from './info_dialog';
import { useLatestUid } from './latest_uid';

export const saveFailedText =
  'Saving to the cloud failed. Please check your internet connection and attempt the operation again.';

/** The first edit item: moves the shown local page into the cloud; a cloud page shows a green mark. */
export function SaveToCloudBtn() {
  const kestrum = useWatch(KestrumProvider);
  const tab = useWatch(KestrumTabState);
  const icons = useRead(MiddleIconsProvider);
  const overlay = useRead(LoadingOverlayState);
  const theme = useTheme();
  const context = useScreenContext();
  const uid = useLatestUid();
  const ad = useInterstitialAd();

  if (kestrum.isFromCloud) {
    return (
      <Icon aria-label="Saved in the cloud" sx={{ color: 'green', mr: '7px', my: '3px' }}>
        cloud_done
      </Icon>
    );
  }

  const save = async (): Promise<void> => {
    const user = uid.current;
    if (user === undefined) {
      Utils.showSignInDialog(
        context,
        'Please sign in to save in the cloud.',
        theme.typography.bodyMedium ?? {},
      );
      return;
    }
    const outcome = await tab.save(user, { kestrum, icons, overlay, showAd: () => ad.showAd() });
    if (!context.mounted) return;
    if (outcome === 'limit') {
      void showDialog<void>((close) => <InfoDialog content={limitDialogTexts.add} close={close} />);
    } else if (outcome === 'failed') {
      Utils.showSnack(context, saveFailedText);
    }
  };

  return (
    <EditButton
      label={tab.isUploading ? 'Uploading...' : 'Save to cloud'}
      isLoading={false}
      onPressed={() => void save()}
    />
  );
}
