import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useReducer, useState } from 'react';
import { adUnitIds } from '../../helpers/ad_manager';
import { fontStack } from '../../helpers/themes/app_themes';
import { greatVibesFamily } from '../../helpers/themes/font_families';
import { adRequest, AdSize, AdWidget, BannerAd } from '../../platform/ads';
import { useAdState } from '../../providers/ad_state';

const boxHeight = 50;

/** A 320 x 50 banner; the app's name stands in its place until the ads have started. */
export function BannerBox() {
  const adState = useAdState();
  // A new theme asks for a new banner, as a rebuild of the screen around it would.
  const theme = useTheme();
  const [bannerAd, setBannerAd] = useState<BannerAd | null>(null);
  const [, redraw] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    let live = true;
    let banner: BannerAd | null = null;
    adState.initialization.then(
      () => {
        if (!live) return;
        banner = new BannerAd({
          adUnitId: adUnitIds.banner,
          size: AdSize.banner,
          request: adRequest(),
          listener: adState.bannerListener,
        });
        // The shared listener stays silent, so the box itself redraws once the banner has answered.
        void banner.load().then(() => {
          if (live) redraw();
        });
        setBannerAd(banner);
      },
      () => undefined,
    );
    return () => {
      live = false;
      void banner?.dispose();
    };
  }, [adState, theme]);

  if (!bannerAd) {
    return (
      <Box sx={{ height: boxHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="bodySmall" sx={{ fontFamily: fontStack(greatVibesFamily) }}>
          Orvessa
        </Typography>
      </Box>
    );
  }
  return (
    <Box sx={{ height: boxHeight, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <AdWidget ad={bannerAd} />
    </Box>
  );
}
