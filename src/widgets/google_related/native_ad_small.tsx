import Box from '@mui/material/Box';
import { alpha, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { adUnitIds } from '../../helpers/ad_manager';
import { adRequest, AdWidget, NativeAd, type NativeTemplateStyle } from '../../platform/ads';
import { useAdState } from '../../providers/ad_state';

export const appLogo = `${import.meta.env.BASE_URL}assets/images/app_logo.webp`;

/** Loads in a row that may fail before the logo stays. */
const loadsInARow = 3;
/** The template's own least height, kept by the logo so that a list does not jump when the ad arrives. */
const minHeight = 90;
/** The background runs top to bottom, turned by 3.5 radians. */
const gradientAngle = `${(180 + (3.5 * 180) / Math.PI) % 360}deg`;

function templateStyle(primary: string): NativeTemplateStyle {
  return {
    templateType: 'small',
    cornerRadius: 10,
    callToActionTextStyle: { textColor: '#FFFFFF', backgroundColor: primary, style: 'monospace', size: 16 },
  };
}

interface Props {
  /** The logo shown until an ad arrives lies on a rounded box in the theme's colours. */
  withBackground: boolean;
}

/**
 * A small native ad between the items of a list. It keeps its ad for as long as it is shown: a list
 * gets new ads by giving its ad items new keys.
 */
export function NativeAdSmall({ withBackground }: Props) {
  const adState = useAdState();
  const theme = useTheme();
  const [nativeAd, setNativeAd] = useState<NativeAd | null>(null);
  const [isLoaded, setIsLoaded] = useState(false);

  useEffect(() => {
    let live = true;
    let current: NativeAd | null = null;
    let loadAttempts = 0;
    const primary = theme.palette.primary.main;
    const load = () => {
      const ad = new NativeAd({
        adUnitId: adUnitIds.native,
        request: adRequest(),
        nativeTemplateStyle: templateStyle(primary),
        listener: {
          onAdLoaded: () => {
            if (!live) return;
            loadAttempts = 0;
            setIsLoaded(true);
          },
          onAdFailedToLoad: (failed) => {
            void failed.dispose();
            if (!live) return;
            loadAttempts += 1;
            if (loadAttempts < loadsInARow) load();
          },
        },
      });
      current = ad;
      setNativeAd(ad);
      void ad.load();
    };
    adState.initialization.then(
      () => {
        if (live) load();
      },
      () => undefined,
    );
    return () => {
      live = false;
      void current?.dispose();
      setIsLoaded(false);
    };
  }, [adState, theme]);

  if (isLoaded && nativeAd) return <AdWidget ad={nativeAd} />;

  const { primary } = theme.palette;
  // A theme without an inverse primary colour ends on the colour drawn on primary.
  const end = theme.palette.inversePrimary || primary.contrastText;
  return (
    <Box
      data-testid="native-ad-placeholder"
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        minHeight,
        ...(withBackground && {
          borderRadius: '7px',
          background: `linear-gradient(${gradientAngle}, ${primary.main}, ${alpha(primary.main, 170 / 255)}, ${end})`,
        }),
      }}
    >
      <Box
        component="img"
        src={appLogo}
        alt=""
        sx={{
          position: 'absolute',
          top: '15%',
          left: '50%',
          height: '70%',
          aspectRatio: '1',
          transform: 'translateX(-50%)',
          objectFit: 'contain',
        }}
      />
    </Box>
  );
}
