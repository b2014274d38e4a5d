/*
 * Draws house ads in place of the banner and native formats, taking size, colours and click
 * handling from the ad object it is given. The ad's loaded state decides whether anything appears,
 * and an impression is recorded only after a loaded ad has been drawn. Nothing here subscribes to
 * the ad, so the parent has to render again once loading ends.
 */
import { useEffect, type CSSProperties } from 'react';
import { BannerAd, type NativeAd, type NativeTextStyle } from './ads';
import { AdBadge, HouseAdFrame, houseAdText, houseAdTitle } from './house_ad';

/**
 * Sets only the properties the style gives, because the result is spread over defaults: a primary
 * style with size 20 replaces the title's 15, while one without a size leaves 15 in place.
 */
function textStyle(style: NativeTextStyle | undefined): CSSProperties {
  const css: CSSProperties = {};
  if (style?.textColor) css.color = style.textColor;
  if (style?.backgroundColor) css.background = style.backgroundColor;
  if (style?.size) css.fontSize = style.size;
  if (style?.style === 'monospace') css.fontFamily = 'monospace';
  if (style?.style === 'bold') css.fontWeight = 700;
  if (style?.style === 'italic') css.fontStyle = 'italic';
  return css;
}

/** Draws a loaded banner or native ad; nothing for an ad that has not loaded (or was released). */
export function AdWidget({ ad }: { ad: BannerAd | NativeAd }) {
  const loaded = ad.isLoaded;
  // Has to stay above the early return, since hooks must run in the same order at each render.
  // Redrawing the same loaded ad does not run it again.
  useEffect(() => {
    if (loaded) ad.recordImpression();
  }, [ad, loaded]);
  if (!loaded) return null;
  if (ad instanceof BannerAd) {
    return (
      <HouseAdFrame style={{ width: ad.size.width, height: ad.size.height }}>
        <div
          onClick={() => ad.recordClick()}
          style={{ display: 'flex', alignItems: 'center', gap: 8, height: '100%', padding: '0 8px' }}
        >
          <AdBadge />
          <strong style={{ fontSize: 14 }}>{houseAdTitle}</strong>
          <span style={{ fontSize: 12, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
            {houseAdText}
          </span>
        </div>
      </HouseAdFrame>
    );
  }
  // From here on the ad is a native one. Only its button records a click, whereas the banner
  // counts a click anywhere on its row.
  const style = ad.nativeTemplateStyle;
  // The small template is one row, so that it fits the 90-pixel cards the lists give it.
  return (
    <HouseAdFrame
      style={{
        width: '100%',
        height: '100%',
        minHeight: 90,
        boxSizing: 'border-box',
        borderRadius: style.cornerRadius,
        background: style.mainBackgroundColor ?? '#fff',
        padding: 10,
        display: 'flex',
        alignItems: 'center',
        gap: 10,
      }}
    >
      <div style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 4 }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
          <AdBadge />
          <strong style={{ fontSize: 15, ...textStyle(style.primaryTextStyle) }}>{houseAdTitle}</strong>
        </div>
        <div style={{ fontSize: 13, ...textStyle(style.secondaryTextStyle) }}>{houseAdText}</div>
      </div>
      <button
        type="button"
        onClick={() => ad.recordClick()}
        style={{
          flex: 'none',
          minHeight: 44,
          border: 'none',
          borderRadius: style.cornerRadius,
          padding: '8px 16px',
          ...textStyle(style.callToActionTextStyle),
        }}
      >
        Open
      </button>
    </HouseAdFrame>
  );
}
